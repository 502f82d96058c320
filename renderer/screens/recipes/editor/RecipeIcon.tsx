// The recipe picture: a small rounded square with a dark vertical gradient and
// three white sparkles.
import { useId, type SVGProps } from 'react';

/**
 * The caller's props are spread last, so they can override the defaults, such as aria-hidden for
 * an icon that carries meaning.
 */
export function RecipeIcon(props: SVGProps<SVGSVGElement>) {
  // Ids are shared by the whole page; a fixed one would let several icons refer to the same
  // gradient element.
  const gradient = useId();
  return (
    <svg viewBox="0 0 35 37" fill="none" aria-hidden="true" {...props}>
      <defs>
        <linearGradient id={gradient} x1="17.5" y1="0" x2="17.5" y2="37" gradientUnits="userSpaceOnUse">
          <stop stopColor="#3f3f46" />
          <stop offset="1" stopColor="#09090b" />
        </linearGradient>
      </defs>
      <rect width="35" height="37" rx="8" fill={`url(#${gradient})`} />
      <path d="M14 9l1.6 4.4L20 15l-4.4 1.6L14 21l-1.6-4.4L8 15l4.4-1.6z" fill="#fff" />
      <path d="M24 17l1 2.7 2.7 1-2.7 1-1 2.7-1-2.7-2.7-1 2.7-1z" fill="#fff" />
      <path d="M19.5 24.5l.8 2.1 2.1.8-2.1.8-.8 2.1-.8-2.1-2.1-.8 2.1-.8z" fill="#fff" />
    </svg>
  );
}
