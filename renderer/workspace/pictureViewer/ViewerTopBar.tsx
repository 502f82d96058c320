// The viewer's top bar: the title, the zoom menu, the Open menu, the button
// that leaves the dock for the whole window, and Close.
import { useIntl } from 'react-intl';
import { Check, ChevronDown, Maximize2, X } from 'lucide-react';
import { findBridge } from '../../core/bridge';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from '../../core/ui/DropdownMenu';
import { cn } from '../../core/ui/cn';
import { topBarRoom, ZOOM_STEPS, zoomPercent, type Zoom } from './viewerRules';
import { viewerMessages as t } from './viewerTexts';

/**
 * The bar keeps no state of its own: the zoom comes in from outside and a choice goes out through
 * onZoom, so the tick in the menu moves only when the parent passes the new zoom back.
 */
export interface ViewerTopBarProps {
  title: string;
  name: string;
  zoom: Zoom;
  /**
   * Matters only in fit mode: 0.4567 is shown as 46%, and null, before measuring, leaves the word
   * for fit. At a fixed step the label comes from the step, 1.5 giving 150%.
   */
  shownScale: number | null;
  onZoom(zoom: Zoom): void;
  /**
   * False disables the zoom and Open menus; expanding and closing stay possible.
   */
  fileReady: boolean;
  /** An editor is open: only the title and Close. */
  bare: boolean;
  /**
   * True when the bar reaches the system's window buttons, so that room is left for them.
   */
  besideSystemButtons: boolean;
  /**
   * Left out, there is no expand button.
   */
  onExpand?: () => void;
  onClose(): void;
}

const barButton = 'flex h-8 items-center gap-1 rounded-md px-2 text-sm hover:bg-white/10 disabled:opacity-40';

/**
 * The title takes the free width and is cut short when it is too long, so the controls keep their
 * place at the right end. With bare set only Close remains there.
 */
export function ViewerTopBar({ title, name, zoom, shownScale, onZoom, fileReady, bare, besideSystemButtons, onExpand, onClose }: ViewerTopBarProps) {
  const intl = useIntl();
  // Beside the system buttons, darwin gives 84 pixels on the left and win32 gives 140 on the
  // right; the other sides get 12. Without a bridge no platform matches and both sides get 12.
  const room = topBarRoom(findBridge()?.platform ?? '', besideSystemButtons);
  // True shows the file in its folder, false opens it. Promise.resolve lets a missing bridge pass
  // as undefined, and the catch drops a rejection, so a failed opening shows nothing in the bar.
  const open = (reveal: boolean) => void Promise.resolve(findBridge()?.openVelmoImage(name, reveal)).catch(() => false);
  return (
    <div className="flex h-10 shrink-0 items-center gap-1 text-white [-webkit-app-region:no-drag]" style={{ paddingLeft: room.left, paddingRight: room.right }} data-testid="velmo-viewer-top">
      <span className="min-w-0 flex-1 truncate text-sm">{title}</span>
      {!bare && (
        <>
          <DropdownMenu>
            {/* The zoom steps are of the full-size file, whose size the preview does not tell. */}
            <DropdownMenuTrigger className={barButton} disabled={!fileReady} aria-label={intl.formatMessage(t.zoom)} data-testid="velmo-viewer-zoom">
              {zoomPercent(zoom, shownScale) ?? intl.formatMessage(t.fit)}
              <ChevronDown aria-hidden className="size-3.5" />
            </DropdownMenuTrigger>
            <DropdownMenuContent align="end">
              {ZOOM_STEPS.map((step) => (
                <DropdownMenuItem key={step} onSelect={() => onZoom(step)}>
                  <Check aria-hidden className={cn('size-4', zoom !== step && 'invisible')} />
                  {`${step * 100}%`}
                </DropdownMenuItem>
              ))}
              <DropdownMenuSeparator />
              <DropdownMenuItem onSelect={() => onZoom('fit')}>
                <Check aria-hidden className={cn('size-4', zoom !== 'fit' && 'invisible')} />
                {intl.formatMessage(t.fit)}
              </DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
          <DropdownMenu>
            <DropdownMenuTrigger className={barButton} disabled={!fileReady} data-testid="velmo-viewer-open">
              {intl.formatMessage(t.open)}
              <ChevronDown aria-hidden className="size-3.5" />
            </DropdownMenuTrigger>
            <DropdownMenuContent align="end">
              <DropdownMenuItem onSelect={() => open(false)}>{intl.formatMessage(t.openFile)}</DropdownMenuItem>
              <DropdownMenuItem onSelect={() => open(true)}>{intl.formatMessage(t.showInFolder)}</DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
          {onExpand && (
            <button type="button" className={barButton} aria-label={intl.formatMessage(t.expand)} title={intl.formatMessage(t.expand)} onClick={onExpand} data-testid="velmo-viewer-expand">
              <Maximize2 aria-hidden className="size-4" />
            </button>
          )}
        </>
      )}
      <button type="button" className={barButton} aria-label={intl.formatMessage(t.close)} title={intl.formatMessage(t.close)} onClick={onClose} data-testid="velmo-viewer-close">
        <X aria-hidden className="size-4" />
      </button>
    </div>
  );
}
