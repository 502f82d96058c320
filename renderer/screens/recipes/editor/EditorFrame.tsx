// The full-window overlay of the recipe editor's dialogs: a dimmed layer and a
// centred panel with a head (title, subtitle, a labelled close button), a body
// that scrolls and a foot. Escape and a click outside close it unless the
// dialog says otherwise; a dialog opened over another takes Escape first.
import type { ReactNode } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { X } from 'lucide-react';
import { cn } from '../../../core/ui/cn';
import { isOnToast } from '../../../core/ui/Dialog';
import { Label } from '../../../core/ui/Label';

export interface EditorFrameProps {
  open: boolean;
  onClose(): void;
  title: ReactNode;
  subtitle?: ReactNode;
  /** The accessible label of the close button. */
  closeLabel: string;
  /** Drawn before the title (an icon). */
  badge?: ReactNode;
  footer?: ReactNode;
  children: ReactNode;
  /** The panel's size classes. */
  className?: string;
  closeOnEscape?: boolean;
  closeOnOutsideClick?: boolean;
  testId?: string;
}

export function EditorFrame({
  open,
  onClose,
  title,
  subtitle,
  closeLabel,
  badge,
  footer,
  children,
  className,
  closeOnEscape = true,
  closeOnOutsideClick = true,
  testId,
}: EditorFrameProps) {
  return (
    <DialogPrimitive.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="fixed inset-0 z-40 bg-black/50 data-[state=open]:animate-fade-in" />
        <DialogPrimitive.Content
          data-testid={testId}
          className={cn(
            'fixed top-1/2 left-1/2 z-50 flex max-h-[90vh] w-[calc(100%-2rem)] -translate-x-1/2 -translate-y-1/2 flex-col',
            'rounded-xl border border-border-primary bg-background-primary text-text-primary shadow-lg outline-none',
            className,
          )}
          onEscapeKeyDown={(event) => {
            if (!closeOnEscape) event.preventDefault();
          }}
          onInteractOutside={(event) => {
            if (!closeOnOutsideClick || isOnToast(event)) event.preventDefault();
          }}
          onOpenAutoFocus={(event) => {
            const first = (event.currentTarget as HTMLElement | null)?.querySelector<HTMLElement>('[data-autofocus]');
            if (first) {
              event.preventDefault();
              first.focus();
            }
          }}
        >
          <div className="flex shrink-0 items-start gap-3 border-b border-border-primary px-6 py-4">
            {badge}
            <div className="min-w-0 flex-1">
              <DialogPrimitive.Title className="text-lg font-medium">{title}</DialogPrimitive.Title>
              {subtitle ? (
                <DialogPrimitive.Description className="mt-1 text-sm text-text-secondary">{subtitle}</DialogPrimitive.Description>
              ) : (
                <DialogPrimitive.Description className="sr-only">{title}</DialogPrimitive.Description>
              )}
            </div>
            <DialogPrimitive.Close
              aria-label={closeLabel}
              title={closeLabel}
              className="cursor-pointer rounded-full p-1 text-text-secondary outline-none hover:bg-background-secondary hover:text-text-primary focus-visible:ring-1 focus-visible:ring-ring-primary"
            >
              <X className="size-4" aria-hidden="true" />
            </DialogPrimitive.Close>
          </div>
          <div className="min-h-0 flex-1 overflow-y-auto px-6 py-4">{children}</div>
          {footer ? <div className="flex shrink-0 items-center gap-2 border-t border-border-primary px-6 py-3">{footer}</div> : null}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}

/** A label above a field, with a red asterisk for a required one. */
export function FieldLabel({ htmlFor, required, children, className }: { htmlFor?: string; required?: boolean; children: ReactNode; className?: string }) {
  return (
    <Label htmlFor={htmlFor} className={cn('block text-sm font-medium text-text-primary', className)}>
      {children}
      {required ? <span className="ml-0.5 text-text-danger" aria-hidden="true">*</span> : null}
    </Label>
  );
}

/** A small line of help under a field. */
export function FieldHint({ children, className }: { children: ReactNode; className?: string }) {
  return <p className={cn('mt-1 text-xs text-text-secondary', className)}>{children}</p>;
}

/** The multi-line field of the editor, in the kit's look. */
export const textAreaClass =
  'w-full rounded-md border border-border-primary bg-background-primary px-3 py-2 text-sm text-text-primary outline-none placeholder:font-light placeholder:text-text-secondary hover:border-border-secondary focus:border-border-secondary disabled:cursor-not-allowed disabled:opacity-50';
