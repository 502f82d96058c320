// A coloured dot in front of the token counter that opens a popover with the
// composer's alerts: on hover or click, and for a while by itself when an alert
// asks to be shown.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import isEqual from 'fast-deep-equal';
import { onWindowEvent, WindowEvents } from '../../../core/chat';
import { AlertBox } from './AlertBox';
import { dotColour, type Alert } from './alerts';

/**
 * Used both to work out the position and as the drawn width, so the centring and the edge checks
 * hold only while the two agree.
 */
const POPOVER_WIDTH = 275;
const LEAVE_DELAY_MS = 100;
const AUTO_SHOW_MS = 3000;
const IDLE_HIDE_MS = 1000;
const EDGE = 10;
const GAP = 8;

/** Where the popover goes: above the button, kept inside the window, else below it. */
function popoverPlace(button: DOMRect, height: number, windowWidth: number): { top: number; left: number } {
  // With the button's top at 700 and a height of 120, the popover starts at 700 - 120 - 8 = 572.
  let top = button.top - height - GAP;
  let left = button.left + button.width / 2 - POPOVER_WIDTH / 2;
  if (left < EDGE) left = EDGE;
  if (left + POPOVER_WIDTH > windowWidth - EDGE) left = windowWidth - POPOVER_WIDTH - EDGE;
  // Too little room above moves it below the button: a top of 100 and a height of 120 give -28,
  // which is less than EDGE.
  if (top < EDGE) top = button.bottom + GAP;
  return { top, left };
}

/**
 * The popover is drawn while open is true and there are alerts; hovered and autoShown record why
 * it is open and hold off the idle timer. All delayed closing shares the one hideTimer, so a new
 * reason to stay open has a single timer to cancel.
 */
export function AlertIndicator({ alerts, children }: { alerts: readonly Alert[]; children?: ReactNode }) {
  const [open, setOpen] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [autoShown, setAutoShown] = useState(false);
  const [place, setPlace] = useState({ top: 0, left: 0 });
  const button = useRef<HTMLButtonElement>(null);
  const popover = useRef<HTMLDivElement>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const previous = useRef<readonly Alert[]>([]);
  const hasAlerts = alerts.length > 0;

  const cancelHide = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);
  const hideAfter = useCallback(
    (ms: number) => {
      // Clearing first leaves at most one timer pending; otherwise an earlier, shorter one could
      // close the popover too soon.
      cancelHide();
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        setOpen(false);
        setAutoShown(false);
      }, ms);
    },
    [cancelHide],
  );
  // Returns cancelHide as the cleanup, so no timer fires after unmounting.
  useEffect(() => cancelHide, [cancelHide]);

  // Pointing at the button takes over from an automatic showing: the pending hide is cancelled,
  // and the popover stays while the pointer does.
  const show = () => {
    if (!hasAlerts) return;
    setOpen(true);
    setHovered(true);
    setAutoShown(false);
    cancelHide();
  };

  // An alert that asks to be shown opens the popover for a while when it is new or changed.
  useEffect(() => {
    // Leaves before previous is updated, so an alert that disappears and returns unchanged at the
    // same position does not open the popover again.
    if (alerts.length === 0) return;
    const before = previous.current;
    previous.current = alerts;
    // Alerts are compared by position and by content, so a new array with equal alerts opens
    // nothing. Functions compare by reference, so an alert with a newly created handler counts as
    // changed.
    const fresh = alerts.some((alert, index) => alert.autoShow && !isEqual(alert, before[index]));
    if (!fresh) return;
    setOpen(true);
    setAutoShown(true);
    hideAfter(AUTO_SHOW_MS);
  }, [alerts, hideAfter]);

  // Open, not pointed at and not shown by itself: it goes after a second.
  useEffect(() => {
    if (open && !hovered && !autoShown) hideAfter(IDLE_HIDE_MS);
  }, [open, hovered, autoShown, hideAfter]);

  useEffect(() => {
    if (!open) return;
    const onRelease = (event: MouseEvent) => {
      const target = event.target as Element | null;
      if (!target || popover.current?.contains(target)) return;
      // Releases on controls are ignored, so using the composer's text box or a button, this one
      // included, does not close the popover here.
      if (target.closest('button, input, textarea')) return;
      setOpen(false);
      setAutoShown(false);
    };
    const onHide = () => {
      setOpen(false);
      setHovered(false);
      setAutoShown(false);
      cancelHide();
    };
    document.addEventListener('mouseup', onRelease);
    const stopHearing = onWindowEvent(WindowEvents.HIDE_ALERT_POPOVER, onHide);
    return () => {
      document.removeEventListener('mouseup', onRelease);
      stopHearing();
    };
  }, [open, cancelHide]);

  const placePopover = useCallback(() => {
    const rect = button.current?.getBoundingClientRect();
    if (!rect) return;
    // Until the popover has a measurable height, 120 stands in for it.
    setPlace(popoverPlace(rect, popover.current?.offsetHeight || 120, window.innerWidth));
  }, []);
  // Runs before painting and again when the alerts change, since they can alter the height. The
  // place starts with top at 0, which the popover's style treats as not yet placed and hides. The
  // second call after 10 ms measures again.
  useLayoutEffect(() => {
    if (!open) return;
    placePopover();
    const again = setTimeout(placePopover, 10);
    window.addEventListener('resize', placePopover);
    return () => {
      clearTimeout(again);
      window.removeEventListener('resize', placePopover);
    };
  }, [open, placePopover, alerts]);

  // With children but no alerts the button is still drawn, without a dot, and show does nothing.
  if (!hasAlerts && !children) return null;
  return (
    <>
      <button
        ref={button}
        type="button"
        data-testid="velmo-alert-indicator"
        className="flex items-center gap-1.5 rounded-md px-1 py-0.5 text-xs"
        onMouseEnter={show}
        onClick={show}
        onMouseLeave={() => {
          if (!hasAlerts) return;
          cancelHide();
          // The short delay lets the pointer cross the gap between button and popover; entering
          // the popover cancels this timer.
          hideTimer.current = setTimeout(() => {
            hideTimer.current = null;
            setHovered(false);
            setOpen(false);
          }, LEAVE_DELAY_MS);
        }}
      >
        {hasAlerts && <span data-testid="velmo-alert-dot" className="size-2 rounded-full" style={{ backgroundColor: dotColour(alerts) }} />}
        {children}
      </button>
      {open &&
        hasAlerts &&
        createPortal(
          <div
            ref={popover}
            role="dialog"
            data-testid="velmo-alert-popover"
            className="fixed z-[150] flex flex-col rounded-lg border border-border-primary bg-background-primary shadow-lg"
            style={{ top: place.top, left: place.left, width: POPOVER_WIDTH, visibility: place.top === 0 ? 'hidden' : 'visible' }}
            onMouseEnter={() => {
              setHovered(true);
              cancelHide();
            }}
            onMouseLeave={() => {
              setHovered(false);
              setOpen(false);
            }}
          >
            {alerts.map((alert, index) => (
              <div key={index} className={index > 0 ? 'border-t border-border-primary' : undefined}>
                <AlertBox alert={alert} />
              </div>
            ))}
          </div>,
          document.body,
        )}
    </>
  );
}
