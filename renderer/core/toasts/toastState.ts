// The toasts this window shows right now, as far as the service needs to know:
// the platform's own list keeps toasts that closed by their timer.
import { toast, type ExternalToast } from 'sonner';

export type ToastId = string | number;

const shown = new Set<ToastId>();
let counter = 0;

export function nextToastId(): string {
  counter += 1;
  return `velmo-toast-${counter}`;
}

/** Whether a toast with that id is still on screen. */
export function isToastShown(id: ToastId): boolean {
  return shown.has(id);
}

/** Wraps the options so the service learns when the toast goes, however it goes. */
export function tracked(id: ToastId, options: ExternalToast): ExternalToast {
  shown.add(id);
  return {
    ...options,
    id,
    onAutoClose: (t) => {
      shown.delete(id);
      options.onAutoClose?.(t);
    },
    onDismiss: (t) => {
      shown.delete(id);
      options.onDismiss?.(t);
    },
  };
}

/** Closes a toast; an absent, zero or empty id does nothing. */
export function dismissToast(id?: ToastId | null): void {
  if (id === undefined || id === null || id === 0 || id === '') return;
  shown.delete(id);
  toast.dismiss(id);
}

/** Settings every toast of the service carries: top right, a close button, dismissable by dragging. */
export const baseToastOptions: ExternalToast = {
  position: 'top-right',
  closeButton: true,
  dismissible: true,
};
