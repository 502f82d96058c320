// KaTeX (with its style sheet and fonts) and the code highlighter are big, and
// most messages need neither: each is a chunk of its own, loaded the first
// time a message needs it. Until then a formula shows as its source and code
// as plain text; the drawing follows once the chunk is there.
import { useEffect, useSyncExternalStore } from 'react';
import { createStore } from '../../core/chat';

type HighlighterModule = typeof import('./highlighter');
type MathModule = typeof import('./mathTypesetting');

interface LazyModule<T> {
  /** The module once loaded, else null. */
  current(): T | null;
  /** Loads it (once); failures are logged and leave it unloaded, so a later need tries again. */
  load(): void;
  subscribe(listener: () => void): () => void;
}

function lazyModule<T>(name: string, importer: () => Promise<T>): LazyModule<T> {
  const loaded = createStore(name, null as T | null, (update) => ({ arrived: (module: T) => update(module) }));
  let loading = false;
  return {
    current: loaded.getSnapshot,
    subscribe: loaded.subscribe,
    load() {
      if (loaded.getSnapshot() || loading) return;
      loading = true;
      importer().then(
        (module) => {
          loading = false;
          loaded.arrived(module);
        },
        (error: unknown) => {
          loading = false;
          console.error(`[Markdown] The ${name} could not be loaded:`, error);
        },
      );
    },
  };
}

export const highlighterModule = lazyModule<HighlighterModule>('code highlighter', () => import('./highlighter'));
export const mathModule = lazyModule<MathModule>('math typesetting', () => import('./mathTypesetting'));

/** The module when `needed` and loaded; asks for it when needed and not there yet. */
function useLazyModule<T>(module: LazyModule<T>, needed: boolean): T | null {
  const current = useSyncExternalStore(module.subscribe, module.current, module.current);
  useEffect(() => {
    if (needed && !current) module.load();
  }, [needed, current, module]);
  return needed ? current : null;
}

export const useHighlighter = (needed: boolean) => useLazyModule(highlighterModule, needed);
export const useMathTypesetting = (needed: boolean) => useLazyModule(mathModule, needed);
