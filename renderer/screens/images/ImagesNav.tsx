// The side navigation of the Images screen between its two views.
import { useIntl } from 'react-intl';
import { useLocation } from 'react-router';
import { Images, Palette } from 'lucide-react';
import { SideNavList } from '../../core/ui/SideNavList';
import { IMAGES_ROUTE, isMyPicturesView, MY_PICTURES_PATH } from './imagesRoute';
import { imagesTexts as text } from './imagesTexts';

/**
 * Keeps no state of its own: the active entry follows the URL's query, and a selection only hands
 * a path to onNavigate. The mark therefore moves once the caller has changed the location, and the
 * component must be rendered inside a router.
 */
export function ImagesNav({ onNavigate }: { onNavigate(path: string): void }) {
  const intl = useIntl();
  const mine = isMyPicturesView(useLocation().search);
  return (
    <SideNavList
      testId="velmo-images-nav"
      title={intl.formatMessage(text.images)}
      items={[
        { id: 'styles', label: intl.formatMessage(text.styles), icon: Palette, active: !mine, onSelect: () => onNavigate(IMAGES_ROUTE) },
        { id: 'mine', label: intl.formatMessage(text.mine), icon: Images, active: mine, onSelect: () => onNavigate(MY_PICTURES_PATH) },
      ]}
    />
  );
}
