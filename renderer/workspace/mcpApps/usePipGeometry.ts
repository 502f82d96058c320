// The picture-in-picture panel's geometry while it is shown: taken from where
// the session's panel last was (else the default), kept inside the window on
// every resize, and changed by dragging the title bar or a resize handle, or
// by the arrow keys on the move handle and the lower-right handle.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import {
  clampPipGeometry,
  DEFAULT_PIP_GEOMETRY,
  movePipGeometry,
  PIP_HANDLES,
  resizePipGeometry,
  storedPipGeometry,
  storePipGeometry,
  type PipGeometry,
  type PipHandle,
} from './pipGeometry';

/**
 * One set of handlers belongs to one grip element; a pointer drag runs down, move, up, and losing
 * the capture also ends it.
 */
export interface PipHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onLostPointerCapture(): void;
  onKeyDown(event: KeyboardEvent<HTMLElement>): void;
}

const windowSize = () => ({ width: window.innerWidth, height: window.innerHeight });
/**
 * Unit directions, scaled by the step size on a key press; keys that are not listed fall through
 * to the browser.
 */
const KEY_STEPS: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

type Change = (geometry: PipGeometry, dx: number, dy: number, size: { width: number; height: number }) => PipGeometry;

export function usePipGeometry(active: boolean, sessionId: string | null) {
  const [geometry, setGeometryState] = useState<PipGeometry>(DEFAULT_PIP_GEOMETRY);
  // Mirrors the state so that handlers and the resize listener read the newest geometry without
  // waiting for a render.
  const current = useRef(geometry);
  const drag = useRef<{ pointerId: number; x: number; y: number; start: PipGeometry } | null>(null);

  // Every change passes through here, which keeps the ref, the state and the session's stored
  // geometry equal.
  const setGeometry = useCallback(
    (next: PipGeometry) => {
      current.current = next;
      setGeometryState(next);
      storePipGeometry(sessionId, next);
    },
    [sessionId],
  );

  useEffect(() => {
    if (!active) return;
    // The stored geometry is clamped again because the window may have shrunk since: with a width
    // of 400, x = -500 fits a 1200 px window (lowest -772) but becomes -372 at 800 px.
    setGeometry(clampPipGeometry(storedPipGeometry(sessionId) ?? DEFAULT_PIP_GEOMETRY, windowSize()));
    const onResize = () => setGeometry(clampPipGeometry(current.current, windowSize()));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [active, sessionId, setGeometry]);

  const handlersFor = useCallback(
    (change: Change, keys: boolean): PipHandlers => ({
      onPointerDown(event) {
        if (event.button !== 0) return;
        event.preventDefault();
        // Capture keeps the moves coming to this element when the pointer runs ahead of the panel.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, start: current.current };
      },
      onPointerMove(event) {
        const held = drag.current;
        if (!held || held.pointerId !== event.pointerId) return;
        // The change is computed from the geometry at the press, not from the last one, so
        // clamping leaves no drift: moving from x = 0, a pointer at +50 gives 4, and back at +2
        // gives 2.
        setGeometry(change(held.start, event.clientX - held.x, event.clientY - held.y, windowSize()));
      },
      onPointerUp(event) {
        // The release of a second pointer does not end the drag.
        if (drag.current?.pointerId !== event.pointerId) return;
        event.currentTarget.releasePointerCapture?.(event.pointerId);
        drag.current = null;
      },
      onLostPointerCapture() {
        drag.current = null;
      },
      onKeyDown(event) {
        const step = keys ? KEY_STEPS[event.key] : undefined;
        if (!step) return;
        event.preventDefault();
        const by = event.shiftKey ? 32 : 8;
        // Each press is a step of its own from the current geometry; Shift with ArrowLeft passes
        // dx = -32.
        setGeometry(change(current.current, step[0] * by, step[1] * by, windowSize()));
      },
    }),
    [setGeometry],
  );

  const moveHandlers = useMemo(() => handlersFor(movePipGeometry, true), [handlersFor]);
  const resizeHandlers = useMemo(
    () =>
      Object.fromEntries(
        PIP_HANDLES.map((handle) => [handle, handlersFor((g, dx, dy, size) => resizePipGeometry(g, dx, dy, size, handle), handle === 'bottom-right')]),
      ) as Record<PipHandle, PipHandlers>,
    [handlersFor],
  );
  return { geometry, moveHandlers, resizeHandlers };
}
