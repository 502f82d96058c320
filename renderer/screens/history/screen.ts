/*
 * Registers the session history under /sessions with its navigation entry; the view module is
 * reached through a dynamic import, from which the loader picks the SessionsRoute export.
 */
import { History } from 'lucide-react';
import { defineMessageTable } from '../../core/i18n/messages';
import { lazyScreen, type ScreenRecord } from '../../workspace/context/screens';

const texts = defineMessageTable({ nav: { id: 'navigation.itemSessions', defaultMessage: 'Session History' } });

export const sessionsScreen: ScreenRecord = {
  id: 'sessions',
  route: '/sessions',
  view: 'sessions',
  frame: 'shell',
  screen: lazyScreen(() => import('./SessionListView').then((module) => module.SessionsRoute)),
  nav: { label: texts.nav, icon: History, rail: 5 },
  sidePanel: 'chats',
};
