// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { AppLogo, GearIcon, LogoMark, MicrophoneIcon, logoStrokes, logoViewBox } from './index';

describe('the logo mark', () => {
  it('keeps its artwork in the shared view box: two strokes of 95 segments along 96-point centre lines', () => {
    expect(logoViewBox).toBe('-13.2 204 675.2 627.4');
    for (const stroke of logoStrokes) {
      // 96 points have 95 gaps, and each gap becomes one closed segment that starts with a single
      // M, so counting the Ms counts the segments.
      expect(stroke.centrePoints).toHaveLength(96);
      expect(stroke.d.match(/M/g)).toHaveLength(95);
    }
    // the stem is written from the top down
    const stem = logoStrokes[1].centrePoints;
    // SVG y grows downwards. Point 40 lies 40/95 of the way along a path of about 416.4 units,
    // roughly 175 below the top at 370, which is still on the straight part before the hook.
    expect(stem[0]![1]).toBeLessThan(stem[40]![1]);
  });

  it('gives every writing mark masks of its own', () => {
    const { container } = render(
      <>
        <LogoMark writing />
        <LogoMark writing />
      </>,
    );
    const ids = [...container.querySelectorAll('mask')].map((m) => m.id);
    // Two marks with two strokes each make four masks. A repeated id would let a ribbon of one
    // mark resolve to a mask of the other, which the set size rules out.
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
    // The attribute selector picks only the ribbons, not the centre lines drawn inside the masks.
    // Both queries answer in document order, mark by mark and stroke by stroke, so the two lists
    // can be compared position by position.
    const used = [...container.querySelectorAll('path[mask]')].map((p) => p.getAttribute('mask'));
    expect(used).toEqual(ids.map((id) => `url(#${id})`));
  });

  it('draws still without masks, the dot in vermilion, hidden from assistive technology', () => {
    const { container } = render(<LogoMark className="size-10" />);
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(container.querySelector('mask')).toBeNull();
    expect(container.querySelector('circle')).toHaveAttribute('fill', '#E5432A');
  });
});

describe('app logo and icons', () => {
  // The empty props row covers the defaults: normal size, with the growth under the pointer.
  it.each([
    [{}, 'size-16', true],
    [{ size: 'small' as const, hover: false }, 'size-8', false],
  ])('AppLogo %o', (props, sizeClass, grows) => {
    const { getByAltText } = render(<AppLogo {...props} />);
    const img = getByAltText('Velmo');
    expect(img).toHaveClass(sizeClass);
    // Looks for the class as plain text, since a class name with a colon would need escaping in a
    // selector.
    expect(img.className.includes('hover:scale-105')).toBe(grows);
    expect(img).toHaveAttribute('draggable', 'false');
  });

  it('draws the microphone at 24 px unless given a size', () => {
    const { container, rerender } = render(<MicrophoneIcon />);
    expect(container.querySelector('svg')).toHaveAttribute('width', '24');
    // Rendering again into the same container also shows that a changed size reaches an icon
    // already drawn.
    rerender(<MicrophoneIcon size={16} />);
    expect(container.querySelector('svg')).toHaveAttribute('width', '16');
  });

  it.each([
    ['gear', GearIcon],
    ['microphone', MicrophoneIcon],
  ])('draws the %s as round two-unit lines in the current colour, hidden from assistive technology', (_name, Icon) => {
    const { container } = render(<Icon className="size-4" />);
    const svg = container.querySelector('svg')!;
    const drawn: [string, string][] = [
      ['fill', 'none'],
      ['stroke', 'currentColor'],
      ['stroke-width', '2'],
      ['stroke-linecap', 'round'],
      ['stroke-linejoin', 'round'],
      ['aria-hidden', 'true'],
      ['class', 'size-4'],
    ];
    // The names are those of the DOM, so strokeWidth is looked up as stroke-width and className as
    // class, with values as strings.
    for (const [name, value] of drawn) expect(svg).toHaveAttribute(name, value);
  });
});
