// Writing direction of a text: right-to-left when its right-to-left letters
// outnumber its left-to-right ones.

type Range = readonly [number, number];

const RTL_RANGES: readonly Range[] = [
  [0x0590, 0x05ff],
  [0x061b, 0x061c],
  [0x061f, 0x061f],
  [0x0620, 0x064a],
  [0x066e, 0x066f],
  [0x0671, 0x06d3],
  [0x06e5, 0x06e6],
  [0x06fa, 0x06fc],
  [0x06ff, 0x06ff],
  [0x0700, 0x082f],
  [0x0840, 0x085f],
  [0x0870, 0x08ff],
  [0xfb1d, 0xfdff],
  [0xfe70, 0xfeff],
];

const LTR_RANGES: readonly Range[] = [
  [0x0041, 0x005a],
  [0x0061, 0x007a],
  [0x00c0, 0x024f],
  [0x0370, 0x03ff],
  [0x0400, 0x052f],
  [0x0530, 0x058f],
  [0x0900, 0x0dff],
  [0x0e00, 0x0eff],
  [0x10a0, 0x10ff],
  [0x1e00, 0x1eff],
  [0x1f00, 0x1fff],
  [0x3040, 0x30ff],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xac00, 0xd7af],
  [0xf900, 0xfaff],
];

const inRanges = (unit: number, ranges: readonly Range[]) => ranges.some(([low, high]) => unit >= low && unit <= high);

/** How many right-to-left and left-to-right letters a text holds (other characters count for neither). */
export function directionLetterCounts(text: string): { rtl: number; ltr: number } {
  let rtl = 0;
  let ltr = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      if ((unit >= 0x41 && unit <= 0x5a) || (unit >= 0x61 && unit <= 0x7a)) ltr++;
      continue;
    }
    if (inRanges(unit, RTL_RANGES)) rtl++;
    else if (inRanges(unit, LTR_RANGES)) ltr++;
  }
  return { rtl, ltr };
}

/** "rtl" when right-to-left letters outnumber left-to-right ones, "ltr" otherwise, null for text without letters. */
export function detectTextDirection(text: string | null | undefined): 'rtl' | 'ltr' | null {
  if (!text) return null;
  const { rtl, ltr } = directionLetterCounts(text);
  if (rtl === 0 && ltr === 0) return null;
  return rtl > ltr ? 'rtl' : 'ltr';
}
