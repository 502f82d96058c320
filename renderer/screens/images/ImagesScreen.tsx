// The Images route: the style wall by default, the gallery with `?view=mine`.
import { useLocation } from 'react-router';
import { GalleryScreen } from './gallery/GalleryScreen';
import { isMyPicturesView } from './imagesRoute';
import { StyleWall } from './styles/StyleWall';

export function ImagesScreen() {
  return isMyPicturesView(useLocation().search) ? <GalleryScreen /> : <StyleWall />;
}
