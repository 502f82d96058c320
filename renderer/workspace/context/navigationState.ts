// The state that a navigation carried to the current route (an initial
// message, a working folder, a flag to start live voice, ...).
import { useLocation } from 'react-router';

/**
 * The router location's state, else an empty record. Only the router's own
 * entry counts: the page's history may already hold the state of a navigation
 * the router has not drawn yet, and read as this entry's it would, for one
 * drawing, hand the old route the new one's start request (a chat started twice).
 * On a reload the router fills the location's state from the history itself.
 */
export function useNavigationState(): Record<string, unknown> {
  const { state } = useLocation() as { state: unknown };
  return state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
}
