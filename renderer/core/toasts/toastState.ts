// The toasts this window shows right now, as far as the service needs to know:
// the platform's own list keeps toasts that closed by their timer.
import { toast, type ExternalToast } from 'sonner';
import { createStore } from '../chat';

export type ToastId = string | number;

/** The ids of the toasts on screen; every arrival and every going is told, also of a toast already gone. */
const shownToasts = createStore('Toasts', new Set() as ReadonlySet<ToastId>, (update) => ({
  came: (id: ToastId) => update((ids) => new Set(ids).add(id)),
  went: (id: ToastId) =>
    update((ids) => {
      const next = new Set(ids);
      next.delete(id);
      return next;
    }),
}));
let counter = 0;

/** Calls `listener` whenever a toast comes or goes; answers the function that stops it. */
export function onToastsChanged(listener: () => void): () => void {
  return shownToasts.subscribe(listener);
}

/** Whether any toast of the service is on screen. */
export function anyToastShown(): boolean {
  return shownToasts.getSnapshot().size > 0;
}

/** The id of a shown toast from its text form, as a toast's body carries it in the page. */
export function shownToastByKey(key: string): ToastId | undefined {
  for (const id of shownToasts.getSnapshot()) if (String(id) === key) return id;
  return undefined;
}

export function nextToastId(): string {
  counter += 1;
  return `velmo-toast-${counter}`;
}

/** Whether a toast with that id is still on screen. */
export function isToastShown(id: ToastId): boolean {
  return shownToasts.getSnapshot().has(id);
}

/** Wraps the options so the service learns when the toast goes, however it goes. */
export function tracked(id: ToastId, options: ExternalToast): ExternalToast {
  shownToasts.came(id);
  return {
    ...options,
    id,
    onAutoClose: (t) => {
      shownToasts.went(id);
      options.onAutoClose?.(t);
    },
    onDismiss: (t) => {
      shownToasts.went(id);
      options.onDismiss?.(t);
    },
  };
}

/** Closes a toast; an absent, zero or empty id does nothing. */
export function dismissToast(id?: ToastId | null): void {
  if (id === undefined || id === null || id === 0 || id === '') return;
  shownToasts.went(id);
  toast.dismiss(id);
}

/** Marks the body of a toast that a click on it closes, with the toast's id as text. */
export const CLOSES_ON_CLICK_ATTRIBUTE = 'data-toast-closes-on-click';

/** Settings every toast of the service carries: top right, a close button, dismissable by dragging. */
export const baseToastOptions: ExternalToast = {
  position: 'top-right',
  closeButton: true,
  dismissible: true,
};
