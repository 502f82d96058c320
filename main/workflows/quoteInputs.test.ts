/*
 * Checks `quoteInputs` against one shared list of inputs, comparing JSON text or key lists because
 * the order of members matters as much as their values. The last test uses its own inputs, with
 * keys that also exist on the object prototype.
 */
import { describe, expect, it } from 'vitest';
import type { WorkflowInput } from '../../common/workflows/definition';
import { quoteInputs } from './quoteInputs';

const inputs: WorkflowInput[] = [
  { key: 'photos', type: 'image' },
  { key: 'title', type: 'text' },
  { key: 'sizes', type: 'multiSelect' },
  { key: 'sharpen', type: 'boolean' },
  { key: 7, type: 'select' },
];

describe('the inputs of a quote', () => {
  // values, summary as JSON text (member order included)
  it.each([
    [{ photos: ['/a.png', '/b.jpg', '/c.webp'], title: 'Lamp', sizes: ['1080x1080'], sharpen: false }, '{"photos":3,"title":"Lamp","sizes":["1080x1080"],"sharpen":false}'],
    [{}, '{"photos":0}'],
    [{ photos: '/a.png', title: '' }, '{"photos":0,"title":""}'],
    [{ sharpen: null, other: 1 }, '{"photos":0,"sharpen":null}'],
  ])('%j', (values, summary) => {
    expect(JSON.stringify(quoteInputs({ inputs }, values))).toBe(summary);
  });

  it('keeps the order of the inputs, not of the values', () => {
    expect(Object.keys(quoteInputs({ inputs }, { sharpen: true, title: 't', photos: [] }))).toEqual(['photos', 'title', 'sharpen']);
  });

  it('reads no value from the object prototype', () => {
    // The text input has no value of its own and so gives no member, while a picture input counts
    // 0 even without one. A plain assignment to `__proto__` would leave no own member to
    // serialise.
    const summary = quoteInputs({ inputs: [{ key: 'constructor', type: 'text' }, { key: '__proto__', type: 'image' }] }, {});
    expect(JSON.stringify(summary)).toBe('{"__proto__":0}');
  });
});
