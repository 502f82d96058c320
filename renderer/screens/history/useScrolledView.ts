// Where a long list stands in the scroll area around it: how far its top is
// scrolled past the viewport's and how tall the viewport is, measured once a
// frame while it scrolls or resizes.
import { useEffect, useState, type RefObject } from 'react';

export function useScrolledView(body: RefObject<HTMLElement | null>): { top: number; height: number } {
  const [view, setView] = useState({ top: 0, height: 800 });

  useEffect(() => {
    const element = body.current;
    const viewport = element?.closest<HTMLElement>('[data-slot="scroll-area-viewport"]');
    if (!element || !viewport) return;
    let frame: number | null = null;
    const measure = () => {
      frame = null;
      const top = viewport.scrollTop - (element.getBoundingClientRect().top - viewport.getBoundingClientRect().top + viewport.scrollTop);
      setView((now) => (now.top === top && now.height === viewport.clientHeight ? now : { top, height: viewport.clientHeight }));
    };
    const onScroll = () => {
      if (frame === null) frame = requestAnimationFrame(measure);
    };
    measure();
    viewport.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(onScroll) : null;
    observer?.observe(viewport);
    return () => {
      viewport.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [body]);

  return view;
}
