// Typing while nothing editable has the focus puts the keys into the composer's
// text box instead of losing them.
import { useEffect, type RefObject } from 'react';

const LIST_ROLES = '[role="menu"], [role="listbox"], [role="tree"], [role="grid"], [role="combobox"]';
const KIT_ITEMS = '[data-radix-collection-item]';
const EDITABLE_CONTENT = '[contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]';
const BUTTON_INPUTS = new Set(['checkbox', 'radio', 'submit', 'button', 'reset', 'file', 'range', 'color']);
const BUTTON_ROLES = new Set(['button', 'checkbox', 'radio', 'switch', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'tab', 'link']);

function isEditable(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (element instanceof HTMLInputElement) return !BUTTON_INPUTS.has(element.type);
  return element instanceof HTMLElement && (element.isContentEditable || !!element.closest(EDITABLE_CONTENT));
}

function isInteractive(element: Element): boolean {
  const tag = element.tagName;
  if (tag === 'BUTTON' || tag === 'A' || tag === 'SUMMARY') return true;
  if (element instanceof HTMLInputElement && BUTTON_INPUTS.has(element.type)) return true;
  const role = element.getAttribute('role');
  return role !== null && BUTTON_ROLES.has(role);
}

/** Whether a key press should move the focus to the text box. */
export function shouldTypeToFocus(event: KeyboardEvent, focused: Element | null, selection: string): boolean {
  if (event.defaultPrevented || event.metaKey || event.ctrlKey || event.key.length !== 1) return false;
  if (focused && focused !== document.body) {
    if (isEditable(focused)) return false;
    if (focused.closest(LIST_ROLES) || focused.closest(KIT_ITEMS)) return false;
    if (event.key === ' ' && isInteractive(focused)) return false;
  }
  return selection === '';
}

/** Panels beside the chat that keep their own focus: a workflow's start form, a dialog. */
const SIDE_PANELS = '[data-velmo-dock-narrow], [role="dialog"], [role="alertdialog"]';

/**
 * Whether the user is writing in a field other than `own` that is on screen (a
 * rename field, a find bar...), or working in a panel beside the chat, where a
 * keyboard user on its buttons must not be sent to the text box, or in an app
 * shown in the chat.
 */
export function isWritingElsewhere(own: Element | null): boolean {
  const focused = document.activeElement;
  if (!focused || focused === document.body || focused === own) return false;
  if (!(focused.checkVisibility?.() ?? true)) return false;
  // A focused frame is an app in the chat the user is clicking or typing in.
  return isEditable(focused) || focused instanceof HTMLIFrameElement || focused.closest(SIDE_PANELS) !== null;
}

export function useTypeToFocus(textBox: RefObject<HTMLTextAreaElement | null>, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!shouldTypeToFocus(event, document.activeElement, window.getSelection()?.toString() ?? '')) return;
      textBox.current?.focus();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [textBox, enabled]);
}
