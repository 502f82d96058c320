/*
 * Draws the body of an error toast and decides which actions it offers. A help prompt gives the
 * ask action, but only while a chat starter and navigation are registered; a non-empty traceback
 * gives the copy action. With neither, the column on the right is left out.
 */
import { Button } from '../ui/Button';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../ui/Tooltip';
import { CopyIcon } from '../icons/appIcons';
import { askVelmo, canAskVelmo } from './askVelmo';

export interface ToastContent {
  title?: string;
  msg: string;
  /** The full error text: offers "Copy error" and keeps the toast open until closed. */
  traceback?: string;
  /** A help prompt: offers "Ask Velmo", which starts a new chat with it. */
  recoverHints?: string;
}

/**
 * Failures are only logged, since the copy is a side action of a toast that already reports an
 * error. The catch on the promise handles a refused write; the surrounding try handles a throw
 * before any promise exists, as when navigator.clipboard is undefined.
 */
function copyError(text: string): void {
  try {
    Promise.resolve(navigator.clipboard.writeText(text)).catch((error: unknown) => console.error('Failed to copy error:', error));
  } catch (error) {
    console.error('Failed to copy error:', error);
  }
}

/** Body of an error toast: the texts on the left, the actions on the right. */
export function ErrorToast({ title, msg, traceback, recoverHints }: ToastContent) {
  // Read at each drawing, not watched: a later registration shows only when the toast is drawn
  // again. askVelmo checks both registrations once more on the click.
  const showAsk = !!recoverHints && canAskVelmo();
  const showCopy = traceback !== undefined && traceback !== '';
  // When both actions show, copying shrinks to an icon with a tooltip and an aria-label; alone it
  // is a button with text.
  return (
    <div className="flex w-full items-start gap-3" data-testid="velmo-toast-error">
      <div className="min-w-0 flex-1">
        {title ? <div className="font-bold">{title}</div> : null}
        {msg ? <div className="break-words">{msg}</div> : null}
      </div>
      {showAsk || showCopy ? (
        <div className="flex shrink-0 items-center gap-2">
          {showAsk ? (
            <Button size="xs" variant="outline" onClick={() => askVelmo(recoverHints!)}>
              Ask Velmo
            </Button>
          ) : null}
          {showCopy && showAsk ? (
            <TooltipProvider delayDuration={200}>
              <Tooltip>
                <TooltipTrigger asChild>
                  <Button size="xs" variant="ghost" shape="round" aria-label="Copy error" onClick={() => copyError(traceback!)}>
                    <CopyIcon className="size-3" />
                  </Button>
                </TooltipTrigger>
                <TooltipContent side="bottom" className="z-[10000]">
                  Copy error
                </TooltipContent>
              </Tooltip>
            </TooltipProvider>
          ) : null}
          {showCopy && !showAsk ? (
            <Button size="xs" variant="outline" onClick={() => copyError(traceback!)}>
              Copy error
            </Button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
