// The screens that navigation accepts, their routes, and `setView`, the
// navigation callback that screens receive and pass on.
import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { viewPath, type ViewName } from '../../../common/viewRoutes';

/** Options handed to `setView`, passed whole as the state of the new route. */
export interface ViewOptions {
  resumeSessionId?: string;
  initialMessage?: { msg?: string; images?: unknown[] };
  disableAnimation?: boolean;
  deepLinkConfig?: unknown;
  showEnvVars?: boolean;
  [key: string]: unknown;
}

/** Navigates to a view; only the views of the screen table are names, so a misspelt view does not compile. */
export type SetView = (view: ViewName, options?: ViewOptions) => void;
export type NavigateFn = (path: string, options: { state: ViewOptions | undefined }) => void;

/** The route of a view; an unknown name (from outside the page's code) goes to the chat. */
export function viewRoute(view: string, options?: ViewOptions): string {
  const path = viewPath(view);
  if (view === 'pair' && options?.resumeSessionId) {
    return `${path}?${new URLSearchParams({ resumeSessionId: options.resumeSessionId }).toString()}`;
  }
  return path;
}

export function createSetView(navigate: NavigateFn): SetView {
  return (view, options) => navigate(viewRoute(view, options), { state: options });
}

/** The `setView` of the window's router. */
export function useSetView(): SetView {
  const navigate = useNavigate();
  return useMemo(() => createSetView((path, opts) => void navigate(path, opts)), [navigate]);
}
