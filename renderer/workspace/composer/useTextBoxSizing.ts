// The text box's height: one line at rest, growing with the text up to its
// ceiling. Measuring waits for typing to pause, and keeps the box's scroll.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { clampTextBoxHeight, SIZING_DEBOUNCE_MS, TEXT_BOX_MIN_HEIGHT } from './composerRules';

export function useTextBoxSizing(textBox: RefObject<HTMLTextAreaElement | null>, text: string): void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useLayoutEffect(() => {
    const box = textBox.current;
    if (!box) return;
    if (timer.current) clearTimeout(timer.current);
    if (text === '') {
      box.style.height = `${TEXT_BOX_MIN_HEIGHT}px`;
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      const scroll = box.scrollTop;
      box.style.height = `${TEXT_BOX_MIN_HEIGHT}px`;
      box.style.height = `${clampTextBoxHeight(box.scrollHeight)}px`;
      box.scrollTop = scroll;
    }, SIZING_DEBOUNCE_MS);
  }, [text, textBox]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
}
