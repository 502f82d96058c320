// A tooltip on one element of the interface kit, with a text or an element as content.
import type { ReactElement, ReactNode } from 'react';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../core/ui';

export interface TooltipWrapperProps {
  children: ReactElement;
  tooltipContent: ReactNode;
  side?: 'top' | 'right' | 'bottom' | 'left';
  align?: 'start' | 'center' | 'end';
  className?: string;
}

export function TooltipWrapper({ children, tooltipContent, side = 'top', align = 'center', className }: TooltipWrapperProps) {
  return (
    <TooltipProvider delayDuration={200}>
      <Tooltip>
        <TooltipTrigger asChild>{children}</TooltipTrigger>
        <TooltipContent side={side} align={align} className={className}>
          {typeof tooltipContent === 'string' ? <p>{tooltipContent}</p> : tooltipContent}
        </TooltipContent>
      </Tooltip>
    </TooltipProvider>
  );
}
