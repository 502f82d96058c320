// The route a chat window opens at.
import { chatWindowViewPath, screenRoute } from '../../common/viewRoutes';

const HOME = screenRoute('home');
const CHAT = screenRoute('chat');

export interface RouteRequest {
  viewType?: string;
  initialMessage?: string;
  resumeSessionId?: string;
  recipeDeeplink?: string;
  recipeId?: string;
}

/**
 * Only the home route gives way to the chat: a request for another view keeps its route even with
 * a message, a recipe or a session.
 */
export function chatWindowRoute(request: RouteRequest): { route: string; query: URLSearchParams } {
  let route: string = chatWindowViewPath(request.viewType);
  // An empty initialMessage counts as none and leaves the window at home.
  if (route === HOME && (request.recipeDeeplink || request.recipeId || (request.initialMessage ?? '') !== '')) route = CHAT;
  const query = new URLSearchParams();
  if (request.resumeSessionId) {
    query.set('resumeSessionId', request.resumeSessionId);
    if (route === HOME) route = CHAT;
  }
  return { route, query };
}
