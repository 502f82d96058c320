/*
 * Turns a variant, a size and a shape into a class string and puts it on a native button. The
 * class table is the single source for both the looks and the prop types derived from it, so a new
 * entry in the table is accepted as a prop without further changes.
 */
import { forwardRef, type ButtonHTMLAttributes } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from './cn';

/**
 * Height comes from `size` alone, while padding and width depend on size and shape together and so
 * sit in `compoundVariants`. For example, 'sm' with 'pill' gives h-8 and px-4, or px-3 when an
 * icon is a direct child; 'sm' with 'round' gives h-8 and w-8, a circle. A new size needs one
 * compound entry for each shape. The icon rules skip an svg that has its own `size-` class.
 */
const buttonVariants = cva(
  [
    'inline-flex shrink-0 items-center justify-center gap-2 whitespace-nowrap text-sm font-medium transition-colors cursor-pointer',
    'outline-none focus-visible:ring-1 focus-visible:ring-ring-primary',
    'disabled:pointer-events-none disabled:opacity-50',
    "[&>svg]:pointer-events-none [&>svg:not([class*='size-'])]:size-4",
  ],
  {
    variants: {
      variant: {
        default: 'bg-background-inverse text-text-inverse shadow-sm hover:bg-background-inverse/85',
        destructive: 'bg-background-danger text-white shadow-sm hover:bg-background-danger/90 dark:bg-background-danger/60',
        outline: 'border border-border-primary bg-transparent text-text-primary hover:bg-background-secondary',
        secondary: 'bg-background-secondary text-text-primary shadow-sm hover:bg-background-secondary/80',
        ghost: 'bg-transparent text-text-primary hover:bg-background-secondary dark:hover:bg-background-secondary/50',
        link: 'bg-transparent text-background-inverse underline-offset-4 hover:underline',
      },
      size: {
        xs: "h-6 [&>svg:not([class*='size-'])]:size-3",
        sm: 'h-8',
        default: 'h-9',
        lg: 'h-10',
      },
      shape: {
        pill: 'rounded-md',
        round: 'rounded-full p-0',
      },
    },
    compoundVariants: [
      { shape: 'pill', size: 'xs', className: 'px-2' },
      { shape: 'pill', size: 'sm', className: 'px-4 has-[>svg]:px-3' },
      { shape: 'pill', size: 'default', className: 'px-4 py-2' },
      { shape: 'pill', size: 'lg', className: 'px-6' },
      { shape: 'round', size: 'xs', className: 'w-6' },
      { shape: 'round', size: 'sm', className: 'w-8' },
      { shape: 'round', size: 'default', className: 'w-9' },
      { shape: 'round', size: 'lg', className: 'w-10' },
    ],
    defaultVariants: { variant: 'default', size: 'default', shape: 'pill' },
  },
);

/**
 * `VariantProps` also allows null and undefined; `NonNullable` leaves just the names in the table.
 */
export type ButtonVariant = NonNullable<VariantProps<typeof buttonVariants>['variant']>;
type ButtonSize = NonNullable<VariantProps<typeof buttonVariants>['size']>;
type ButtonShape = NonNullable<VariantProps<typeof buttonVariants>['shape']>;

/**
 * A prop left out falls back to `defaultVariants`: 'default', 'default' and 'pill'.
 */
export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  shape?: ButtonShape;
}

/** The kit's button; forwards its element so tooltip, popover and menu triggers can wrap it. */
export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { variant, size, shape, className, type = 'button', ...rest },
  ref,
) {
  // `type` defaults to 'button' because a native button without a type submits the form around it.
  // The remaining props come last, so a caller's `data-slot` replaces the one set here.
  return (
    <button
      ref={ref}
      type={type}
      data-slot="button"
      className={cn(buttonVariants({ variant, size, shape }), className)}
      {...rest}
    />
  );
});
