// One tile of the gallery: the scaled preview of its picture (or of its layer
// set's cover) in the picture's own shape, fetched into the image folder first.
import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { Layers } from 'lucide-react';
import type { ImageEntry } from '../../../../common/bridge/pictureLibrary';
import { getBridge } from '../../../core/bridge';
import { cn } from '../../../core/ui/cn';
import { galleryTexts as text } from '../imagesTexts';
import { GALLERY_THUMBNAIL_WIDTH, localPictureUrl } from './galleryRules';

/**
 * Starts as waiting and becomes ready or failed with the bridge's answer. A ready tile can still
 * fail when its image does not load, and a change of picture brings it back to waiting.
 */
type TileState = 'waiting' | 'ready' | 'failed';

interface GalleryTileProps {
  image: ImageEntry;
  /**
   * Above 1, a ready tile shows this number in a badge.
   */
  pieces: number;
  /**
   * Replaces the image only as the source of the preview; the tooltip, alt text and overlay keep
   * the image's own prompt.
   */
  cover?: { name: string; url: string };
  onOpen: () => void;
}

export function GalleryTile({ image, pieces, cover, onOpen }: GalleryTileProps) {
  const intl = useIntl();
  const shown = cover ?? image;
  const [state, setState] = useState<TileState>('waiting');

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it on unmount or when the picture
    // changes, so a late answer for the previous picture cannot set the state of the new one.
    let current = true;
    setState('waiting');
    getBridge()
      .previewVelmoImage(shown.url, shown.name)
      .catch(() => false)
      .then((ok) => {
        // A rejected call arrives here as false, so it ends as failed just like a negative answer.
        if (current) setState(ok ? 'ready' : 'failed');
      });
    return () => {
      current = false;
    };
  }, [shown.url, shown.name]);

  // The button stays disabled until the preview is ready, so onOpen cannot run for a waiting or
  // failed tile.
  return (
    <button
      type="button"
      title={image.prompt}
      disabled={state !== 'ready'}
      onClick={onOpen}
      data-testid="velmo-gallery-tile"
      data-state={state}
      className={cn(
        'group relative block h-full w-full overflow-hidden rounded-lg bg-background-secondary outline-none',
        'focus-visible:ring-2 focus-visible:ring-ring-primary enabled:cursor-pointer',
      )}
    >
      {state === 'ready' && (
        <img
          src={localPictureUrl(shown.name, GALLERY_THUMBNAIL_WIDTH)}
          alt={intl.formatMessage(text.imageAlt, { prompt: image.prompt })}
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setState('failed')}
          className="size-full object-cover transition-transform duration-200 group-hover:scale-[1.03]"
        />
      )}
      {state === 'ready' && pieces > 1 && (
        <span className="absolute top-2 right-2 flex items-center gap-1 rounded-full bg-black/60 px-2 py-0.5 text-xs text-white">
          <Layers className="size-3" aria-hidden="true" />
          <span aria-hidden="true">{pieces}</span>
          <span className="sr-only">{intl.formatMessage(text.pieces, { count: pieces })}</span>
        </span>
      )}
      {state === 'ready' && image.prompt !== '' && (
        <span className="pointer-events-none absolute inset-x-0 bottom-0 bg-gradient-to-t from-black/70 to-transparent px-3 pt-6 pb-2 text-left text-xs text-white opacity-0 transition-opacity group-hover:opacity-100">
          <span className="line-clamp-2">{image.prompt}</span>
        </span>
      )}
    </button>
  );
}
