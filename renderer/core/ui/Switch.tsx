import { forwardRef, type ComponentPropsWithoutRef, type ElementRef } from 'react';
import { Switch as SwitchPrimitive } from 'radix-ui';
import { cn } from './cn';

export interface SwitchProps extends ComponentPropsWithoutRef<typeof SwitchPrimitive.Root> {
  /** `mono`, the look of every screen, unless a caller asks for `default`. */
  variant?: 'mono' | 'default';
}

/**
 * The on/off switch: a 28 by 16 px track with a 12 px knob. An off track keeps
 * an edge in the secondary text colour, so that it stands out from the page by
 * at least 3:1 in every theme (its fill alone is too faint on some of them).
 */
export const Switch = forwardRef<ElementRef<typeof SwitchPrimitive.Root>, SwitchProps>(function Switch(
  { className, variant = 'mono', ...rest },
  ref,
) {
  const mono = variant === 'mono';
  return (
    <SwitchPrimitive.Root
      ref={ref}
      data-slot="switch"
      className={cn(
        'peer inline-flex h-4 w-7 shrink-0 cursor-pointer items-center rounded-full border border-transparent px-[1px] transition-colors outline-none',
        'focus-visible:ring-1 focus-visible:ring-ring-primary disabled:cursor-not-allowed disabled:opacity-50',
        'data-[state=unchecked]:border-text-secondary',
        mono
          ? 'data-[state=checked]:bg-background-inverse data-[state=unchecked]:bg-border-tertiary'
          : // the primary fill (the primary text colour) when on, so the knob in the page colour stays visible
          'data-[state=checked]:bg-text-primary data-[state=unchecked]:bg-border-primary',
        className,
      )}
      {...rest}
    >
      <SwitchPrimitive.Thumb
        className={cn(
          'pointer-events-none block size-3 rounded-full shadow-sm transition-transform',
          'data-[state=checked]:translate-x-3 data-[state=unchecked]:translate-x-0',
          mono ? 'bg-white dark:data-[state=checked]:bg-black' : 'bg-background-primary',
        )}
      />
    </SwitchPrimitive.Root>
  );
});
