// A list that loads shows its skeleton while loading and for a moment after,
// so that a quick answer does not flash it, and then fades its content in
// after a second, shorter pause. A new load shows the skeleton again.
import { useCallback, useEffect, useState } from 'react';

/** How long the skeleton stays after loading ended. */
export const SKELETON_HOLD_MS = 300;
/** The pause between the skeleton going and the content fading in. */
export const FADE_IN_DELAY_MS = 50;

export interface SkeletonReveal {
  /** The skeleton is drawn (loading, or held after it). */
  skeleton: boolean;
  /** The content is faded in. */
  contentShown: boolean;
  /** A new load begins: the skeleton again, the content hidden. */
  restart(): void;
}

export function useSkeletonReveal(loading: boolean): SkeletonReveal {
  const [skeleton, setSkeleton] = useState(true);
  const [contentShown, setContentShown] = useState(false);

  useEffect(() => {
    if (loading || !skeleton) return;
    const hold = setTimeout(() => setSkeleton(false), SKELETON_HOLD_MS);
    return () => clearTimeout(hold);
  }, [loading, skeleton]);

  useEffect(() => {
    if (skeleton || contentShown) return;
    const fade = setTimeout(() => setContentShown(true), FADE_IN_DELAY_MS);
    return () => clearTimeout(fade);
  }, [skeleton, contentShown]);

  const restart = useCallback(() => {
    setSkeleton(true);
    setContentShown(false);
  }, []);

  return { skeleton, contentShown, restart };
}
