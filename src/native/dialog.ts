// The phone's own text-entry dialog.
import { Dialog } from './plugins';

export interface NativePromptOptions {
  title: string;
  message: string;
  okButtonTitle: string;
  cancelButtonTitle: string;
  inputText: string;
}

/**
 * A cancelled dialog resolves too, with cancelled true, so check that before using value; a failed
 * plugin call rejects.
 */
export async function nativePrompt(options: NativePromptOptions): Promise<{ value: string; cancelled: boolean }> {
  const { value, cancelled } = await Dialog.prompt(options);
  return { value, cancelled };
}
