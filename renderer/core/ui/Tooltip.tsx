/*
 * Gives the Radix tooltip parts the kit's look. The first three pass straight through, and only
 * the bubble is wrapped, to add a portal, colours and an arrow.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ElementRef } from 'react';
import { Tooltip as TooltipPrimitive } from 'radix-ui';
import { cn } from './cn';

/**
 * Radix throws when a `Tooltip` renders with no provider above it, so one must enclose them.
 */
export const TooltipProvider = TooltipPrimitive.Provider;
export const Tooltip = TooltipPrimitive.Root;
export const TooltipTrigger = TooltipPrimitive.Trigger;

/** The tooltip bubble, at the tooltip layer (a tooltip inside a toast passes `z-[10000]`). */
export const TooltipContent = forwardRef<
  ElementRef<typeof TooltipPrimitive.Content>,
  ComponentPropsWithoutRef<typeof TooltipPrimitive.Content>
>(function TooltipContent({ className, sideOffset = 0, children, ...rest }, ref) {
  // The portal moves the bubble out of its parent, so an ancestor that hides overflow cannot cut
  // it.
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Content
        ref={ref}
        sideOffset={sideOffset}
        data-slot="tooltip-content"
        className={cn(
          'z-[200] w-fit rounded-md bg-background-inverse px-3 py-1.5 text-xs text-balance text-text-inverse',
          'animate-pop-in',
          className,
        )}
        {...rest}
      >
        {children}
        <TooltipPrimitive.Arrow className="fill-background-inverse" />
      </TooltipPrimitive.Content>
    </TooltipPrimitive.Portal>
  );
});
