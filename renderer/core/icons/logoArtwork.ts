// The brand mark as vector data: two strokes (an open bowl, then an upright stem
// with a hook at its foot) and a dot. Each stroke is a ribbon about 100 units
// wide made of 95 small closed segments laid along its centre line, a polyline
// of 96 points in writing order, which the writing animation reveals.

export const logoViewBox = '-13.2 204 675.2 627.4';

export interface LogoStroke {
  /** Filled outline of the ribbon. */
  d: string;
  /** Centre line in writing order, as an open polyline path. */
  centre: string;
  centrePoints: ReadonlyArray<readonly [number, number]>;
}

export const logoDot = { cx: 586, cy: 280, r: 52, fill: '#E5432A' } as const;

const POINTS = 96;
const HALF_WIDTH = 50;
/** Each segment reaches this far past its ends so neighbouring segments leave no seam. */
const OVERLAP = 0.8;

type Point = [number, number];

const round = (n: number) => Math.round(n * 10) / 10;

/** Samples a curve given as a function of t in [0, 1] at equal steps of its length. */
function sampleByLength(curve: (t: number) => Point, count: number): Point[] {
  const fine = 2000;
  const dense: Point[] = [];
  for (let i = 0; i <= fine; i += 1) dense.push(curve(i / fine));
  const lengths = [0];
  for (let i = 1; i < dense.length; i += 1) {
    const [ax, ay] = dense[i - 1]!;
    const [bx, by] = dense[i]!;
    lengths.push(lengths[i - 1]! + Math.hypot(bx - ax, by - ay));
  }
  const total = lengths[lengths.length - 1]!;
  const out: Point[] = [];
  let j = 0;
  for (let k = 0; k < count; k += 1) {
    const target = (total * k) / (count - 1);
    while (j < lengths.length - 2 && lengths[j + 1]! < target) j += 1;
    const span = lengths[j + 1]! - lengths[j]! || 1;
    const f = Math.min(1, Math.max(0, (target - lengths[j]!) / span));
    const [ax, ay] = dense[j]!;
    const [bx, by] = dense[j + 1]!;
    out.push([ax + (bx - ax) * f, ay + (by - ay) * f]);
  }
  return out;
}

function ribbon(points: Point[]): string {
  const normals = points.map((_, i) => {
    const [ax, ay] = points[Math.max(0, i - 1)]!;
    const [bx, by] = points[Math.min(points.length - 1, i + 1)]!;
    const len = Math.hypot(bx - ax, by - ay) || 1;
    return [-(by - ay) / len, (bx - ax) / len] as Point;
  });
  const parts: string[] = [];
  for (let i = 0; i < points.length - 1; i += 1) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[i + 1]!;
    const len = Math.hypot(bx - ax, by - ay) || 1;
    const tx = ((bx - ax) / len) * OVERLAP;
    const ty = ((by - ay) / len) * OVERLAP;
    const [nax, nay] = normals[i]!;
    const [nbx, nby] = normals[i + 1]!;
    const corners: Point[] = [
      [ax - tx + nax * HALF_WIDTH, ay - ty + nay * HALF_WIDTH],
      [bx + tx + nbx * HALF_WIDTH, by + ty + nby * HALF_WIDTH],
      [bx + tx - nbx * HALF_WIDTH, by + ty - nby * HALF_WIDTH],
      [ax - tx - nax * HALF_WIDTH, ay - ty - nay * HALF_WIDTH],
    ];
    parts.push(`M${corners.map(([x, y]) => `${round(x)} ${round(y)}`).join('L')}Z`);
  }
  return parts.join('');
}

function stroke(curve: (t: number) => Point): LogoStroke {
  const points = sampleByLength(curve, POINTS).map(([x, y]) => [round(x), round(y)] as Point);
  return {
    d: ribbon(points),
    centre: `M${points.map(([x, y]) => `${x} ${y}`).join('L')}`,
    centrePoints: points,
  };
}

const deg = Math.PI / 180;

// The bowl: from its upper right over the top, down the left, along the bottom and back up to the right.
const bowl = (t: number): Point => {
  const angle = (-45 - 295 * t) * deg;
  return [262 + 220 * Math.cos(angle), 555 + 220 * Math.sin(angle)];
};

// The stem: from the top straight down, then a short hook to the right at its foot.
const STEM_X = 570;
const STEM_TOP = 370;
const STEM_FOOT = 700;
const HOOK_R = 55;
const straight = STEM_FOOT - STEM_TOP;
const hook = (Math.PI / 2) * HOOK_R;
const stem = (t: number): Point => {
  const s = t * (straight + hook);
  if (s <= straight) return [STEM_X, STEM_TOP + s];
  const angle = Math.PI - (s - straight) / HOOK_R;
  return [STEM_X + HOOK_R + HOOK_R * Math.cos(angle), STEM_FOOT + HOOK_R * Math.sin(angle)];
};

export const logoStrokes: readonly [LogoStroke, LogoStroke] = [stroke(bowl), stroke(stem)];
