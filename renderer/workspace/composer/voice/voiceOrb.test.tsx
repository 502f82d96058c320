// @vitest-environment jsdom
// The orb's numbers, and what the chat shows of a running conversation when
// WebGL or its program fails: the still 2-D orb, else the painted disc.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { zeroLevels, type AudioLevels } from '../../../core/voice/audioLevels';
import { clearVoiceStatus, setVoiceStatus } from '../../../core/voice/voiceStores';
import { mixOrbLevels, orbSpeechDrive, smoothOrbLevel } from './orbMath';
import { LiveVoiceIndicator } from './VoiceOrb';

/**
 * A flat record with one number in each field. Where the mix gives bands that differ, the
 * difference comes from its own weights and not from the input.
 */
const levels = (value: number): AudioLevels => ({ rms: value, peak: value, low: value, mid: value, high: value });

describe('orb numbers', () => {
  // With the assistant speaking, both sources count: a full microphone and half speech give four
  // unequal bands, and speech of 2 still ends at 1. In the two other states the bands equal the
  // microphone level, so speech of 1 does not lift a microphone of 0.3.
  it.each([
    ['assistant_speaking', 1, 0.5, [0.86, 0.82, 0.91, 0.95]],
    ['assistant_speaking', 0, 2, [1, 1, 1, 1]],
    ['listening', 1, 0.5, [1, 1, 1, 1]],
    ['user_speaking', 0.3, 1, [0.3, 0.3, 0.3, 0.3]],
  ] as const)('in %s a microphone of %s and speech of %s give the bands %j', (status, mic, speech, bands) => {
    mixOrbLevels(status, levels(mic), levels(speech)).forEach((band, i) => expect(band).toBeCloseTo(bands[i]!, 6));
  });

  it('counts a missing level record as silence', () => {
    expect(mixOrbLevels('assistant_speaking', null, null)).toEqual([0, 0, 0, 0]);
  });

  // Rising from 0 to 1 for 45 ms gives 1 - 1/e = 0.632, and falling from 1 to 0 for 300 ms gives
  // 1/e = 0.368, so a level climbs faster than it fades. A NaN level starts again from 0, and a
  // negative time step leaves the level where it was.
  it.each([
    [0, 1, 45, 0.632],
    [1, 0, 300, 0.368],
    [Number.NaN, 1, 45, 0.632],
    [0.5, 0.5, 1000, 0.5],
    [0.2, 1, -10, 0.2],
  ])('a level at %s heading for %s is at %s after %s ms', (current, target, dt, expected) => {
    expect(smoothOrbLevel(current, target, dt)).toBeCloseTo(expected, 3);
  });

  // An energy of 0.3 gives 0.54, a factor of 1.8. The same factor would take 0.9 to 1.62, but the
  // drive stops at 1. Negative energy and the listening state both give 0.
  it.each([
    ['user_speaking', 0.3, 0.54],
    ['assistant_speaking', 0.9, 1],
    ['listening', 0.9, 0],
    ['user_speaking', -1, 0],
  ] as const)('sends ripples in %s with energy %s at %s', (status, energy, drive) => {
    expect(orbSpeechDrive(status, energy)).toBeCloseTo(drive, 6);
  });
});

/** A context of which every method does nothing and answers another such object. */
function inert(overrides: Record<string, unknown> = {}): unknown {
  return new Proxy(overrides, {
    // Overrides win, names in capitals read as the number 1 like WebGL constants, and other names
    // are functions that return a fresh inert object, so chained calls keep working.
    get: (target, key) => (key in target ? target[key as string] : typeof key === 'string' && /^[A-Z_]+$/.test(key) ? 1 : () => inert()),
    // Assignments are accepted and dropped. A falsy answer here would throw a TypeError in strict
    // module code.
    set: () => true,
  });
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The status store outlives a rendered tree, so the chat is cleared here to keep one case's
  // status out of the next.
  act(() => clearVoiceStatus('chat-1'));
});

describe('the orb of a running conversation', () => {
  it.each([
    ['a shader that does not compile', 'still', { webgl: () => inert({ getShaderParameter: () => false, getShaderInfoLog: () => 'ERROR: 0:1: syntax error' }), '2d': () => inert() }],
    ['no WebGL', 'still', { webgl: () => null, '2d': () => inert() }],
    ['no canvas at all', 'disc', { webgl: () => null, '2d': () => null }],
  ])('with %s is drawn as the %s fallback, with its status and caption', (_case, drawing, contexts: Record<string, () => unknown>) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Replaced on the prototype, so canvases the component creates itself are covered too. A
    // context kind the case does not list answers null, as a browser does for an unsupported one.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(((kind: string) => contexts[kind]?.() ?? null) as never);
    act(() => setVoiceStatus({ sessionId: 'chat-1', status: 'listening', muted: true, input: zeroLevels(), output: zeroLevels() }));
    render(
      <IntlProvider locale="en">
        <LiveVoiceIndicator sessionId="chat-1" />
        <LiveVoiceIndicator sessionId="chat-2" />
      </IntlProvider>,
    );
    const orb = screen.getByTestId('voice-orb');
    // Both indicators are mounted but only chat-1 has a status, so a single orb shows that chat-2
    // draws none.
    expect(screen.getAllByTestId('voice-orb')).toHaveLength(1);
    expect(orb.getAttribute('data-orb-drawing')).toBe(drawing);
    expect(orb.getAttribute('data-voice-status')).toBe('listening');
    expect(screen.getByTestId('voice-caption').textContent).toBe('Microphone muted');
  });
});
