// The tabs of the side panel's previews: one per file, in the order they were
// opened, compared without regard to letter case; a repeated request for a
// file counts up its tab's `asked` so that the preview is made again.
import { useCallback, useEffect, useReducer } from 'react';
import { onWindowEvent, WindowEvents } from '../../core/chat';

export interface PreviewTab {
  file: string;
  asked: number;
}
export interface PreviewTabs {
  tabs: PreviewTab[];
  active: string | null;
}
export const NO_TABS: PreviewTabs = { tabs: [], active: null };

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function openTab(state: PreviewTabs, file: string): PreviewTabs {
  const at = state.tabs.findIndex((tab) => same(tab.file, file));
  if (at < 0) return { tabs: [...state.tabs, { file, asked: 0 }], active: file };
  const tab = state.tabs[at]!;
  const tabs = state.tabs.map((t, i) => (i === at ? { ...t, asked: t.asked + 1 } : t));
  return { tabs, active: tab.file };
}

export function closeTab(state: PreviewTabs, file: string): PreviewTabs {
  const at = state.tabs.findIndex((tab) => same(tab.file, file));
  if (at < 0) return state;
  const tabs = state.tabs.filter((_tab, i) => i !== at);
  if (state.active === null || !same(state.active, file)) return { tabs, active: state.active };
  return { tabs, active: (tabs[at] ?? tabs.at(-1))?.file ?? null };
}

/** The tab shown: the one whose path is `active`, else the last. */
export function shownTab(state: PreviewTabs): PreviewTab | undefined {
  return state.tabs.find((tab) => tab.file === state.active) ?? state.tabs.at(-1);
}

type Action = { type: 'open' | 'show' | 'close'; file: string } | { type: 'closeAll' };

function reduce(state: PreviewTabs, action: Action): PreviewTabs {
  switch (action.type) {
    case 'open':
      return openTab(state, action.file);
    case 'show':
      return state.tabs.some((tab) => tab.file === action.file) ? { ...state, active: action.file } : state;
    case 'close':
      return closeTab(state, action.file);
    case 'closeAll':
      return NO_TABS;
  }
}

/** The panel's tabs; it opens a tab on every `WindowEvents.PREVIEW_REQUEST` while mounted. */
export function usePreviewTabs() {
  const [state, dispatch] = useReducer(reduce, NO_TABS);
  useEffect(
    () =>
      onWindowEvent(WindowEvents.PREVIEW_REQUEST, (file) => {
        if (typeof file === 'string' && file !== '') dispatch({ type: 'open', file });
      }),
    [],
  );
  const show = useCallback((file: string) => dispatch({ type: 'show', file }), []);
  const close = useCallback((file: string) => dispatch({ type: 'close', file }), []);
  const closeAll = useCallback(() => dispatch({ type: 'closeAll' }), []);
  return { ...state, show, close, closeAll };
}
