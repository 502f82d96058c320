import type { ComponentPropsWithoutRef, ReactNode } from 'react';
import { cn } from './cn';
import { Label } from './Label';

export interface FieldProps extends Omit<ComponentPropsWithoutRef<'div'>, 'id'> {
  /** The id of the control the label names. */
  id: string;
  /** The label's content, shown above the control. */
  label: ReactNode;
  /** Classes added to the label's. */
  labelClassName?: string;
  /** The control, then whatever stands under it (a hint, an error line). */
  children: ReactNode;
}

/** A labelled form field: the label above its control, in a column; `className` adds to the column's classes. */
export function Field({ id, label, labelClassName, className, children, ...rest }: FieldProps) {
  return (
    <div className={cn('flex flex-col gap-1', className)} {...rest}>
      <Label htmlFor={id} className={cn('text-sm font-medium text-text-primary', labelClassName)}>
        {label}
      </Label>
      {children}
    </div>
  );
}
