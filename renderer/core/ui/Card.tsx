/*
 * Styled `div` parts that are nested by the caller to build a card; they hold no state and do not
 * depend on each other. Each passes the caller's `className` to `cn` after its own classes and
 * spreads the other props last, so a given `data-slot` replaces the built-in one.
 */
import type { HTMLAttributes } from 'react';
import { cn } from './cn';

type DivProps = HTMLAttributes<HTMLDivElement>;

export function Card({ className, ...rest }: DivProps) {
  return (
    <div
      data-slot="card"
      className={cn(
        'flex flex-col gap-4 rounded-xl border border-border-primary bg-background-primary py-4 text-text-primary shadow-sm',
        className,
      )}
      {...rest}
    />
  );
}

export function CardHead({ className, ...rest }: DivProps) {
  return <div data-slot="card-header" className={cn('grid auto-rows-min items-start gap-1.5 px-4', className)} {...rest} />;
}

export function CardHeading({ className, ...rest }: DivProps) {
  return <div data-slot="card-title" className={cn('leading-none font-semibold', className)} {...rest} />;
}

export function CardDescription({ className, ...rest }: DivProps) {
  return <div data-slot="card-description" className={cn('text-sm text-text-secondary', className)} {...rest} />;
}

/**
 * Its side padding is px-6, wider than the px-4 of `CardHead`, so the body sits further in than
 * the heading.
 */
export function CardContent({ className, ...rest }: DivProps) {
  return <div data-slot="card-content" className={cn('px-6', className)} {...rest} />;
}
