// Which extensions a chat uses: the draft of the next chat's extensions on the
// home screen, the merge of the configured extensions with a running session's,
// and the pacing of a toggle (it acts at once, the list re-sorts 800 ms later).
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ExtensionConfig, ExtensionEntry } from '../../../core/extensions';
import type { listSessionExtensions } from '../../../core/configContext/extensionManagement';

/** An extension as the running session knows it, with its key. */
export type SessionExtension = Awaited<ReturnType<typeof listSessionExtensions>>[number];

/** The extensions the next new chat starts with, before it exists. */
export interface NextChatExtensionDraft {
  selectedNames: ReadonlySet<string>;
}

export const createNextChatExtensionDraft = (configured: readonly ExtensionEntry[] = []): NextChatExtensionDraft => ({
  selectedNames: new Set(configured.filter((extension) => extension.enabled).map((extension) => extension.name)),
});

/** The configured extensions that the draft selects, in configuration order, without their `enabled` field. */
export function extensionConfigsFromDraft(configured: readonly ExtensionEntry[], draft: NextChatExtensionDraft): ExtensionConfig[] {
  return configured
    .filter((extension) => draft.selectedNames.has(extension.name))
    .map(({ enabled: _enabled, ...config }) => config as ExtensionConfig);
}

export const isExtensionInDraft = (extension: { name: string }, draft: NextChatExtensionDraft): boolean => draft.selectedNames.has(extension.name);

export function toggleExtensionInDraft(draft: NextChatExtensionDraft, extension: { name: string }): NextChatExtensionDraft {
  const selectedNames = new Set(draft.selectedNames);
  if (selectedNames.has(extension.name)) selectedNames.delete(extension.name);
  else selectedNames.add(extension.name);
  return { selectedNames };
}

/** An entry of the menu; the session variant adds the session's key of the extension. */
export type SelectableExtension = ExtensionEntry & { extensionKey?: string };

/**
 * The session variant's entries: each configured extension, on when the
 * session runs it, then the session's extensions that the configuration does
 * not hold. Nothing when the two lists cannot be matched.
 */
export function mergeSessionExtensions(configured: readonly ExtensionEntry[], session: readonly SessionExtension[]): SelectableExtension[] | null {
  const byKey = new Map<string, SessionExtension>();
  for (const extension of session) {
    if (byKey.has(extension.extensionKey)) return null;
    byKey.set(extension.extensionKey, extension);
  }
  const seen = new Set<string>();
  const entries: SelectableExtension[] = [];
  for (const extension of configured) {
    if (!extension.configKey || seen.has(extension.configKey)) return null;
    seen.add(extension.configKey);
    const running = byKey.get(extension.configKey);
    entries.push({ ...extension, enabled: !!running, extensionKey: running?.extensionKey });
  }
  for (const extension of session) {
    if (seen.has(extension.extensionKey)) continue;
    const { extensionKey, ...config } = extension;
    entries.push({ ...config, enabled: true, extensionKey } as SelectableExtension);
  }
  return entries;
}

export const EXTENSION_SORT_DELAY_MS = 800;

export interface ExtensionToggleTransition {
  isTransitioning: boolean;
  isSortPending: boolean;
  togglingExtensionName: string | null;
  /** False when that very extension is toggling already. */
  beginToggle(name: string): boolean;
  scheduleSort(action: () => void | Promise<void>, options?: { shouldFinish?: () => boolean }): void;
  resetTransition(): void;
}

export function useExtensionToggleTransition(): ExtensionToggleTransition {
  const [isTransitioning, setTransitioning] = useState(false);
  const [isSortPending, setSortPending] = useState(false);
  const [togglingExtensionName, setToggling] = useState<string | null>(null);
  const toggling = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clear = useCallback(() => {
    toggling.current = null;
    setTransitioning(false);
    setSortPending(false);
    setToggling(null);
  }, []);
  const resetTransition = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    clear();
  }, [clear]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const beginToggle = useCallback((name: string) => {
    if (toggling.current === name) return false;
    toggling.current = name;
    setTransitioning(true);
    setToggling(name);
    return true;
  }, []);

  const scheduleSort = useCallback(
    (action: () => void | Promise<void>, options: { shouldFinish?: () => boolean } = {}) => {
      setSortPending(true);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        void Promise.resolve()
          .then(action)
          .catch(() => {})
          .then(() => {
            if (!options.shouldFinish || options.shouldFinish()) clear();
          });
      }, EXTENSION_SORT_DELAY_MS);
    },
    [clear],
  );

  return { isTransitioning, isSortPending, togglingExtensionName, beginToggle, scheduleSort, resetTransition };
}
