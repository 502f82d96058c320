import { useEffect, useState, type MouseEvent } from 'react';
import { Toaster } from 'sonner';
import type { SetView } from '../boot/navigation';
import { registerToastNavigation } from './askVelmo';
import { KEEP_CLEAR_ATTRIBUTE } from '../ui/layers';
import { controlOf, TOAST_EDGE, TOAST_WIDTH, toastColumnTop, type Rect } from './toastPlacement';
import { anyToastShown, CLOSES_ON_CLICK_ATTRIBUTE, dismissToast, onToastsChanged, shownToastByKey } from './toastState';

const SUCCESS_TOAST_MS = 3000;

/** The rectangles toasts keep clear of: the control used last and the marked screen actions on screen. */
function obstacles(lastUsed: Element | null): Rect[] {
  const elements = [...document.querySelectorAll(`[${KEEP_CLEAR_ATTRIBUTE}]`)];
  if (lastUsed?.isConnected) elements.push(lastUsed);
  return elements.filter((element) => element.checkVisibility?.() ?? true).map((element) => element.getBoundingClientRect());
}

/**
 * Keeps the toast column's top clear of what the user works with. The place is worked out when a
 * toast comes and, while toasts are shown, whenever the page changes (a screen opened under a toast
 * that stays) or the window is resized.
 */
function useToastColumnTop(): number {
  const [top, setTop] = useState(TOAST_EDGE);
  useEffect(() => {
    let lastUsed: Element | null = null;
    let frame = 0;
    const place = () => {
      frame = 0;
      setTop(toastColumnTop(window.innerWidth, obstacles(lastUsed)));
    };
    const placeSoon = () => {
      if (anyToastShown() && !frame) frame = requestAnimationFrame(place);
    };
    // Capture phase: the control is known before its handler raises a toast.
    const used = (event: Event) => {
      if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return;
      const control = controlOf(event.target);
      if (control) lastUsed = control;
    };
    const observer = new MutationObserver(placeSoon);
    const watch = () => {
      if (anyToastShown()) observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden', 'class', 'style'] });
      else observer.disconnect();
    };
    const stopWatching = onToastsChanged(() => {
      watch();
      if (anyToastShown()) place();
    });
    document.addEventListener('pointerdown', used, true);
    document.addEventListener('keydown', used, true);
    window.addEventListener('resize', placeSoon);
    return () => {
      stopWatching();
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
      document.removeEventListener('pointerdown', used, true);
      document.removeEventListener('keydown', used, true);
      window.removeEventListener('resize', placeSoon);
    };
  }, []);
  return top;
}

function pageDirection(): 'ltr' | 'rtl' {
  const root = document.documentElement;
  const stated = root.getAttribute('dir');
  const direction = stated === 'ltr' || stated === 'rtl' ? stated : getComputedStyle(root).direction;
  return direction === 'rtl' ? 'rtl' : 'ltr';
}

/** A click anywhere on a toast whose body allows it closes that toast; its close button closes it anyway. */
function closeClickedToast(event: MouseEvent) {
  const target = event.target as Element;
  const toast = target.closest('[data-sonner-toast]');
  if (!toast || target.closest('[data-close-button]')) return;
  const key = toast.querySelector(`[${CLOSES_ON_CLICK_ATTRIBUTE}]`)?.getAttribute(CLOSES_ON_CLICK_ATTRIBUTE);
  const id = key ? shownToastByKey(key) : undefined;
  if (id !== undefined) dismissToast(id);
}

/**
 * The window's toast area: toasts 450 px wide at the top right, closed after 3 s unless their kind
 * says otherwise, closed by a click, their timers paused while the pointer is over them. Given the
 * window's navigation callback, error toasts can offer "Ask Velmo".
 */
export function ToastArea({ setView, theme = 'system' }: { setView?: SetView; theme?: 'light' | 'dark' | 'system' }) {
  useEffect(() => (setView ? registerToastNavigation(setView) : undefined), [setView]);
  const top = useToastColumnTop();
  // Read once: left to itself the toast area reads the page's computed direction at every drawing,
  // which has the browser work out the styles of the whole page each time the window changes screen.
  const [dir] = useState(pageDirection);
  // Toasts stay clickable over a modal dialog, which turns pointer events off for the rest of the page.
  return (
    <div onClick={closeClickedToast}>
      <Toaster
        position="top-right"
        dir={dir}
        closeButton
        theme={theme}
        duration={SUCCESS_TOAST_MS}
        offset={{ top, right: TOAST_EDGE }}
        style={{ pointerEvents: 'auto', ['--width' as string]: `${TOAST_WIDTH}px` }}
        toastOptions={{ className: 'velmo-toast' }}
      />
    </div>
  );
}
