// The style wall: twelve picture styles as sample pictures, each opening its
// dialog, and a floating bar that describes a new picture at once. Both start
// a new chat whose first message is the request.
import { useState } from 'react';
import { useIntl } from 'react-intl';
import { ArrowUp } from 'lucide-react';
import { useSetView } from '../../../core/boot/navigation';
import { cn } from '../../../core/ui/cn';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../../core/ui/Tooltip';
import { ImageModelPicker } from '../../../workspace/composer/pickers/ImageModelPicker';
import { PICTURE_STYLES, STYLE_TILE_MIN_WIDTH, styleDialogTexts, styleWallTexts as text, type PictureStyle } from './pictureStyles';
import { StyleDialog } from './StyleDialog';

/**
 * Keeps two separate drafts: the bar's words live here, while the dialog has its own words, shape
 * and start picture. Typing in one does not change the other, and both end in `startChat` with a
 * finished text.
 */
export function StyleWall() {
  const intl = useIntl();
  const setView = useSetView();
  // The style whose dialog is open, null for none. Going back to null unmounts the dialog and
  // drops what was entered there, so opening the same style again starts empty.
  const [chosen, setChosen] = useState<PictureStyle | null>(null);
  const [words, setWords] = useState('');
  // The list of images stays empty even when the dialog has a start picture: that picture travels
  // as a path inside the request text. Changing the view is also what takes the user away from an
  // open dialog, as trying a style does not reset `chosen`.
  const startChat = (request: string) => setView('pair', { initialMessage: { msg: request, images: [] } });
  const placeholder = intl.formatMessage(text.placeholder);
  const sendLabel = intl.formatMessage(styleDialogTexts.send);
  // One rule for both the disabled button and the submit handler, so that they cannot disagree
  // about words made of spaces.
  const blank = words.trim() === '';

  return (
    <TooltipProvider delayDuration={400}>
      <div className="relative flex h-full min-h-0 flex-col" data-testid="velmo-style-wall">
        <div className="min-h-0 flex-1 overflow-y-auto px-8 pt-2 pb-28">
          <div className="mx-auto w-full max-w-[78rem]">
            <h1 className="text-2xl text-text-primary">{intl.formatMessage(text.title)}</h1>
            <p className="mt-1 text-sm text-text-secondary">{intl.formatMessage(text.description)}</p>
            <div className="mt-6 grid gap-3" style={{ gridTemplateColumns: `repeat(auto-fill, minmax(${STYLE_TILE_MIN_WIDTH}px, 1fr))` }}>
              {PICTURE_STYLES.map((style) => {
                // The visible name is also what a screen reader announces for the tile, since the
                // sample picture has an empty alt text.
                const name = intl.formatMessage(style.name);
                return (
                  <button
                    key={style.id}
                    type="button"
                    data-testid={`velmo-style-${style.id}`}
                    onClick={() => setChosen(style)}
                    className="group relative aspect-[4/5] cursor-pointer overflow-hidden rounded-xl bg-background-secondary outline-none focus-visible:ring-2 focus-visible:ring-ring-primary"
                  >
                    <img src={style.picture} alt="" loading="lazy" draggable={false} className="size-full object-cover transition-transform duration-200 group-hover:scale-[1.04]" />
                    <span className="absolute inset-x-0 bottom-0 bg-gradient-to-t from-black/70 to-transparent px-3 pt-8 pb-2.5 text-left text-sm font-medium text-white">{name}</span>
                  </button>
                );
              })}
            </div>
          </div>
        </div>
        <form
          className="absolute inset-x-4 bottom-4 mx-auto flex max-w-[44rem] items-center gap-2 rounded-full border border-border-primary bg-background-primary py-1.5 pr-1.5 pl-4 shadow-lg"
          onSubmit={(event) => {
            // The browser's own form submission would load a page and throw away the running app's
            // state.
            event.preventDefault();
            // The form handles the button and the Enter key alike. The words are trimmed here
            // because they become the message as they are, with no style, shape or picture line
            // added; for example, "  a fox " is sent as "a fox".
            if (!blank) startChat(words.trim());
          }}
        >
          <input
            value={words}
            onChange={(event) => setWords(event.target.value)}
            placeholder={placeholder}
            aria-label={placeholder}
            data-testid="velmo-style-words"
            className="h-8 min-w-0 flex-1 bg-transparent text-sm text-text-primary outline-none placeholder:text-text-secondary"
          />
          <ImageModelPicker />
          <Tooltip>
            <TooltipTrigger asChild>
              <button
                type="submit"
                aria-label={sendLabel}
                disabled={blank}
                className={cn(
                  'flex size-8 shrink-0 items-center justify-center rounded-full bg-text-primary text-text-inverse outline-none',
                  'cursor-pointer focus-visible:ring-1 focus-visible:ring-ring-primary disabled:cursor-default disabled:opacity-40',
                )}
              >
                <ArrowUp className="size-4" aria-hidden="true" />
              </button>
            </TooltipTrigger>
            <TooltipContent side="top">{sendLabel}</TooltipContent>
          </Tooltip>
        </form>
        {chosen && <StyleDialog style={chosen} onClose={() => setChosen(null)} onTry={startChat} />}
      </div>
    </TooltipProvider>
  );
}
