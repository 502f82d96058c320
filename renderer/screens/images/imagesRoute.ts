// The two views of the Images route, chosen by its query.
import { screenRoute } from '../../../common/viewRoutes';

export const IMAGES_ROUTE = screenRoute('images');
export const MY_PICTURES_PATH = `${IMAGES_ROUTE}?view=mine`;

/** True exactly when the query's `view` is `mine`. */
export const isMyPicturesView = (search: string): boolean => new URLSearchParams(search).get('view') === 'mine';
