// Reading a whole body (a response, a request) into memory, never more than a
// bound: past the bound reading stops and the reader throws the caller's own
// error, so a peer can never make the process hold more than it allows.
import type { Readable } from 'node:stream';

export interface CappedBodyRules {
  /** The error thrown once more than the bound has come. */
  tooLarge: () => Error;
  /** What is done with the body past the bound: destroyed (the default), or left for the caller to end. */
  pastBound?: 'destroy' | 'leave';
  /** When set, the body's `aborted` notice ends the read with this error (a request whose client left while sending). */
  aborted?: () => Error;
}

/** The body's bytes, at most `limit` of them; throws `rules.tooLarge()` past that. */
export function readCappedBody(body: Readable, limit: number, rules: CappedBodyRules): Promise<Buffer> {
  const reading = (async () => {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of body.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limit) {
        if (rules.pastBound !== 'leave') body.destroy();
        throw rules.tooLarge();
      }
      chunks.push(chunk);
    }
    return Buffer.concat(chunks);
  })();
  const { aborted } = rules;
  if (!aborted) return reading;
  return new Promise<Buffer>((resolve, reject) => {
    const onAborted = () => reject(aborted());
    body.once('aborted', onAborted);
    reading.then(resolve, reject).finally(() => body.off('aborted', onAborted));
  });
}
