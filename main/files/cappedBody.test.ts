// The one capped reader of whole bodies: every byte up to the bound, the
// caller's own error past it, the body destroyed or left as the caller asks,
// and a client that leaves while sending.
import { PassThrough, Readable } from 'node:stream';
import { readCappedBody } from './cappedBody';

/**
 * Feeds `readCappedBody` streams of known sizes and checks the length it answers, the error it
 * throws and whether the body ends up destroyed. Having its own error class lets a test tell the
 * caller's error from a stream failure.
 */
class Refused extends Error {}

/**
 * One chunk for each size. With sizes 2 and 2 and a bound of 4 the count reaches 4, which is not
 * above the bound, so the read succeeds.
 */
const chunksOf = (...sizes: number[]) => Readable.from(sizes.map((size) => Buffer.alloc(size, 'a')));

describe('a capped body read', () => {
  it.each([
    ['an empty body', [], 4, 0],
    ['a body under the bound', [1, 2], 4, 3],
    ['a body of the bound exactly', [2, 2], 4, 4],
  ])('answers every byte of %s', async (_name, sizes, limit, length) => {
    expect((await readCappedBody(chunksOf(...sizes), limit, { tooLarge: () => new Refused() })).length).toBe(length);
  });

  it.each([
    ['destroyed by default', undefined, true],
    ['destroyed when asked', 'destroy' as const, true],
    ['left to the caller when asked', 'leave' as const, false],
  ])("throws the caller's error past the bound, the body %s", async (_name, pastBound, destroyed) => {
    const body = new PassThrough();
    // The option is left out, not passed as undefined, in the default case.
    const read = readCappedBody(body, 4, { tooLarge: () => new Refused('too large'), ...(pastBound ? { pastBound } : {}) });
    body.write(Buffer.alloc(3));
    // The count goes from 3 to 6, past the bound of 4, on this second chunk.
    body.write(Buffer.alloc(3));
    await expect(read).rejects.toThrow(Refused);
    expect(body.destroyed).toBe(destroyed);
  });

  it('ends with the given error when the client leaves while sending, and without it passes the stream failure on', async () => {
    const left = new PassThrough();
    const read = readCappedBody(left, 10, { tooLarge: () => new Refused(), aborted: () => new Error('the client left while sending') });
    left.write('ab');
    left.emit('aborted');
    // The notice has already rejected the read, so this later failure no longer changes its
    // outcome.
    left.destroy(new Error('aborted'));
    await expect(read).rejects.toThrow('the client left while sending');

    const failed = new PassThrough();
    const plain = readCappedBody(failed, 10, { tooLarge: () => new Refused() });
    failed.destroy(new Error('socket hang up'));
    await expect(plain).rejects.toThrow('socket hang up');
  });
});
