// What surrounds an app in picture-in-picture: the floating frame with its
// title bar (move handle, title, fullscreen, close) and eight resize handles,
// and the placeholder that keeps the app's place in the chat.
import { useIntl } from 'react-intl';
import { GripHorizontal, Maximize2, PictureInPicture2, X } from 'lucide-react';
import { cn } from '../../core/ui/cn';
import { mcpAppMessages as t } from './mcpAppTexts';
import type { PipGeometry, PipHandle } from './pipGeometry';
import type { PipHandlers } from './usePipGeometry';

/**
 * The places are relative to the layer that holds the title bar and the app's area. A corner is a
 * 24 px square centred on the layer's corner. An edge is an 8 px strip, half outside, that starts
 * 12 px in from both ends, just where the corner squares stop, so strips and squares do not
 * overlap. The handles are rendered from these keys, so an entry here is what makes a handle
 * appear.
 */
const HANDLE_PLACES: Record<PipHandle, { className: string; cursor: string }> = {
  'top-left': { className: '-top-3 -left-3 size-6', cursor: 'nwse-resize' },
  'top-right': { className: '-top-3 -right-3 size-6', cursor: 'nesw-resize' },
  'bottom-left': { className: '-bottom-3 -left-3 size-6', cursor: 'nesw-resize' },
  'bottom-right': { className: '-right-3 -bottom-3 size-6', cursor: 'nwse-resize' },
  top: { className: '-top-1 right-3 left-3 h-2', cursor: 'ns-resize' },
  bottom: { className: 'right-3 -bottom-1 left-3 h-2', cursor: 'ns-resize' },
  left: { className: 'top-3 bottom-3 -left-1 w-2', cursor: 'ew-resize' },
  right: { className: 'top-3 -right-1 bottom-3 w-2', cursor: 'ew-resize' },
};

export interface PipFrameProps {
  /**
   * `x` and `y` shift the panel right and down from a resting place near the window's bottom right
   * corner. At x 4 and y 128 the frame's `right` and `bottom` styles are both 0, and its margin
   * leaves the app 12 px from the window's edges.
   */
  geometry: PipGeometry;
  /**
   * Goes on the grip button alone; fullscreen and close are its siblings, so pressing them does
   * not reach these handlers.
   */
  moveHandlers: PipHandlers;
  /**
   * The record type demands a set for each handle, including those hidden from assistive
   * technology.
   */
  resizeHandlers: Record<PipHandle, PipHandlers>;
  title: string;
  /** The title bar shows while the pointer is over the panel or focus is inside it. */
  shown: boolean;
  /**
   * React's focus and blur bubble, so moving focus between two buttons inside reports false and
   * then true; the last call has to win. The pointer passes through the layer over the app's area,
   * so enter and leave come from the title bar and the handles.
   */
  onShow(shown: boolean): void;
  /**
   * Without it the title bar has no fullscreen button.
   */
  onFullscreen?: () => void;
  onClose: () => void;
}

/**
 * The frame of the panel (its size plus the margins), drawn over the app's
 * container, which the host places at the panel's rectangle itself (moving the
 * app's frame element in the page would load it again).
 */
