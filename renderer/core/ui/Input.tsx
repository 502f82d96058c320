/*
 * Renders a native input with the app's field classes and hands the ref and the remaining
 * attributes to the element, so value and events stay with the caller.
 */
import { forwardRef, type InputHTMLAttributes } from 'react';
import { cn } from './cn';

export type InputProps = InputHTMLAttributes<HTMLInputElement>;

/** The single-line text field. */
export const Input = forwardRef<HTMLInputElement, InputProps>(function Input({ className, type, ...rest }, ref) {
  // Without a `type` the attribute is left out, and the browser treats the field as text.
  return (
    <input
      ref={ref}
      type={type}
      data-slot="input"
      className={cn(
        'h-9 w-full min-w-0 rounded-md border border-border-primary bg-background-primary px-3 py-1 text-base text-text-primary md:text-sm',
        'outline-none transition-colors placeholder:font-light placeholder:text-text-secondary',
        'hover:border-border-secondary focus:border-border-secondary',
        'disabled:cursor-not-allowed disabled:opacity-50',
        className,
      )}
      {...rest}
    />
  );
});
Input.displayName = 'Input';
