import { eagerScreen, lazyComponent, type ScreenRecord } from '../../workspace/context/screens';
import { PairRouteWrapper } from './PairRouteWrapper';

/** The chat panes of the window, drawn by the app beside the screen of the route once there is a chat to draw. */
export const ChatPanesScreen = lazyComponent(() => import('./ActiveChatPanes').then((module) => module.ActiveChatPanes));

/** The route of a chat: it starts the window's first chat and names the chat the panes show. */
export const chatScreen: ScreenRecord = {
  id: 'chat',
  route: '/pair',
  view: 'pair',
  frame: 'shell',
  screen: eagerScreen(PairRouteWrapper),
  firstLoad: () => ChatPanesScreen.preload(),
  sidePanel: 'chats',
};
