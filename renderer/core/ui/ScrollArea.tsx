import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  type ComponentPropsWithoutRef,
  type ElementRef,
  type RefObject,
} from 'react';
import { ScrollArea as ScrollPrimitive } from 'radix-ui';
import { cn } from './cn';

/** Distance from the end within which the area counts as at the bottom. */
const BOTTOM_THRESHOLD_PX = 200;
/** A scroll of the user's counts as under way until its position has rested this long. */
const SCROLL_SETTLE_MS = 100;

export interface ScrollAreaHandle {
  scrollToBottom: () => void;
  scrollToPosition: (position: { top: number; behavior?: 'smooth' | 'auto' }) => void;
  isAtBottom: () => boolean;
  readonly isFollowing: boolean;
  viewportRef: RefObject<HTMLDivElement | null>;
}

export interface ScrollAreaProps extends ComponentPropsWithoutRef<typeof ScrollPrimitive.Root> {
  autoScroll?: boolean;
  onScrollChange?: (following: boolean) => void;
  paddingX?: number;
  paddingY?: number;
  handleScroll?: (viewport: HTMLDivElement) => void;
}

function distanceFromBottom(el: Pick<HTMLElement, 'scrollHeight' | 'scrollTop' | 'clientHeight'>): number {
  return el.scrollHeight - el.scrollTop - el.clientHeight;
}

const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/** A key that scrolls the page's last clicked scroller, pressed outside any field that takes it as text. */
function isScrollKey(event: KeyboardEvent): boolean {
  if (!SCROLL_KEYS.has(event.key)) return false;
  const target = event.target;
  if (!(target instanceof HTMLElement)) return true;
  return !target.isContentEditable && !target.closest('input, textarea, select, [contenteditable="true"]');
}

/** The areas by their viewport: a deliberate scroll of a viewport tells its area. */
const deliberateScrolls = new WeakMap<Element, () => void>();

/**
 * Scrolls a viewport to a place on behalf of the user, as find does for its match: the area takes it
 * as the user's scroll (one up and away from the end stops the following), not as a move of the
 * browser's own that a following area undoes. Any other scroller works as before.
 */
export function scrollViewportTo(viewport: HTMLElement, top: number): void {
  deliberateScrolls.get(viewport)?.();
  viewport.scrollTop = top;
}

/**
 * The scroll container; with `autoScroll` it follows new content while the user stays near the end.
 *
 * Only the user stops the following: a scroll up and away from the end that comes with the user's
 * wheel, touch, pointer or keys inside the area (or a scroll asked of the area through its handle).
 * The browser moves the position on its own too: it clamps it while the content is shorter for a
 * moment (blocks that are laid out again, groups skipped off screen) and, with anchoring, keeps the
 * visible text in place as blocks above it change size. Such a move while following is answered by
 * a jump back to the end, never taken for the user leaving it.
 */
