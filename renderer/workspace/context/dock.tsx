// The dock beside the chat: the element that hosts docked panels, the claim by
// which the latest panel takes it, and the watcher that closes a docked panel
// when its route is left.
import { createContext, useContext, useEffect, useId, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { emitWindowEvent, onWindowEvent, WindowEvents } from '../../core/chat';

const DOCK_MIN_WINDOW_WIDTH = 1100;

export const DockContext = createContext<HTMLElement | null>(null);

/** The dock element while the window is at least 1100 px wide, else null. */
export function useDock(): HTMLElement | null {
  const element = useContext(DockContext);
  const [wide, setWide] = useState(() => window.innerWidth >= DOCK_MIN_WINDOW_WIDTH);
  useEffect(() => {
    const onResize = () => setWide(window.innerWidth >= DOCK_MIN_WINDOW_WIDTH);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return wide ? element : null;
}

/** While `active`, the caller holds the dock; a later claimer makes it close. */
export function useDockClaim(active: boolean, onClose: () => void): void {
  const token = useId();
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    if (!active) return;
    emitWindowEvent(WindowEvents.DOCK_CLAIM, token);
    return onWindowEvent(WindowEvents.DOCK_CLAIM, (claimer) => {
      if (claimer !== token) closeRef.current();
    });
  }, [active, token]);
}

/** Calls `onLeave` once the route's location is no longer the one it mounted on. */
export function RouteLeaveWatcher({ onLeave }: { onLeave: () => void }) {
  const location = useLocation();
  const [noted] = useState(location.key);
  useEffect(() => {
    if (location.key !== noted) onLeave();
  }, [location, noted, onLeave]);
  return null;
}
