// The capture worklet's processor, run as the audio thread runs it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

describe('the audio-capture processor', () => {
  it('posts a copy of its first input channel for every block, nothing for an empty one, and keeps running', () => {
    const registered = new Map<string, new () => { port: { postMessage(data: unknown): void }; process(inputs: Float32Array[][]): boolean }>();
    // The audio thread's global base class does not exist here, so this one stands in and keeps
    // each posted value by reference in `posted`.
    class AudioWorkletProcessor {
      posted: unknown[] = [];
      port = { postMessage: (data: unknown) => void this.posted.push(data) };
    }
    // The script exports nothing; the processor class can be reached only through the
    // `registerProcessor` handed in here.
    runInNewContext(readFileSync(join(import.meta.dirname, 'audio-capture-worklet.js'), 'utf8'), {
      AudioWorkletProcessor,
      registerProcessor: (name: string, processor: never) => registered.set(name, processor),
    });
    const Processor = registered.get('audio-capture')!;
    const processor = new Processor() as unknown as { posted: Float32Array[]; process(inputs: Float32Array[][]): boolean };
    const channel = Float32Array.from([0.1, -0.2, 0.3]);
    expect(processor.process([[channel, Float32Array.from([9])]])).toBe(true);
    // Overwriting the input after the call proves the copy: without `slice()` the posted block
    // would now start with 7.
    channel[0] = 7;
    // An input without channels and a missing input must both return true and post nothing, so the
    // count stays at 1.
    expect(processor.process([[]])).toBe(true);
    expect(processor.process([])).toBe(true);
    expect(processor.posted).toHaveLength(1);
    expect(Array.from(processor.posted[0]!)).toEqual([Math.fround(0.1), Math.fround(-0.2), Math.fround(0.3)]);
  });
});
