/*
 * Wraps the Radix dropdown menu in the app's own classes and steers the focus as a menu opens and
 * closes. Root, trigger and radio group pass through as they are, so the open state and the chosen
 * value stay with Radix. Styled parts hand the caller's `className` last to `cn` and spread the
 * remaining props after their own, so a caller's prop of the same name wins.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ElementRef, type RefObject } from 'react';
import { DropdownMenu as MenuPrimitive } from 'radix-ui';
import { Circle } from 'lucide-react';
import { cn } from './cn';

export const DropdownMenu = MenuPrimitive.Root;
export const DropdownMenuTrigger = MenuPrimitive.Trigger;

export interface DropdownMenuContentProps extends ComponentPropsWithoutRef<typeof MenuPrimitive.Content> {
  /** The element that takes the focus as the menu appears (a search field, say); the menu itself otherwise. */
  initialFocus?: RefObject<HTMLElement | null>;
}

/**
 * A closed menu gives the focus back to its trigger once its closing animation
 * ends. Whatever took the focus meanwhile (a dialog opened by a click, a field
 * the user moved to) keeps it: the trigger only gets the focus that the menu
 * itself held, which has fallen back to the page by then.
 */
function keepFocusTakenElsewhere(event: Event): void {
  const focused = document.activeElement;
  // `currentTarget` is set only while the event is being dispatched, so this must run inside the
  // handler, not after an await or a timer.
  const menu = event.currentTarget instanceof Node ? event.currentTarget : null;
  // Preventing the default stops Radix from focusing the trigger. A dialog's field that has the
  // focus keeps it; with the focus on the body or still inside the menu, the trigger gets it.
  if (focused && focused !== document.body && !menu?.contains(focused)) event.preventDefault();
}

export const DropdownMenuContent = forwardRef<ElementRef<typeof MenuPrimitive.Content>, DropdownMenuContentProps>(function DropdownMenuContent(
  { className, sideOffset = 4, initialFocus, onCloseAutoFocus, ...rest },
  ref,
) {
  // The menu's focus scope takes this handler at run time, though the dropdown's types leave it out.
  const openFocus = initialFocus
    ? {
        onOpenAutoFocus: (event: Event) => {
          // With the ref still empty the default stands, and Radix focuses the menu itself.
          if (!initialFocus.current) return;
          event.preventDefault();
          initialFocus.current.focus({ preventScroll: true });
        },
      }
    : {};
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Content
        ref={ref}
        sideOffset={sideOffset}
        data-slot="dropdown-menu-content"
        className={cn(
          'z-50 flex min-w-32 flex-col gap-0.5 overflow-x-hidden overflow-y-auto rounded-xl border border-border-primary',
          'max-h-(--radix-dropdown-menu-content-available-height) bg-background-primary p-1 text-text-primary shadow-md',
          'data-[state=open]:animate-pop-in data-[state=closed]:animate-fade-out',
          className,
        )}
        {...openFocus}
        onCloseAutoFocus={(event) => {
          // The caller's handler goes first and can settle the matter by preventing the default.
          // It is taken out of `rest` because the later spread would otherwise replace this
          // wrapper.
          onCloseAutoFocus?.(event);
          if (!event.defaultPrevented) keepFocusTakenElsewhere(event);
        }}
        {...rest}
      />
    </MenuPrimitive.Portal>
  );
});

/**
 * Radix moves the focus to the highlighted item, so `focus:` styles pointer and keyboard alike.
 * Icons get size 4 unless their own classes name a size: the radio dot's `size-2` stands.
 */
const itemClasses = [
  'relative flex cursor-default select-none items-center gap-2 rounded-md px-2 py-1.5 text-sm outline-none',
  'focus:bg-background-secondary data-[disabled]:pointer-events-none data-[disabled]:opacity-50',
  "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4 [&_svg:not([class*='text-'])]:text-text-secondary",
];

export interface DropdownMenuItemProps extends ComponentPropsWithoutRef<typeof MenuPrimitive.Item> {
  variant?: 'default' | 'destructive';
  /**
   * Indents the text by the same `pl-8` that radio items reserve for their dot, so mixed rows line
   * up.
   */
  inset?: boolean;
}

export const DropdownMenuItem = forwardRef<ElementRef<typeof MenuPrimitive.Item>, DropdownMenuItemProps>(
  function DropdownMenuItem({ className, variant = 'default', inset, ...rest }, ref) {
    return (
      <MenuPrimitive.Item
        ref={ref}
        data-slot="dropdown-menu-item"
        data-variant={variant}
        className={cn(
          itemClasses,
          inset && 'pl-8',
          variant === 'destructive' &&
            'text-text-danger focus:bg-background-danger/10 [&_svg:not([class*=text-])]:text-text-danger',
          className,
        )}
        {...rest}
      />
    );
  },
);

export const DropdownMenuRadioGroup = MenuPrimitive.RadioGroup;

export const DropdownMenuRadioItem = forwardRef<
  ElementRef<typeof MenuPrimitive.RadioItem>,
  ComponentPropsWithoutRef<typeof MenuPrimitive.RadioItem>
>(function DropdownMenuRadioItem({ className, children, ...rest }, ref) {
  // The dot's holder is positioned absolutely in the left padding, so the text doesn't shift when
  // the indicator, drawn only for the chosen item, comes or goes.
  return (
    <MenuPrimitive.RadioItem ref={ref} data-slot="dropdown-menu-radio-item" className={cn(itemClasses, 'pl-8', className)} {...rest}>
      <span className="pointer-events-none absolute left-2 flex size-3.5 items-center justify-center">
        <MenuPrimitive.ItemIndicator>
          <Circle className="size-2 fill-current" aria-hidden="true" />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.RadioItem>
  );
});

export const DropdownMenuLabel = forwardRef<
  ElementRef<typeof MenuPrimitive.Label>,
  ComponentPropsWithoutRef<typeof MenuPrimitive.Label> & { inset?: boolean }
>(function DropdownMenuLabel({ className, inset, ...rest }, ref) {
  return <MenuPrimitive.Label ref={ref} className={cn('px-2 py-1.5 text-sm font-medium', inset && 'pl-8', className)} {...rest} />;
});

export const DropdownMenuSeparator = forwardRef<
  ElementRef<typeof MenuPrimitive.Separator>,
  ComponentPropsWithoutRef<typeof MenuPrimitive.Separator>
>(function DropdownMenuSeparator({ className, ...rest }, ref) {
  // The negative margin cancels the content's `p-1`, so the line runs from edge to edge.
  return <MenuPrimitive.Separator ref={ref} className={cn('-mx-1 my-1 h-px bg-border-primary', className)} {...rest} />;
});
