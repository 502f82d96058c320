import { forwardRef, type ComponentPropsWithoutRef } from 'react';

export interface CheckboxProps extends Omit<ComponentPropsWithoutRef<'input'>, 'type' | 'onChange'> {
  /** Called with the box's new state when the user ticks or clears it. */
  onCheckedChange?: (checked: boolean) => void;
}

/**
 * A native check box, named by the label that wraps it or points at its `id`. It stays an `<input>`, so it
 * takes part in forms and keeps the platform's look with the classes it is given.
 */
export const Checkbox = forwardRef<HTMLInputElement, CheckboxProps>(function Checkbox({ onCheckedChange, ...rest }, ref) {
  return <input ref={ref} type="checkbox" onChange={(event) => onCheckedChange?.(event.target.checked)} {...rest} />;
});
