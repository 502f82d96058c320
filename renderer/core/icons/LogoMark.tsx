/*
 * Draws the brand mark as an SVG, either still or as a looping handwriting animation, from the
 * shapes in logoArtwork. While writing, each filled ribbon shows only through its own mask, whose
 * white centre line is uncovered as its dash offset runs from 1 to 0. The dot scales in on a loop
 * of the same length. Strokes and keyframes are paired by index, so both lists must keep the same
 * order and an entry for each stroke.
 */
import { useId } from 'react';
import { motion } from 'motion/react';
import { logoDot, logoStrokes, logoViewBox } from './logoArtwork';

/** One loop of the writing animation, in seconds. */
const WRITING_LOOP_SECONDS = 2.4;
const strokeEase = [0.45, 0, 0.2, 1] as const;

/** Dash-offset keyframes of each stroke (1 hidden, 0 fully drawn) and when they fall in the loop. */
const writingKeyframes = {
  strokes: [
    { offset: [1, 0, 0, 1], times: [0, 0.36, 0.92, 1] },
    { offset: [1, 1, 0, 0, 1], times: [0, 0.36, 0.56, 0.92, 1] },
  ],
  dot: { scale: [0, 0, 1.25, 1, 1, 0], times: [0, 0.56, 0.64, 0.7, 0.92, 1] },
} as const;

export interface LogoMarkProps {
  className?: string;
  /**
   * Left out, the mark is still. In the 2.4 s loop the first stroke is complete at 0.36 (0.864 s),
   * the second at 0.56 (1.344 s), and the dot follows; all hold until 0.92 and then withdraw.
   */
  writing?: boolean;
}

/** The brand mark; with `writing` it draws itself stroke by stroke in a repeating loop. */
export function LogoMark({ className, writing = false }: LogoMarkProps) {
  // The id ends up inside a url(#...) reference, so characters such as the colons React may put in
  // it are dropped. It differs per instance, which keeps two marks on a page from using each
  // other's masks.
  const uid = useId().replace(/[^A-Za-z0-9_-]/g, '');
  // The mask line is 160 units wide against a ribbon of about 100, so it uncovers the full width
  // with some 30 units to spare on each side. data-writing is absent, not "false", on a still
  // mark.
  return (
    <svg viewBox={logoViewBox} overflow="visible" className={className} aria-hidden="true" focusable="false" data-writing={writing || undefined}>
      {writing ? (
        <>
          <defs>
            {logoStrokes.map((stroke, index) => (
              <mask
                key={index}
                id={`velmo-logo-${uid}-${index}`}
                maskUnits="userSpaceOnUse"
                x={-200}
                y={0}
                width={1200}
                height={1100}
              >
                <motion.path
                  d={stroke.centre}
                  fill="none"
                  stroke="white"
                  strokeWidth={160}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                  pathLength={1}
                  strokeDasharray="1 1"
                  initial={{ strokeDashoffset: 1 }}
                  animate={{ strokeDashoffset: [...writingKeyframes.strokes[index]!.offset] }}
                  transition={{
                    duration: WRITING_LOOP_SECONDS,
                    times: [...writingKeyframes.strokes[index]!.times],
                    ease: [...strokeEase],
                    repeat: Infinity,
                  }}
                />
              </mask>
            ))}
          </defs>
          {logoStrokes.map((stroke, index) => (
            <path key={index} d={stroke.d} fill="currentColor" mask={`url(#velmo-logo-${uid}-${index})`} />
          ))}
          <motion.circle
            cx={logoDot.cx}
            cy={logoDot.cy}
            r={logoDot.r}
            fill={logoDot.fill}
            style={{ transformBox: 'fill-box', transformOrigin: 'center' }}
            initial={{ scale: 0 }}
            animate={{ scale: [...writingKeyframes.dot.scale] }}
            transition={{
              duration: WRITING_LOOP_SECONDS,
              times: [...writingKeyframes.dot.times],
              ease: 'easeOut',
              repeat: Infinity,
            }}
          />
        </>
      ) : (
        <>
          {logoStrokes.map((stroke, index) => (
            <path key={index} d={stroke.d} fill="currentColor" />
          ))}
          <circle cx={logoDot.cx} cy={logoDot.cy} r={logoDot.r} fill={logoDot.fill} />
        </>
      )}
    </svg>
  );
}
