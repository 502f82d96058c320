/*
 * Describes the home screen to the workspace as one record of route, navigation entry and side
 * panel, while its component stays behind a dynamic import inside lazyScreen.
 */
import { SquarePen } from 'lucide-react';
import { defineMessageTable } from '../../core/i18n/messages';
import { lazyScreen, type ScreenRecord } from '../../workspace/context/screens';

const texts = defineMessageTable({ nav: { id: 'navigation.itemHome', defaultMessage: 'New Chat' } });

export const homeScreen: ScreenRecord = {
  id: 'home',
  route: '/',
  view: 'chat',
  frame: 'shell',
  screen: lazyScreen(() => import('./Hub').then((module) => module.Hub)),
  nav: { label: texts.nav, icon: SquarePen, rail: 1, activeWith: ['chat'] },
  sidePanel: 'chats',
};