export const ScrollArea = forwardRef<ScrollAreaHandle, ScrollAreaProps>(function ScrollArea(
  { className, children, autoScroll = false, onScrollChange, paddingX, paddingY, handleScroll, ...rest },
  ref,
) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const following = useRef(true);
  /** The user is scrolling (or has just): from their input until the position has rested. */
  const userScrolling = useRef(false);
  /** A pointer is pressed in the area (on the scroll bar, say): the user's scroll lasts until it is released. */
  const pressed = useRef(false);
  const lastTop = useRef(0);
  /** Content grew while the user was scrolling, so the jump to the end waits for the scroll to rest. */
  const missedGrowth = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const callbacks = useRef({ onScrollChange, handleScroll });
  callbacks.current = { onScrollChange, handleScroll };
  const autoScrollRef = useRef(autoScroll);
  autoScrollRef.current = autoScroll;

  const isAtBottom = useCallback(() => {
    const el = viewportRef.current;
    return el ? distanceFromBottom(el) <= BOTTOM_THRESHOLD_PX : true;
  }, []);

  // While the area follows the end, the browser keeps no anchor: its moves to hold the visible text
  // in place would only be undone by the next jump to the end. Once the user has scrolled away, the
  // anchor keeps their place while blocks above them change size.
  const anchorFor = useCallback((follow: boolean) => {
    const el = viewportRef.current;
    if (el) el.style.overflowAnchor = autoScrollRef.current && follow ? 'none' : '';
  }, []);

  const setFollowing = useCallback(
    (follow: boolean) => {
      following.current = follow;
      anchorFor(follow);
      callbacks.current.onScrollChange?.(follow);
    },
    [anchorFor],
  );

  // The area's own jump to the end. The position it lands on is noted as seen, so the scroll event
  // that the jump brings is not taken for a move of anyone else's.
  const jumpToEnd = useCallback(() => {
    const el = viewportRef.current;
    if (!el) return;
    el.scrollTop = el.scrollHeight;
    lastTop.current = el.scrollTop;
    missedGrowth.current = false;
  }, []);

  /** Ends the user's scroll once the position has rested (or the pointer is let go), catching up with new content. */
  const settleLater = useCallback(() => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      if (pressed.current) return;
      userScrolling.current = false;
      if (missedGrowth.current && following.current) jumpToEnd();
    }, SCROLL_SETTLE_MS);
  }, [jumpToEnd]);

  const userScrolls = useCallback(() => {
    userScrolling.current = true;
    settleLater();
  }, [settleLater]);

  const scrollToBottom = useCallback(() => {
    jumpToEnd();
    setFollowing(true);
  }, [jumpToEnd, setFollowing]);

  useImperativeHandle(
    ref,
    () => ({
      scrollToBottom,
      // A scroll that the area's owner asks for counts as the user's.
      scrollToPosition: ({ top, behavior = 'smooth' }) => {
        userScrolls();
        viewportRef.current?.scrollTo({ top, behavior });
      },
      isAtBottom,
      get isFollowing() {
        return following.current;
      },
      viewportRef,
    }),
    [scrollToBottom, isAtBottom, userScrolls],
  );

  useEffect(() => anchorFor(following.current), [anchorFor, autoScroll]);

  useEffect(() => {
    const el = viewportRef.current;
    if (!el) return undefined;
    deliberateScrolls.set(el, userScrolls);
    return () => {
      deliberateScrolls.delete(el);
    };
  }, [userScrolls]);

  // The user's own input: wheel, touch, a press of a pointer and keys inside the area, and the
  // scrolling keys anywhere but in a text field (they scroll the area the user last clicked in).
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return undefined;
    const onPress = () => {
      pressed.current = true;
      userScrolls();
    };
    const onRelease = () => {
      if (!pressed.current) return;
      pressed.current = false;
      settleLater();
    };
    const onKey = (event: KeyboardEvent) => {
      if (root.contains(event.target as Node | null) || isScrollKey(event)) userScrolls();
    };
    const passive = { passive: true, capture: true } as const;
    root.addEventListener('wheel', userScrolls, passive);
    root.addEventListener('touchstart', userScrolls, passive);
    root.addEventListener('touchmove', userScrolls, passive);
    root.addEventListener('pointerdown', onPress, passive);
    window.addEventListener('pointerup', onRelease, passive);
    window.addEventListener('pointercancel', onRelease, passive);
    window.addEventListener('keydown', onKey, passive);
    return () => {
      root.removeEventListener('wheel', userScrolls, passive);
      root.removeEventListener('touchstart', userScrolls, passive);
      root.removeEventListener('touchmove', userScrolls, passive);
      root.removeEventListener('pointerdown', onPress, passive);
      window.removeEventListener('pointerup', onRelease, passive);
      window.removeEventListener('pointercancel', onRelease, passive);
      window.removeEventListener('keydown', onKey, passive);
    };
  }, [userScrolls, settleLater]);

  useEffect(() => {
    const el = viewportRef.current;
    if (!el) return undefined;
    lastTop.current = el.scrollTop;
    const onScroll = () => {
      const top = el.scrollTop;
      const moved = top !== lastTop.current;
      const movedUp = top < lastTop.current;
      lastTop.current = top;
      if (moved && userScrolling.current) settleLater();
      const atBottom = isAtBottom();
      if (!following.current) {
        if (atBottom) setFollowing(true);
      } else if (userScrolling.current) {
        if (movedUp && !atBottom) setFollowing(false);
      } else if (moved && autoScrollRef.current && distanceFromBottom(el) > 1) {
        jumpToEnd();
      }
      callbacks.current.handleScroll?.(el);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = null;
    };
  }, [isAtBottom, jumpToEnd, setFollowing, settleLater]);

  // New content: jump to the end once the browser has laid it out, while following and the user is not
  // scrolling. The size observer reports after the frame's layout; reading the height as updates come
  // (a streaming reply brings many a frame) would have the browser lay out the whole chat again each time.
  useEffect(() => {
    const content = contentRef.current;
    if (!autoScroll || !content || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => {
      if (!following.current) return;
      if (userScrolling.current) missedGrowth.current = true;
      else jumpToEnd();
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, [autoScroll, jumpToEnd]);

  const padding = {
    paddingLeft: paddingX ? `calc(var(--spacing) * ${paddingX})` : undefined,
    paddingRight: paddingX ? `calc(var(--spacing) * ${paddingX})` : undefined,
    paddingTop: paddingY ? `calc(var(--spacing) * ${paddingY})` : undefined,
    paddingBottom: paddingY ? `calc(var(--spacing) * ${paddingY})` : undefined,
  };

  return (
    <ScrollPrimitive.Root ref={rootRef} data-slot="scroll-area" className={cn('relative overflow-hidden', className)} {...rest}>
      <ScrollPrimitive.Viewport
        ref={viewportRef}
        data-slot="scroll-area-viewport"
        className="size-full rounded-[inherit] outline-none [&>div]:!block"
      >
        <div ref={contentRef} style={padding}>
          {children}
        </div>
      </ScrollPrimitive.Viewport>
      <ScrollBar />
      <ScrollPrimitive.Corner />
    </ScrollPrimitive.Root>
  );
});

const ScrollBar = forwardRef<
  ElementRef<typeof ScrollPrimitive.Scrollbar>,
  ComponentPropsWithoutRef<typeof ScrollPrimitive.Scrollbar>
>(function ScrollBar({ className, orientation = 'vertical', ...rest }, ref) {
  return (
    <ScrollPrimitive.Scrollbar
      ref={ref}
      orientation={orientation}
      data-slot="scroll-area-scrollbar"
      className={cn(
        'flex touch-none p-px transition-colors select-none',
        orientation === 'vertical' && 'h-full w-2.5 border-l border-l-transparent',
        orientation === 'horizontal' && 'h-2.5 flex-col border-t border-t-transparent',
        className,
      )}
      {...rest}
    >
      <ScrollPrimitive.Thumb className="relative flex-1 rounded-full bg-border-primary dark:bg-background-secondary" />
    </ScrollPrimitive.Scrollbar>
  );
});
