// Whether the page that sent a request has just been used by a person: the
// browser's transient user activation of the window's main frame, which only
// real input (a click, a key press) gives and which lasts a few seconds. It is
// read in an isolated world of its own, where the page's scripts cannot
// replace what `navigator` answers.
import type { WebContents } from 'electron';

/** A world id of our own (the bridge script's world is another). */
const ACTIVATION_WORLD = 1207;

export async function pageHasUserActivation(contents: Pick<WebContents, 'executeJavaScriptInIsolatedWorld'>): Promise<boolean> {
  try {
    const active: unknown = await contents.executeJavaScriptInIsolatedWorld(ACTIVATION_WORLD, [{ code: 'navigator.userActivation.isActive === true' }]);
    return active === true;
  } catch {
    return false;
  }
}
