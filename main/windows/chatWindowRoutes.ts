// The route a chat window opens at.

const VIEW_ROUTES: Record<string, string> = {
  chat: '/',
  pair: '/pair',
  settings: '/settings',
  sessions: '/sessions',
  schedules: '/schedules',
  recipes: '/recipes',
  skills: '/skills',
  permission: '/permission',
  ConfigureProviders: '/configure-providers',
};

export interface RouteRequest {
  viewType?: string;
  initialMessage?: string;
  resumeSessionId?: string;
  recipeDeeplink?: string;
  recipeId?: string;
}

export function chatWindowRoute(request: RouteRequest): { route: string; query: URLSearchParams } {
  let route = (request.viewType && Object.hasOwn(VIEW_ROUTES, request.viewType) ? VIEW_ROUTES[request.viewType] : undefined) ?? '/';
  if (route === '/' && (request.recipeDeeplink || request.recipeId || (request.initialMessage ?? '') !== '')) route = '/pair';
  const query = new URLSearchParams();
  if (request.resumeSessionId) {
    query.set('resumeSessionId', request.resumeSessionId);
    if (route === '/') route = '/pair';
  }
  return { route, query };
}
