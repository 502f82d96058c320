// The window's working folder: the folder in which this window starts new chats
// and opens new windows. The window may name it (the folder the user last chose);
// while it names none, it is the folder of the window's launch configuration.
// It is read at the moment it is needed, so a change of the named folder shows
// at the next read.
import { getLaunchConfigValue } from '../bridge';

let source: (() => string | null) | null = null;

/**
 * Lets the window name the folder its new chats start in; while the source names none (null), it is the
 * launch configuration's folder. Answers the remover, which clears the source only while it is still the one
 * registered, so a stale remover leaves a newer source in place.
 */
export function registerWorkingDirSource(next: () => string | null): () => void {
  source = next;
  return () => {
    if (source === next) source = null;
  };
}

/** The working folder in which this window starts new chats. */
export function getWorkingDir(): string {
  const named = source?.();
  if (named) return named;
  const dir = getLaunchConfigValue('DUNRO_WORKING_DIR');
  return typeof dir === 'string' ? dir : '';
}
