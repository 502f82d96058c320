import { Image } from 'lucide-react';
import { defineMessageTable } from '../../core/i18n/messages';
import type { ScreenRecord } from '../../workspace/context/screens';

const texts = defineMessageTable({ nav: { id: 'navigation.itemImages', defaultMessage: 'Images' } });

/** The Images screen and its gallery in the side panel; its route draws nothing yet. */
export const imagesScreen: ScreenRecord = {
  id: 'images',
  route: '/images',
  frame: 'shell',
  nav: { label: texts.nav, icon: Image, rail: 2 },
  sidePanel: 'images',
};
