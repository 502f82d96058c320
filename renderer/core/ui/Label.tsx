import { forwardRef, type ComponentPropsWithoutRef, type ElementRef } from 'react';
import { Label as LabelPrimitive } from 'radix-ui';

export type LabelProps = ComponentPropsWithoutRef<typeof LabelPrimitive.Root>;

/**
 * A form label: a `<label>` that names the control it wraps or the one its `htmlFor` points at. It brings no
 * look of its own, so each form keeps the classes it gives.
 */
export const Label = forwardRef<ElementRef<typeof LabelPrimitive.Root>, LabelProps>(function Label(props, ref) {
  return <LabelPrimitive.Root ref={ref} {...props} />;
});