export function PipFrame({ geometry, moveHandlers, resizeHandlers, title, shown, onShow, onFullscreen, onClose }: PipFrameProps) {
  const intl = useIntl();
  // `aria-keyshortcuts` only announces keys, with spaces between alternatives; the handling must
  // come from the handlers spread on the same element. The grip and the focusable handle share
  // this list.
  const arrows = 'ArrowLeft ArrowRight ArrowUp ArrowDown Shift+ArrowLeft Shift+ArrowRight Shift+ArrowUp Shift+ArrowDown';
  // For a 400 by 300 panel at x 0, y 0 the frame is 424 by 356, and the layer inside starts 12 px
  // in and measures 400 by 332: 32 px of title bar, then the app. That puts the app's right edge
  // 16 px and its bottom edge 140 px from the window's. Both wrappers ignore the pointer so that
  // clicks reach the app beneath; the title bar and the handles turn it on again.
  return (
    <div
      className="velmo-pip-frame group/pip pointer-events-none fixed z-[45]"
      data-testid="mcp-app-pip"
      style={{ width: geometry.width + 24, height: geometry.height + 56, right: 4 - geometry.x, bottom: 128 - geometry.y }}
    >
      <div
        className="pointer-events-none absolute top-3 left-3"
        style={{ width: geometry.width, height: geometry.height + 32 }}
        onPointerEnter={() => onShow(true)}
        onPointerLeave={() => onShow(false)}
        onFocus={() => onShow(true)}
        onBlur={() => onShow(false)}
      >
        <div
          className={cn(
            'velmo-pip-titlebar pointer-events-auto absolute inset-x-0 top-0 flex h-8 items-center gap-1 rounded-t-lg bg-background-inverse/90 px-1 text-xs text-text-inverse transition duration-200 focus-within:translate-y-0 focus-within:opacity-100 hover:translate-y-0 hover:opacity-100',
            shown ? 'translate-y-0 opacity-100' : 'translate-y-2 opacity-0',
          )}
        >
          <button
            type="button"
            className="flex h-full min-w-0 flex-1 cursor-grab items-center gap-2 px-1 text-left active:cursor-grabbing"
            aria-label={intl.formatMessage(t.movePipWindow)}
            aria-keyshortcuts={arrows}
            {...moveHandlers}
          >
            <GripHorizontal aria-hidden className="size-4 shrink-0" />
            <span className="truncate" data-testid="mcp-app-pip-title">{title}</span>
          </button>
          {onFullscreen && (
            <button type="button" className="rounded p-1 hover:bg-white/15" title={intl.formatMessage(t.fullscreen)} aria-label={intl.formatMessage(t.fullscreen)} onClick={onFullscreen}>
              <Maximize2 aria-hidden className="size-4" />
            </button>
          )}
          <button type="button" className="rounded p-1 hover:bg-white/15" title={intl.formatMessage(t.close)} aria-label={intl.formatMessage(t.close)} onClick={onClose}>
            <X aria-hidden className="size-4" />
          </button>
        </div>
        {(Object.keys(HANDLE_PLACES) as PipHandle[]).map((handle) => {
          const place = HANDLE_PLACES[handle];
          // One corner can change both sides, so it alone joins the tab order and the keyboard
          // user does not step through eight resize stops.
          const focusable = handle === 'bottom-right';
          // `touch-none` stops the browser from taking a finger's drag as a scroll, which would
          // cancel the pointer events.
          return (
            <div
              key={handle}
              data-pip-handle={handle}
              className={cn('pointer-events-auto absolute touch-none', place.className)}
              style={{ cursor: place.cursor }}
              {...(focusable
                ? { role: 'button', tabIndex: 0, 'aria-label': intl.formatMessage(t.resizePipWindow), 'aria-keyshortcuts': arrows }
                : { 'aria-hidden': true })}
              {...resizeHandlers[handle]}
            />
          );
        })}
      </div>
    </div>
  );
}

/**
 * The caller gives the height, so the box can hold the same space in the chat and the messages
 * around it need not jump.
 */
export function PipPlaceholder({ height, onReturn }: { height: number; onReturn: () => void }) {
  const intl = useIntl();
  return (
    <div className="my-2 flex items-center justify-center rounded-lg border border-dashed border-border-tertiary" style={{ height }}>
      <button type="button" className="flex items-center gap-2 rounded-md px-3 py-1.5 text-sm text-text-secondary hover:bg-background-secondary" onClick={onReturn}>
        <PictureInPicture2 aria-hidden className="size-4" />
        {intl.formatMessage(t.playingInPip)}
      </button>
    </div>
  );
}
