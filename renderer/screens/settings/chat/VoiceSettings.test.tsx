// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IntlProvider } from 'react-intl';
import type { VoiceProvider, VoiceState } from '../../../../common/bridge/voice';
import { VoiceSettings } from './VoiceSettings';
import { fakeBridge } from '../../../test-support/fakeBridge';

const audio = { inputSampleRate: 24000, outputSampleRate: 24000, inputEncoding: 'binary' };

/**
 * Builds an available service with two voices and a limit of 600 seconds. The given fields are
 * spread last, so they win over the defaults, and an explicit `undefined` takes a default away, as
 * the rows with `maxSessionSeconds: undefined` and `defaultVoiceId: undefined` rely on.
 */
function provider(id: string, fields: Partial<VoiceProvider> = {}): VoiceProvider {
  return {
    id,
    name: `Service ${id}`,
    available: true,
    defaultVoiceId: 'aurora',
    voices: [
      { id: 'aurora', name: 'Aurora' },
      { id: 'ember', name: 'Ember' },
    ],
    maxSessionSeconds: 600,
    audio,
    ...fields,
  };
}

/**
 * Decides what the main process answers to a choice. `select` looks it up at each call, so a test
 * can replace it after the card has been drawn.
 */
let selectAnswer: () => Promise<boolean>;
const select = vi.fn((..._args: unknown[]) => selectAnswer());

/**
 * Draws the card for one state. It first resets the answer to "accepted" and forgets earlier
 * calls, so a test that wants another answer must set it after calling this.
 */
async function show(state: VoiceState) {
  selectAnswer = async () => true;
  select.mockClear();
  // The state is cloned for each request, so nothing done to the answer can change a fixture that
  // several tests share.
  fakeBridge({
    getVelmoVoiceState: vi.fn(async () => structuredClone(state)),
    selectVelmoVoice: select,
    on: vi.fn(),
    off: vi.fn(),
  });
  // The asynchronous `act` lets the promised voice state arrive and be drawn before the caller
  // looks at the card.
  await act(async () =>
    render(
      <IntlProvider locale="en">
        <VoiceSettings />
      </IntlProvider>,
    ),
  );
}

/**
 * Gives null for an element that is absent, which keeps it apart from one that is there but empty.
 */
const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;
const shown = () => ({ service: text('velmo-voice-service'), voice: text('velmo-voice-voice') });

/**
 * Picks an option the way a user does: open the menu, click the entry, wait for the menu to go.
 * Without the last wait, the next step could still meet the closing menu.
 */
async function choose(menu: 'service' | 'voice', option: string) {
  const user = userEvent.setup();
  await user.click(screen.getByTestId(`velmo-voice-${menu}`));
  await user.click(await screen.findByRole('menuitemradio', { name: option }));
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
}

beforeAll(() => {
  // Radix measures and observes elements; jsdom has neither.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Element.prototype.scrollIntoView ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
});
afterEach(cleanup);

describe('the price line of the voice card', () => {
  const held = 'They are held during the conversation and the unused part is returned.';
  // Rates show at most one decimal, so 0.25 reads 0.3. Seconds become whole minutes by rounding:
  // 570 is 9.5 and reads 10, 89 is about 1.48 and reads 1. A rate of 0, null or none at all
  // switches to a price for each conversation, taken from `requiredCredits`. `holdsCredits: false`
  // gives "at least" and no sentence about holding, while leaving the field out reads like true. A
  // requirement of 1 credit adds no sentence about starting.
  it.each([
    [{ creditsPerMinute: 0.25, requiredCredits: 5, holdsCredits: true }, `About 0.3 credits for each minute of sound sent or received. One conversation lasts up to 10 minutes. You need 5 credits to start. ${held}`],
    [{ creditsPerMinute: 2, requiredCredits: 3, holdsCredits: false, maxSessionSeconds: 570 }, 'About 2 credits for each minute of sound sent or received. One conversation lasts up to 10 minutes. You need at least 3 credits to start.'],
    [{ creditsPerMinute: 1.5, maxSessionSeconds: 89 }, 'About 1.5 credits for each minute of sound sent or received. One conversation lasts up to 1 minutes.'],
    [{ creditsPerMinute: 0, requiredCredits: 1, maxSessionSeconds: 300 }, 'About 1 credit for each conversation. One conversation lasts up to 5 minutes.'],
    [{ creditsPerMinute: null, requiredCredits: 1500, maxSessionSeconds: 1800 }, `About 1,500 credit for each conversation. One conversation lasts up to 30 minutes. You need 1,500 credits to start. ${held}`],
    [{ requiredCredits: 4, holdsCredits: false }, 'About 4 credit for each conversation. One conversation lasts up to 10 minutes. You need at least 4 credits to start.'],
    [{ creditsPerMinute: 2, maxSessionSeconds: undefined }, null],
    [{}, null],
  ] as const)('%o reads %j', async (fields, expected) => {
    await show({ providers: [provider('p', fields)], selectedProvider: 'p', selectedVoices: {} });
    // For the last two rows null means that there is no price line at all: one has a rate but no
    // time limit, the other has neither a rate nor required credits.
    expect(text('velmo-voice-price')).toBe(expected);
  });
});

