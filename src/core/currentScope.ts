// Finds the parts of the screen now in front. The frame provides the innermost shown screen and the
// sheets provide the open sheet; until they do, both answers are nothing.

export type ScopeLookup = () => Element | null | undefined;

export interface ScopeSource {
  /** The innermost screen now shown: of all screens marked active, the last in the screen tree's order. */
  activeView?: ScopeLookup;
  /** The open sheet: the first one, if several are open. */
  activeModal?: ScopeLookup;
}

const sources: ScopeSource[] = [];

function ask(part: keyof ScopeSource): Element | undefined {
  // The latest source that knows an answer wins.
  for (let index = sources.length - 1; index >= 0; index -= 1) {
    const found = sources[index]?.[part]?.();
    if (found) return found;
  }
  return undefined;
}

export const currentScope = {
  activeView: (): Element | undefined => ask('activeView'),
  activeModal: (): Element | undefined => ask('activeModal'),
  /** Adds a source of answers; returns the function that withdraws it. */
  provide(source: ScopeSource): () => void {
    sources.push(source);
    return () => {
      const index = sources.indexOf(source);
      if (index >= 0) sources.splice(index, 1);
    };
  },
};
