// The bar above the chat input with the session's marked pictures that wait
// for the next message: their thumbnails, how many there are, and buttons
// that remove one or all of them.
import { useIntl } from 'react-intl';
import { Highlighter, X } from 'lucide-react';
import { removePendingPicture, usePendingPictures } from './pendingPictures';
import { pendingTexts as t } from './pictureTexts';

/**
 * Goes into the picture address as w=96. The list squares are smaller, 28 pixels with Tailwind's
 * default sizes, so the thumbnails stay sharp on dense screens.
 */
const THUMB_WIDTH = 96;

/**
 * Holds no state of its own: the list comes from the hook, and both kinds of button call
 * removePendingPicture, with a file name for one picture and without it for all of the session's.
 */
export function PendingPicturesBar({ sessionId }: { sessionId: string | null | undefined }) {
  const intl = useIntl();
  const pictures = usePendingPictures(sessionId);
  // No session or no pictures means no bar, not an empty one. The check stands after the hooks so
  // that they run on every render.
  if (!sessionId || pictures.length === 0) return null;
  const removeLabel = intl.formatMessage(t.remove);
  // A single picture has no button on its thumbnail, as the one at the end of the bar already
  // removes it. From two on, each thumbnail gets its own and the text gives the count.
  const several = pictures.length >= 2;
  // picture.file serves as the list key, the address and the argument for removal, so it has to be
  // unique within a session. It is encoded because a character such as # or ? would otherwise cut
  // the address short.
  return (
    <div className="flex flex-col gap-1 px-3 pt-2" data-testid="velmo-pending-picture">
      <div className="flex min-w-0 items-center gap-2 text-xs text-text-secondary">
        <Highlighter aria-hidden="true" className="size-4 shrink-0" />
        <ul className="flex min-w-0 items-center gap-1 overflow-x-auto">
          {pictures.map((picture) => (
            <li key={picture.file} className="group relative size-7 shrink-0 overflow-hidden rounded border border-border-primary">
              <img src={`velmo-image://local/${encodeURIComponent(picture.file)}?w=${THUMB_WIDTH}`} alt="" className="size-full object-cover" />
              {several && (
                <button
                  type="button"
                  aria-label={removeLabel}
                  title={removeLabel}
                  onClick={() => removePendingPicture(sessionId, picture.file)}
                  className="absolute inset-0 flex items-center justify-center bg-black/50 text-white opacity-0 outline-none group-hover:opacity-100 focus-visible:opacity-100"
                >
                  <X aria-hidden="true" className="size-3" />
                </button>
              )}
            </li>
          ))}
        </ul>
        <span className="shrink-0">{several ? intl.formatMessage(t.markedCount, { count: pictures.length }) : intl.formatMessage(t.marked)}</span>
        <div className="flex-1" />
        <button
          type="button"
          aria-label={removeLabel}
          title={removeLabel}
          onClick={() => removePendingPicture(sessionId)}
          className="flex size-6 shrink-0 items-center justify-center rounded-full outline-none hover:bg-background-secondary focus-visible:ring-1 focus-visible:ring-ring-primary"
        >
          <X aria-hidden="true" className="size-3.5" />
        </button>
      </div>
    </div>
  );
}
