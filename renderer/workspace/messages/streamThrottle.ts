// Holding back a streaming text so that it is drawn at most once per interval.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

export const STREAM_THROTTLE_MS = 50;
export const LONG_STREAM_THROTTLE_MS = 250;
export const LONG_STREAM_CHARS = 16_000;

export interface StreamThrottle<T = string> {
  update(value: T, active: boolean, intervalMs: number): void;
  dispose(): void;
}

/**
 * While active, a new text is shown at once when no interval runs; each shown
 * text starts an interval during which newer texts wait, and at its end the
 * latest text is shown if it differs. Inactive, every text is shown as it comes.
 */
export function createStreamThrottle<T = string>(show: (value: T) => void): StreamThrottle<T> {
  let shown: T | undefined;
  let latest: T | undefined;
  let active = false;
  let interval = STREAM_THROTTLE_MS;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const startInterval = () => {
    clear();
    timer = setTimeout(() => {
      timer = null;
      if (latest !== shown) display(latest as T);
    }, interval);
  };
  const display = (text: T) => {
    shown = text;
    show(text);
    startInterval();
  };

  return {
    update(text, nextActive, intervalMs) {
      latest = text;
      if (!nextActive) {
        clear();
        active = false;
        interval = intervalMs;
        if (shown !== text) {
          shown = text;
          show(text);
        }
        return;
      }
      const turnedOn = !active;
      const intervalChanged = interval !== intervalMs;
      active = true;
      interval = intervalMs;
      if (turnedOn) {
        display(text);
        return;
      }
      if (intervalChanged) startInterval();
      if (timer === null && text !== shown) display(text);
    },
    dispose: clear,
  };
}

/** A (possibly streaming) value to draw: the live value when inactive, else a copy refreshed once per interval. */
export function useThrottledStreamingValue<T>(value: T, active: boolean, intervalMs: number = STREAM_THROTTLE_MS): T {
  const [shown, setShown] = useState(() => ({ value }));
  const throttle = useRef<StreamThrottle<T> | null>(null);
  throttle.current ??= createStreamThrottle<T>((next) => setShown({ value: next }));
  useLayoutEffect(() => {
    throttle.current!.update(value, active, intervalMs);
  }, [value, active, intervalMs]);
  useEffect(() => () => throttle.current!.dispose(), []);
  return active ? shown.value : value;
}

