// The pictures of a message: small at first, larger on a click.
import { useState } from 'react';
import { useIntl } from 'react-intl';
import { cn } from '../../../core/ui/cn';
import { registerContentView } from '../contentViews';
import { imagePreviewMessages as t } from '../messageTexts';

/**
 * Two flags drive the view: `large` picks the size classes, the caption and `aria-expanded`
 * together, and `failed` replaces the whole figure. A click only changes the limits on the same
 * `img`, from `max-h-40` to `max-h-96`, so no second source is needed.
 */
export function ImagePreview({ src }: { src: string }) {
  const intl = useIntl();
  const [large, setLarge] = useState(false);
  // Set by the `onError` of the picture; the message then stands in place of the button, so
  // nothing is left to expand.
  const [failed, setFailed] = useState(false);
  if (failed) return <p className="my-1 text-xs text-text-danger italic">{intl.formatMessage(t.unableToLoad)}</p>;
  const caption = intl.formatMessage(large ? t.clickToCollapse : t.clickToExpand);
  return (
    <figure className="velmo-image-preview my-2 flex flex-col items-start gap-1">
      <button type="button" onClick={() => setLarge(!large)} aria-expanded={large} className="rounded-lg focus-visible:ring-1 focus-visible:ring-ring-primary focus-visible:outline-none">
        <img
          src={src}
          alt={intl.formatMessage(t.altText)}
          onError={() => setFailed(true)}
          className={cn('rounded-lg object-contain', large ? 'max-h-96 max-w-full' : 'max-h-40 max-w-40')}
        />
      </button>
      <figcaption className="text-xs text-text-secondary">{caption}</figcaption>
    </figure>
  );
}

// Runs when the module is loaded, so an import of it is what makes the view available.
registerContentView('image', ImagePreview);
