// The kit's feedback: the loading overlay, notices and dialogs, and the status bar.
export { jLoading, jLoadingConfig, loadLoadingOverlay, type LoadingOptions } from './jLoading';
export { jAlert, type AlertOptions, type ConfirmOptions, type PromptOptions, type ShowOptions, type ToastOptions } from './jAlert';
export { statusBar } from './statusBar';
export { mountAnnouncer } from './announcer';
export { loadDialogLayer, type ButtonKind, type DialogButton } from './dialogs';
export { escapeHtml, markup, type Markup, type Message } from './markup';
