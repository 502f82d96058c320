// The state that a navigation carried to the current route (an initial
// message, a working folder, a flag to start live voice, ...).
import { useLocation } from 'react-router';

/** The router location's state, else the history's, else an empty record. */
export function useNavigationState(): Record<string, unknown> {
  const location = useLocation();
  const state: unknown = location.state ?? (typeof window !== 'undefined' ? window.history.state : null);
  if (state && typeof state === 'object') {
    // The hash router keeps its own entry fields beside the app's state.
    const app = (state as { usr?: unknown }).usr;
    if (location.state == null && app && typeof app === 'object') return app as Record<string, unknown>;
    return state as Record<string, unknown>;
  }
  return {};
}
