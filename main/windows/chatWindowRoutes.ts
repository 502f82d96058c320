// The route a chat window opens at.
import { chatWindowViewPath } from '../../common/viewRoutes';

export interface RouteRequest {
  viewType?: string;
  initialMessage?: string;
  resumeSessionId?: string;
  recipeDeeplink?: string;
  recipeId?: string;
}

export function chatWindowRoute(request: RouteRequest): { route: string; query: URLSearchParams } {
  let route = chatWindowViewPath(request.viewType);
  if (route === '/' && (request.recipeDeeplink || request.recipeId || (request.initialMessage ?? '') !== '')) route = '/pair';
  const query = new URLSearchParams();
  if (request.resumeSessionId) {
    query.set('resumeSessionId', request.resumeSessionId);
    if (route === '/') route = '/pair';
  }
  return { route, query };
}