describe('the service and voice the card shows', () => {
  // Chosen voices are stored by service id, so the `ember` kept for `q` in the second row must not
  // affect `p`, which shows its default Aurora. A stored voice missing from the list appears as
  // its bare id, `nova`, rather than being replaced by the default.
  it.each([
    ['the chosen voice', { providers: [provider('p')], selectedProvider: 'p', selectedVoices: { p: 'ember' } }, { service: 'Service p', voice: 'Ember' }],
    ['the default voice when none was chosen', { providers: [provider('p')], selectedProvider: null, selectedVoices: { q: 'ember' } }, { service: 'Service p', voice: 'Aurora' }],
    ['the id of a voice the list lacks', { providers: [provider('p')], selectedProvider: 'p', selectedVoices: { p: 'nova' } }, { service: 'Service p', voice: 'nova' }],
    ['the first available service in place of an unavailable choice', { providers: [provider('a', { available: false }), provider('b', { defaultVoiceId: 'ember' })], selectedProvider: 'a', selectedVoices: {} }, { service: 'Service b', voice: 'Ember' }],
    ['no voice menu for a service without voices', { providers: [provider('p', { voices: [], defaultVoiceId: undefined })], selectedProvider: 'p', selectedVoices: {} }, { service: 'Service p', voice: null }],
  ])('%s', async (_case, state, expected) => {
    await show(state);
    expect(shown()).toEqual(expected);
    expect(screen.queryByTestId('velmo-voice-unavailable')).toBeNull();
  });

  it.each([
    ['no service at all', []],
    ['no available service', [provider('a', { available: false })]],
  ])('with %s says voice is not available and offers no menus', async (_case, providers) => {
    // The selected id is `a` in both rows: once it matches nothing, once it names a service that
    // is unavailable. Both must end in the same message.
    await show({ providers, selectedProvider: 'a', selectedVoices: {} });
    expect(text('velmo-voice-unavailable')).toBe('Voice conversation is not available right now. Try again later.');
    expect(shown()).toEqual({ service: null, voice: null });
    expect(text('velmo-voice-price')).toBeNull();
  });
});

describe('choosing in the voice card', () => {
  // Both services offer `ember` but have different defaults. A voice wrongly carried over from `a`
  // to `b` would therefore show as Ember instead of Slate.
  const twoServices: VoiceState = {
    providers: [provider('a'), provider('b', { voices: [{ id: 'slate', name: 'Slate' }, { id: 'ember', name: 'Ember' }], defaultVoiceId: 'slate' }), provider('off', { available: false })],
    selectedProvider: 'a',
    selectedVoices: {},
  };

  it('lists the available services, stores each choice and keeps each service\'s own voice', async () => {
    await show(twoServices);
    await userEvent.setup().click(screen.getByTestId('velmo-voice-service'));
    // The third service is unavailable and must be missing from the menu.
    expect((await screen.findAllByRole('menuitemradio')).map((item) => item.textContent)).toEqual(['Service a', 'Service b']);
    // Closes the menu that was opened only to read its entries, since `choose` opens its menus
    // itself.
    await userEvent.setup().keyboard('{Escape}');

    await choose('voice', 'Ember');
    expect(shown()).toEqual({ service: 'Service a', voice: 'Ember' });
    await choose('service', 'Service b');
    // Ember was chosen for `a` only, so `b` starts at its own default.
    expect(shown()).toEqual({ service: 'Service b', voice: 'Slate' });
    await choose('service', 'Service a');
    expect(shown()).toEqual({ service: 'Service a', voice: 'Ember' });
    // A voice is sent together with its service, while a change of service sends no voice. Going
    // back to `a` still showed Ember above, so the card had kept that choice by itself.
    expect(select.mock.calls).toEqual([['a', 'ember'], ['b', undefined], ['a', undefined]]);
  });

  // A refusal is a promise resolved with false and a failure is a rejected one. Both must lead to
  // the same return to the earlier choice.
  it.each([
    ['refuses it', (answer: Deferred) => answer.resolve(false)],
    ['fails', (answer: Deferred) => answer.reject(new Error('gone'))],
  ])('shows the choice at once and puts the earlier one back when the main process %s', async (_case, settle) => {
    // Keeps the expected warning out of the test output and records it for the check at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await show({ ...twoServices, selectedVoices: { b: 'ember' } });
    const answer = deferred();
    // Set after `show`, which would have reset it. The promise stays open until `settle` runs, so
    // the card can be examined while the answer is still pending.
    selectAnswer = () => answer.promise;
    await choose('service', 'Service b');
    // Shown before any answer has come; the voice is the one already stored for `b`.
    expect(shown()).toEqual({ service: 'Service b', voice: 'Ember' });
    await act(async () => settle(answer));
    // The service goes back to `a`, whose voice is its default Aurora because the state stores a
    // voice for `b` only.
    expect(shown()).toEqual({ service: 'Service a', voice: 'Aurora' });
    expect(select).toHaveBeenCalledWith('b', undefined);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

/**
 * A promise together with the functions that settle it, so a test decides when and how the answer
 * comes.
 */
interface Deferred {
  promise: Promise<boolean>;
  resolve(value: boolean): void;
  reject(error: Error): void;
}

function deferred(): Deferred {
  const parts: Partial<Deferred> = {};
  // The function given to `Promise` runs at once, so `resolve` and `reject` are already in `parts`
  // when this line ends. All three fields are then set, which is what the cast below relies on.
  parts.promise = new Promise<boolean>((resolve, reject) => Object.assign(parts, { resolve, reject }));
  return parts as Deferred;
}
