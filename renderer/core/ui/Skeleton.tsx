import type { HTMLAttributes } from 'react';
import { cn } from './cn';

/** A pulsing placeholder box; its size and shape come from the classes given. */
export function Skeleton({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return <div data-slot="skeleton" className={cn('animate-pulse rounded-md bg-background-secondary', className)} {...rest} />;
}
