// The icons the app draws itself, each on a 24 by 24 view box in the current text colour.
import type { SVGProps } from 'react';
import { cn } from '../ui/cn';
import { logoDot, logoStrokes, logoViewBox } from './logoArtwork';

/**
 * Each icon takes className out and spreads the remaining props last on its svg, so a caller's
 * width, fill or aria-hidden replaces the icon's own value.
 */
export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'ref'> {
  className?: string;
}

/**
 * Keeps the icons out of the accessibility tree and the tab order by default. An icon that carries
 * meaning by itself needs aria-hidden overridden and a label from the caller.
 */
const hidden = { 'aria-hidden': true, focusable: false } as const;
/** Line icons: round strokes two units wide in the current colour, nothing filled. */
const outline = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The even-odd rule turns the inner outlines into holes whatever direction they are drawn in; they
 * make the two sheets look hollow. No width or height is set here, so the size must come from a
 * class or from the caller.
 */
export function CopyIcon({ className, ...rest }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" fill="currentColor" className={className} {...hidden} {...rest}>
      <path
        fillRule="evenodd"
        d="M8 3a2 2 0 0 0-2 2v1H5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h9a2 2 0 0 0 2-2v-1h3a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2H8Zm8 13h3V5H8v1h6a2 2 0 0 1 2 2v8ZM5 8v11h9V8H5Z"
      />
    </svg>
  );
}

/**
 * The 24 px width and height are only presentation attributes, so a CSS size class still overrides
 * them.
 */
export function ArrowDownIcon({ className, ...rest }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} fill="currentColor" className={className} {...hidden} {...rest}>
      <path d="M11 4h2v12.17l4.59-4.58L19 13l-7 7-7-7 1.41-1.41L11 16.17V4Z" />
    </svg>
  );
}

/**
 * The down arrow mirrored about y = 12: the tip moves from y = 20 to y = 4, and 16.17 becomes
 * 7.83. Change both paths together to keep them a pair.
 */
export function ArrowUpIcon({ className, ...rest }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} fill="currentColor" className={className} {...hidden} {...rest}>
      <path d="M13 20h-2V7.83l-4.59 4.58L5 11l7-7 7 7-1.41 1.41L13 7.83V20Z" />
    </svg>
  );
}

export function CheckIcon({ className, ...rest }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" fill="currentColor" className={className} {...hidden} {...rest}>
      <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41L9 16.17Z" />
    </svg>
  );
}

/**
 * One filled outline of twelve points, not two crossing lines, so strokeWidth alone does not make
 * it bolder.
 */
export function CloseIcon({ className, ...rest }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" fill="currentColor" className={className} {...hidden} {...rest}>
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12 19 6.41Z" />
    </svg>
  );
}

export function GearIcon({ className, ...rest }: IconProps) {
  // The outline settings come before the rest props, so a caller can still pass another
  // strokeWidth. Both shapes inherit them from the svg.
  return (
    <svg
      viewBox="0 0 24 24"
      width={24}
      height={24}
      {...outline}
      className={className}
      {...hidden}
      {...rest}
    >
      <path d="M12.22 2h-.44a2 2 0 0 0-2 2v.18a2 2 0 0 1-1 1.73l-.43.25a2 2 0 0 1-2 0l-.15-.08a2 2 0 0 0-2.73.73l-.22.38a2 2 0 0 0 .73 2.73l.15.1a2 2 0 0 1 1 1.72v.51a2 2 0 0 1-1 1.74l-.15.09a2 2 0 0 0-.73 2.73l.22.38a2 2 0 0 0 2.73.73l.15-.08a2 2 0 0 1 2 0l.43.25a2 2 0 0 1 1 1.73V20a2 2 0 0 0 2 2h.44a2 2 0 0 0 2-2v-.18a2 2 0 0 1 1-1.73l.43-.25a2 2 0 0 1 2 0l.15.08a2 2 0 0 0 2.73-.73l.22-.39a2 2 0 0 0-.73-2.73l-.15-.08a2 2 0 0 1-1-1.74v-.5a2 2 0 0 1 1-1.74l.15-.09a2 2 0 0 0 .73-2.73l-.22-.38a2 2 0 0 0-2.73-.73l-.15.08a2 2 0 0 1-2 0l-.43-.25a2 2 0 0 1-1-1.73V4a2 2 0 0 0-2-2Z" />
      <circle cx="12" cy="12" r="3" />
    </svg>
  );
}

/**
 * `size` sets width and height together; an explicit width or height among the rest props is
 * spread later and wins.
 */
export function MicrophoneIcon({ className, size = 24, ...rest }: IconProps & { size?: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      {...outline}
      className={className}
      {...hidden}
      {...rest}
    >
      <rect x="9" y="2" width="6" height="12" rx="3" />
      <path d="M19 10v1a7 7 0 0 1-14 0v-1" />
      <path d="M12 18v4" />
      <path d="M8 22h8" />
    </svg>
  );
}

/** The brand mark as a small icon: both strokes and the dot in the current colour. */
export function LogoIcon({ className, ...rest }: IconProps) {
  // The view box is the artwork's own, 675.2 by 627.4, and not 24 by 24. SVG scales it evenly by
  // default: 24 / 675.2 gives a drawing 24 px wide and about 22.3 px high, centred in the square.
  // The circle leaves out the dot's own fill and so inherits the current colour.
  return (
    <svg viewBox={logoViewBox} width={24} height={24} fill="currentColor" className={cn(className)} {...hidden} {...rest}>
      {logoStrokes.map((stroke, index) => (
        <path key={index} d={stroke.d} />
      ))}
      <circle cx={logoDot.cx} cy={logoDot.cy} r={logoDot.r} />
    </svg>
  );
}
