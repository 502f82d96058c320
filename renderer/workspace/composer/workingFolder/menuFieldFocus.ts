// A menu that holds a text field moves the focus to whatever entry the pointer
// passes over (and back to itself when the pointer leaves an entry), so keys
// typed next would go to the menu instead of the field. These handlers go on
// the entries: while the field has the focus, the entries leave it there.
import type { PointerEvent, RefObject } from 'react';

export function keepFieldFocus(field: RefObject<HTMLInputElement | null>): {
  onPointerMove(event: PointerEvent): void;
  onPointerLeave(event: PointerEvent): void;
} {
  const guard = (event: PointerEvent) => {
    if (field.current && field.current === document.activeElement) event.preventDefault();
  };
  return { onPointerMove: guard, onPointerLeave: guard };
}
