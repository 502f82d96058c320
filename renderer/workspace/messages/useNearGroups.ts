// Which groups of a message list are near the screen: an intersection
// observer over the list's group elements (drawn groups and the room of the
// others), with a margin of a screen and a half above and below, inside the
// chat's scroll area. The browser reports changes as the user scrolls; the
// list reads no positions itself.
import { startTransition, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** How far beyond the screen a group counts as near: drawn before the user gets there. */
const NEAR_MARGIN = '150% 0px';

export const canTellNearGroups = (): boolean => typeof IntersectionObserver === 'function';

export interface NearGroups {
  /** The groups near the screen; null while the list draws every group. */
  near: ReadonlySet<number> | null;
  /** The heights of groups as they were last seen in the page. */
  heights: ReadonlyMap<number, number>;
}

/**
 * While `active`, follows which groups of the list (its children that carry
 * `data-group`) are near the screen, starting from `initial` (the groups in
 * the page when it began). A drawn group (`data-drawn`) leaving the screen's
 * reach leaves its height behind for the room it keeps.
 */
export function useNearGroups(list: RefObject<HTMLElement | null>, active: boolean, initial: () => Iterable<number>): NearGroups {
  const [near, setNear] = useState<ReadonlySet<number> | null>(null);
  const heights = useRef(new Map<number, number>());
  const observer = useRef<IntersectionObserver | null>(null);
  const observed = useRef(new Set<Element>());
  if (active && near === null) setNear(new Set(initial()));
  if (!active && near !== null) setNear(null);

  // Made in a layout effect, before the one below, so that the groups of the commit that starts it are watched at once.
  useLayoutEffect(() => {
    const element = list.current;
    if (!active || !element) return undefined;
    const root = element.closest('[data-slot="scroll-area-viewport"]');
    const watching = observed.current;
    const io = new IntersectionObserver(
      (entries) => {
        const seen = new Map<number, boolean>();
        for (const entry of entries) {
          const target = entry.target as HTMLElement;
          const group = Number(target.dataset.group);
          if (target.dataset.drawn === 'true') heights.current.set(group, entry.boundingClientRect.height);
          seen.set(group, entry.isIntersecting);
        }
        // Groups that come near are drawn between frames.
        startTransition(() =>
          setNear((current) => {
            const next = new Set(current ?? []);
            for (const [group, isNear] of seen) {
              if (isNear) next.add(group);
              else next.delete(group);
            }
            return current && next.size === current.size && [...next].every((group) => current.has(group)) ? current : next;
          }),
        );
      },
      { root, rootMargin: NEAR_MARGIN },
    );
    observer.current = io;
    return () => {
      io.disconnect();
      watching.clear();
      observer.current = null;
    };
  }, [active, list]);

  // After every commit: watch the group elements that are new in the page, forget those that left it.
  useLayoutEffect(() => {
    const io = observer.current;
    const element = list.current;
    if (!io || !element) return;
    for (const target of observed.current) {
      if (target.isConnected && target.parentElement === element) continue;
      io.unobserve(target);
      observed.current.delete(target);
    }
    for (const child of element.children) {
      if (!(child instanceof HTMLElement) || child.dataset.group === undefined || observed.current.has(child)) continue;
      io.observe(child);
      observed.current.add(child);
    }
  });

  return { near, heights: heights.current };
}
