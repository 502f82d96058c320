// The dialog of one style: what the picture should show, an optional shape and
// an optional picture to start from; "Try it" hands the request to the wall.
import { useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { Plus, X } from 'lucide-react';
import { findBridge } from '../../../core/bridge';
import type { Message } from '../../../core/i18n/messages';
import { Button } from '../../../core/ui/Button';
import { isOnToast } from '../../../core/ui/Dialog';
import { cn } from '../../../core/ui/cn';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../../core/ui/Tooltip';
import { STYLE_SHAPE_RATIOS, styleDialogTexts as text, styledRequest, styleWallTexts, type PictureStyle, type StyleShape } from './pictureStyles';

/** An outlined rectangle of the ratio, 16 px on its longer side. */
function RatioGlyph({ ratio }: { ratio: string }) {
  // The ratio must be two positive numbers joined by a colon; other text would give NaN sizes.
  const [w, h] = ratio.split(':').map(Number) as [number, number];
  const longer = Math.max(w, h);
  // Dividing by the longer side keeps the glyph within 16 px: 9:16 becomes 9 by 16 px and 1:1
  // becomes 16 by 16 px.
  return <span aria-hidden="true" className="block rounded-[2px] border-[1.5px] border-current" style={{ width: (w / longer) * 16, height: (h / longer) * 16 }} />;
}

interface StartPicture {
  /**
   * Goes into the request as text. It starts as the chosen file's own path, or empty, and is
   * replaced by the path of the kept copy once that is known.
   */
  path: string;
  /**
   * Data URL of the contents. It also serves as the picture's identity when a late save answer has
   * to be matched to it.
   */
  preview: string;
}

/**
 * Leaves out the border colour, which each button adds to show whether it is chosen.
 */
const CHIP = 'flex size-14 shrink-0 cursor-pointer flex-col items-center justify-center gap-1 rounded-lg border text-xs outline-none focus-visible:ring-1 focus-visible:ring-ring-primary';

/**
 * Never rejects: a failed read resolves to null, so the caller needs one check and no catch.
 */
function readAsDataUrl(file: File): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    // The reader's result may also be a buffer or null by type, hence the check for a string.
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

interface StyleDialogProps {
  style: PictureStyle;
  onClose: () => void;
  /**
   * Gets the finished request text. The dialog does not close itself afterwards; what follows is
   * up to the parent.
   */
  onTry: (request: string) => void;
}

/**
 * Has no open flag: it is open for as long as it is mounted, and the parent closes it by
 * unmounting it on `onClose`. The words, shape and start picture therefore last for one opening
 * only.
 */
export function StyleDialog({ style, onClose, onTry }: StyleDialogProps) {
  const intl = useIntl();
  const [words, setWords] = useState('');
  // Null stands for the automatic shape, and the request then gets no shape line.
  const [shape, setShape] = useState<StyleShape | null>(null);
  const [start, setStart] = useState<StartPicture | null>(null);
  // Mirrors the preview now on show, so that `choose` can read the current one after its awaits;
  // the `start` in its closure is the value of an older render.
  const shown = useRef<string | null>(null);
  // Set on each render, so removing the picture sets it to null and a save still under way no
  // longer matches.
  shown.current = start?.preview ?? null;
  const chooser = useRef<HTMLInputElement>(null);
  const format = (message: Message, values?: Record<string, string>) => intl.formatMessage(message, values);
  // A start picture is enough without words, as the request then asks for a redraw. Words of
  // spaces alone count as none.
  const canTry = words.trim() !== '' || start !== null;

  const tryIt = () => {
    // The Enter key calls this directly and so passes by the disabled state of the button.
    if (!canTry) return;
    // The words go in untrimmed because `styledRequest` trims them itself. `format` is handed over
    // so that the request is written in the language of the interface.
    onTry(styledRequest(style, { words, shape, startPicture: start?.path ?? null }, format));
  };

  // Shows the picture as soon as it is read and saves it afterwards, so the preview does not wait
  // for the save. The path is corrected when the save answers.
  const choose = async (file: File) => {
    const preview = await readAsDataUrl(file);
    // An unreadable file changes nothing: an earlier start picture stays.
    if (preview === null) return;
    const bridge = findBridge();
    // Without a bridge the path is empty, the same as for a file that has none on disk.
    const path = bridge?.getPathForFile(file) ?? '';
    setStart({ path, preview });
    // Set by hand because the render that would set it may not have happened yet when the
    // comparison below runs.
    shown.current = preview;
    // A file without a path on disk is kept from its contents.
    const kept = await bridge?.saveVelmoChatPicture(path !== '' ? { path } : { dataUrl: preview }).catch(() => null);
    // A failed save, or no bridge, leaves `kept` empty and the first path in place. The preview is
    // compared twice: the ref drops an answer for a picture since removed or replaced, and the
    // updater checks the state it is really applied to, so one picture's path never lands on
    // another.
    if (kept && shown.current === preview) setStart((current) => (current && current.preview === preview ? { ...current, path: kept } : current));
  };

  const name = intl.formatMessage(style.name);
  const closeLabel = intl.formatMessage(text.close);
  const addLabel = intl.formatMessage(text.addReference);
  const removeLabel = intl.formatMessage(text.removeReference);
  const wordsLabel = intl.formatMessage(styleWallTexts.placeholderStyled);

  return (
    <DialogPrimitive.Root open onOpenChange={(open) => !open && onClose()}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="fixed inset-0 z-40 bg-black/30" />
        <DialogPrimitive.Content
          data-testid="velmo-style-dialog"
          aria-describedby={undefined}
          onInteractOutside={(event) => {
            // A toast lies outside the dialog's content, so a click on it would otherwise count as
            // a click outside and close the dialog.
            if (isOnToast(event)) event.preventDefault();
          }}
          className="fixed top-1/2 left-1/2 z-50 flex max-h-[calc(100vh-4rem)] w-[calc(100%-2rem)] max-w-[46rem] -translate-x-1/2 -translate-y-1/2 overflow-hidden rounded-2xl border border-border-primary bg-background-primary text-text-primary shadow-lg outline-none"
        >
          <img src={style.picture} alt="" className="hidden w-[55%] shrink-0 object-cover sm:block" />
          <div className="flex min-w-0 flex-1 flex-col gap-4 overflow-y-auto p-5">
            <div className="flex items-start gap-3">
              <div className="min-w-0 flex-1">
                <DialogPrimitive.Title className="text-lg font-medium">{name}</DialogPrimitive.Title>
                <p className="mt-1 text-xs text-text-secondary">{intl.formatMessage(style.look)}</p>
              </div>
              <DialogPrimitive.Close
                aria-label={closeLabel}
                className="flex size-8 shrink-0 cursor-pointer items-center justify-center rounded-full hover:bg-background-secondary focus-visible:ring-1 focus-visible:ring-ring-primary outline-none"
              >
                <X className="size-4" aria-hidden="true" />
              </DialogPrimitive.Close>
            </div>
            <textarea
              autoFocus
              rows={3}
              value={words}
              placeholder={wordsLabel}
              aria-label={wordsLabel}
              data-testid="velmo-style-dialog-words"
              onChange={(event) => setWords(event.target.value)}
              onKeyDown={(event) => {
                // Shift+Enter keeps its line break. While an input method is composing, Enter
                // confirms the suggested characters and must not send the request.
                if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
                  // Keeps the textarea from adding a line break to the words being sent.
                  event.preventDefault();
                  tryIt();
                }
              }}
              className="w-full resize-none rounded-lg border border-border-primary bg-background-primary px-3 py-2 text-sm outline-none placeholder:text-text-secondary focus-visible:ring-1 focus-visible:ring-ring-primary"
            />
            <section className="flex flex-col gap-2">
              <h3 className="text-xs font-medium text-text-secondary">{intl.formatMessage(text.shape)}</h3>
              <div className="flex flex-wrap gap-2">
                <button type="button" aria-pressed={shape === null} onClick={() => setShape(null)} className={cn(CHIP, shape === null ? 'border-text-primary' : 'border-border-primary')}>
                  {intl.formatMessage(text.auto)}
                </button>
                {STYLE_SHAPE_RATIOS.map((ratio) => (
                  <button
                    key={ratio}
                    type="button"
                    aria-pressed={shape === ratio}
                    onClick={() => setShape(ratio)}
                    className={cn(CHIP, shape === ratio ? 'border-text-primary' : 'border-border-primary')}
                  >
                    <RatioGlyph ratio={ratio} />
                    {ratio}
                  </button>
                ))}
              </div>
            </section>
            <section className="flex flex-col gap-2">
              <h3 className="text-xs font-medium text-text-secondary">{intl.formatMessage(text.reference)}</h3>
              {start ? (
                <div className="relative size-14">
                  <img src={start.preview} alt="" className="size-14 rounded-lg object-cover" />
                  <Tooltip>
                    <TooltipTrigger asChild>
                      <button
                        type="button"
                        aria-label={removeLabel}
                        onClick={() => setStart(null)}
                        className="absolute -top-1.5 -right-1.5 flex size-5 cursor-pointer items-center justify-center rounded-full bg-text-primary text-text-inverse"
                      >
                        <X className="size-3" aria-hidden="true" />
                      </button>
                    </TooltipTrigger>
                    <TooltipContent side="top">{removeLabel}</TooltipContent>
                  </Tooltip>
                </div>
              ) : (
                <Tooltip>
                  <TooltipTrigger asChild>
                    <button type="button" aria-label={addLabel} onClick={() => chooser.current?.click()} className={cn(CHIP, 'border-dashed border-border-primary')}>
                      <Plus className="size-4" aria-hidden="true" />
                    </button>
                  </TooltipTrigger>
                  <TooltipContent side="top">{addLabel}</TooltipContent>
                </Tooltip>
              )}
              <input
                ref={chooser}
                type="file"
                hidden
                accept="image/png,image/jpeg,image/webp"
                data-testid="velmo-style-dialog-file"
                onChange={(event) => {
                  // Taken before the input is cleared, since clearing also empties its file list;
                  // the file itself stays readable.
                  const file = event.target.files?.[0];
                  // Without this, choosing the same file again, for example after removing it,
                  // would fire no change event.
                  event.target.value = '';
                  // No file means that the chooser was left without a choice, and the current
                  // picture stays.
                  if (file) void choose(file);
                }}
              />
            </section>
            <div className="mt-auto flex justify-end">
              <Button data-testid="velmo-style-dialog-try" disabled={!canTry} onClick={tryIt}>
                {intl.formatMessage(text.tryIt)}
              </Button>
            </div>
          </div>
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
