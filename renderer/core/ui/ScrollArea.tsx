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
/** A scroll counts as under way until its position has rested this long. */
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

/** The scroll container; with `autoScroll` it follows new content while the user stays near the end. */
export const ScrollArea = forwardRef<ScrollAreaHandle, ScrollAreaProps>(function ScrollArea(
  { className, children, autoScroll = false, onScrollChange, paddingX, paddingY, handleScroll, ...rest },
  ref,
) {
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const following = useRef(true);
  const scrolledAway = useRef(false);
  const scrolling = useRef(false);
  const lastTop = useRef(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const callbacks = useRef({ onScrollChange, handleScroll });
  callbacks.current = { onScrollChange, handleScroll };

  const isAtBottom = useCallback(() => {
    const el = viewportRef.current;
    return el ? distanceFromBottom(el) <= BOTTOM_THRESHOLD_PX : true;
  }, []);

  const jumpToEnd = useCallback(() => {
    const el = viewportRef.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, []);

  const scrollToBottom = useCallback(() => {
    jumpToEnd();
    following.current = true;
    scrolledAway.current = false;
    callbacks.current.onScrollChange?.(true);
  }, [jumpToEnd]);

  useImperativeHandle(
    ref,
    () => ({
      scrollToBottom,
      scrollToPosition: ({ top, behavior = 'smooth' }) => viewportRef.current?.scrollTo({ top, behavior }),
      isAtBottom,
      get isFollowing() {
        return following.current;
      },
      viewportRef,
    }),
    [scrollToBottom, isAtBottom],
  );

  useEffect(() => {
    const el = viewportRef.current;
    if (!el) return undefined;
    lastTop.current = el.scrollTop;
    const onScroll = () => {
      if (el.scrollTop !== lastTop.current) {
        scrolling.current = true;
        if (settleTimer.current) clearTimeout(settleTimer.current);
        settleTimer.current = setTimeout(() => {
          scrolling.current = false;
          settleTimer.current = null;
        }, SCROLL_SETTLE_MS);
        lastTop.current = el.scrollTop;
      }
      const atBottom = isAtBottom();
      if (!atBottom && following.current) {
        scrolledAway.current = true;
        following.current = false;
        callbacks.current.onScrollChange?.(false);
      } else if (atBottom && scrolledAway.current) {
        scrolledAway.current = false;
        following.current = true;
        callbacks.current.onScrollChange?.(true);
      }
      callbacks.current.handleScroll?.(el);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = null;
    };
  }, [isAtBottom]);

  // New content: jump to the end once the browser has laid it out, while following and no scroll is
  // under way. The size observer reports after the frame's layout; reading the height as updates come
  // (a streaming reply brings many a frame) would have the browser lay out the whole chat again each time.
  useEffect(() => {
    const content = contentRef.current;
    if (!autoScroll || !content || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => {
      if (following.current && !scrolledAway.current && !scrolling.current) jumpToEnd();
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
    <ScrollPrimitive.Root data-slot="scroll-area" className={cn('relative overflow-hidden', className)} {...rest}>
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
