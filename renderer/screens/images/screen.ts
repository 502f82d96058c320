import { Image } from 'lucide-react';
import { lazyScreen, type ScreenRecord } from '../../workspace/context/screens';
import { imagesTexts } from './imagesTexts';

/** The Images screen: the style wall and the gallery of the user's cloud pictures, with its navigation in the side panel. */
export const imagesScreen: ScreenRecord = {
  id: 'images',
  route: '/images',
  frame: 'shell',
  screen: lazyScreen(() => import('./ImagesScreen').then((module) => module.ImagesScreen)),
  nav: { label: imagesTexts.images, icon: Image, rail: 2 },
  sidePanel: 'images',
};
