// What an app may do only because the user just acted in it: open a link or
// send a chat message. The host cannot see events inside the app's
// cross-origin frame, but a click or key press there activates the host page
// too (activation reaches every ancestor) and leaves the frame focused; both
// together are the user's gesture in the app. Further clicks in a frame that
// already has focus reach the host as nothing new, so a gesture cannot be
// counted; each kind is held to a pace instead (one a second, ten a minute),
// and an app clicked once cannot flood links or messages in the seconds the
// activation lasts.

export type GestureKind = 'link' | 'message';

/** The spacing between two granted requests of one kind, and how many one kind gets in a minute. */
export const GESTURE_PACE = { gapMs: 1_000, perMinute: 10 } as const;
const MINUTE_MS = 60_000;

/** True while the user's latest click or key press went to this frame. */
export function userActedIn(frame: HTMLIFrameElement | null): boolean {
  if (!frame || frame.ownerDocument.activeElement !== frame) return false;
  return frame.ownerDocument.defaultView?.navigator.userActivation?.isActive ?? false;
}

/** One app's allowance: `grant` answers whether a request of a kind goes out now, and counts it when it does. */
export function createGestureAllowance(now: () => number = () => performance.now()) {
  const granted = new Map<GestureKind, number[]>();
  return {
    grant(kind: GestureKind, gesture: boolean): boolean {
      if (!gesture) return false;
      const at = now();
      const recent = (granted.get(kind) ?? []).filter((time) => at - time < MINUTE_MS);
      const last = recent[recent.length - 1];
      if ((last !== undefined && at - last < GESTURE_PACE.gapMs) || recent.length >= GESTURE_PACE.perMinute) {
        granted.set(kind, recent);
        return false;
      }
      granted.set(kind, [...recent, at]);
      return true;
    },
  };
}
