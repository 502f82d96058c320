// The trigger of a chat bar picker: an icon and a label, or the icon alone
// when the bar folded it. A folded pill keeps its label in the page (measured
// by the bar, read by its tooltip's owner) at no width.
import { forwardRef, type ButtonHTMLAttributes, type ReactNode } from 'react';
import { cn } from '../../../core/ui/cn';
import type { BarPill } from './chatBarFolding';
import { CHAT_BAR_FOLDED_PILL_CLASS, CHAT_BAR_PILL_CLASS } from './chatBarLook';

/** The attribute by which the bar finds its pills, and the one on a pill's label. */
export const BAR_PILL_ATTRIBUTE = 'data-bar-pill';
export const PILL_LABEL_ATTRIBUTE = 'data-pill-label';

export interface ChatBarPillProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Which pill of the composer's bar this is; absent where the pill stands in another bar. */
  pill?: BarPill;
  folded?: boolean;
  icon: ReactNode;
  children: ReactNode;
}

export const ChatBarPill = forwardRef<HTMLButtonElement, ChatBarPillProps>(function ChatBarPill({ pill, folded = false, icon, className, children, ...rest }, ref) {
  return (
    <button
      ref={ref}
      type="button"
      {...{ [BAR_PILL_ATTRIBUTE]: pill }}
      data-folded={folded ? 'true' : undefined}
      className={cn(CHAT_BAR_PILL_CLASS, folded && CHAT_BAR_FOLDED_PILL_CLASS, className)}
      {...rest}
    >
      {icon}
      {/* The parts keep their own widths, so that the label's width is its text's even while folded. */}
      <span {...{ [PILL_LABEL_ATTRIBUTE]: '' }} className={cn('flex items-center gap-1 whitespace-nowrap [&>*]:shrink-0', folded && 'w-0 overflow-hidden')}>
        {children}
      </span>
    </button>
  );
});

/** A tooltip's content: while folded, the pill's label first, then the tooltip's own text. */
export function PillTip({ folded, label, children }: { folded: boolean; label: ReactNode; children?: ReactNode }) {
  if (!folded) return <>{children}</>;
  return (
    <span className="flex flex-col gap-0.5">
      <span className="font-medium">{label}</span>
      {children}
    </span>
  );
}
