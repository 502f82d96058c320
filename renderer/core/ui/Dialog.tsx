/*
 * Wraps Radix's dialog parts with the kit's styles, while Radix handles opening, focus and
 * closing. `DialogContent` brings its own portal, overlay and close button, so callers place it
 * directly inside `Dialog` and fill it with the header, footer, title and description. Presses on
 * toasts are kept from closing the dialog.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ElementRef, type HTMLAttributes } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { X } from 'lucide-react';
import { cn } from './cn';

// The close button's screen-reader text is a fixed English text: the message list has no id for the kit's dialog.
const CLOSE_LABEL = 'Close';

/**
 * The root draws nothing itself; it shares the open state with the parts inside it.
 */
export const Dialog = DialogPrimitive.Root;

/** Whether an event happened on a toast: a dialog stays open when the user closes a toast or copies its error. */
export function isOnToast(event: { target: EventTarget | null }): boolean {
  // An event target need not be an element, and only elements have `closest`, so the type check
  // comes first. `closest` also matches the element itself, so a press on the toaster's own area
  // counts.
  return event.target instanceof Element && event.target.closest('[data-sonner-toaster]') !== null;
}
export const DialogTrigger = DialogPrimitive.Trigger;
const DialogPortal = DialogPrimitive.Portal;

/**
 * Sits at z-40, below the content's z-50, so it dims the page but not the dialog.
 */
const DialogOverlay = forwardRef<
  ElementRef<typeof DialogPrimitive.Overlay>,
  ComponentPropsWithoutRef<typeof DialogPrimitive.Overlay>
>(function DialogOverlay({ className, ...rest }, ref) {
  return (
    <DialogPrimitive.Overlay
      ref={ref}
      data-slot="dialog-overlay"
      className={cn(
        'fixed inset-0 z-40 bg-black/50 data-[state=open]:animate-fade-in data-[state=closed]:animate-fade-out',
        className,
      )}
      {...rest}
    />
  );
});

/**
 * The portal moves the dialog out of the caller's place in the page, so a parent's clipping or
 * stacking does not affect it. The `ref` goes to the content box, not to the overlay.
 */
export const DialogContent = forwardRef<
  ElementRef<typeof DialogPrimitive.Content>,
  ComponentPropsWithoutRef<typeof DialogPrimitive.Content>
>(function DialogContent({ className, children, onInteractOutside, ...rest }, ref) {
  return (
    <DialogPortal>
      <DialogOverlay />
      <DialogPrimitive.Content
        ref={ref}
        data-slot="dialog-content"
        className={cn(
          'fixed top-1/2 left-1/2 z-50 grid w-[calc(100%-2rem)] -translate-x-1/2 -translate-y-1/2 gap-4 sm:max-w-lg',
          'rounded-lg border border-border-primary bg-background-primary p-6 text-text-primary shadow-lg',
          'data-[state=open]:animate-zoom-in data-[state=closed]:animate-zoom-out',
          className,
        )}
        onInteractOutside={(event) => {
          // Radix closes the dialog after an outside interaction unless the event is prevented.
          // For a toast the caller's handler is not called at all; for anything else it is, and it
          // may prevent the closing itself. The handler is taken out of the props above so that
          // the spread below cannot replace this check.
          if (isOnToast(event)) event.preventDefault();
          else onInteractOutside?.(event);
        }}
        {...rest}
      >
        {children}
        <DialogPrimitive.Close
          className={cn(
            'absolute top-4 right-4 cursor-pointer rounded-full p-1 opacity-70 transition-opacity',
            'hover:bg-background-secondary hover:opacity-100 focus-visible:ring-1 focus-visible:ring-ring-primary outline-none',
          )}
        >
          <X className="size-4" aria-hidden="true" />
          <span className="sr-only">{CLOSE_LABEL}</span>
        </DialogPrimitive.Close>
      </DialogPrimitive.Content>
    </DialogPortal>
  );
});

export function DialogHeader({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return <div data-slot="dialog-header" className={cn('flex flex-col gap-2 text-center sm:text-left', className)} {...rest} />;
}

/**
 * On narrow windows the buttons are stacked in reverse, so the last one given, usually the
 * confirming one, is on top. From `sm` up they stand in a row at the right in the order given.
 */
export function DialogFooter({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      data-slot="dialog-footer"
      className={cn('flex flex-col-reverse gap-2 sm:flex-row sm:justify-end', className)}
      {...rest}
    />
  );
}

/**
 * Radix uses this element to name the dialog for screen readers, so a dialog needs one.
 */
export const DialogTitle = forwardRef<
  ElementRef<typeof DialogPrimitive.Title>,
  ComponentPropsWithoutRef<typeof DialogPrimitive.Title>
>(function DialogTitle({ className, ...rest }, ref) {
  return <DialogPrimitive.Title ref={ref} className={cn('text-lg leading-none font-medium', className)} {...rest} />;
});

/**
 * Linked by Radix as the dialog's description for screen readers, so text placed here is tied to
 * the dialog as plain text in the content would not be.
 */
export const DialogDescription = forwardRef<
  ElementRef<typeof DialogPrimitive.Description>,
  ComponentPropsWithoutRef<typeof DialogPrimitive.Description>
>(function DialogDescription({ className, ...rest }, ref) {
  return <DialogPrimitive.Description ref={ref} className={cn('text-sm text-text-secondary', className)} {...rest} />;
});
