// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { fakeAgentConfig } from '../../test-support/configFixtures';

/**
 * One fake configuration serves the whole suite: the mocked useConfig hands out config, while the
 * tests set values and faults, and read the writes, through agentConfig.
 */
const { agentConfig, config } = fakeAgentConfig();
vi.mock('../../core/configContext', () => ({ useConfig: () => config }));

/**
 * Imported after the mock is in place, so the component gets the fake useConfig.
 */
const { TelemetryConsentPrompt } = await import('./TelemetryConsentPrompt');

/**
 * The async act lets the prompt's read settle, so it has left its waiting phase when this returns.
 */
async function show() {
  await act(async () =>
    render(
      <IntlProvider locale="en">
        <TelemetryConsentPrompt />
      </IntlProvider>,
    ),
  );
}
/**
 * Answers null instead of throwing when the prompt is absent. The region gets its name from the
 * heading through aria-labelledby, so that link is tested as well.
 */
const prompt = () => screen.queryByRole('region', { name: 'Help improve Velmo' });

let logged: unknown[][];
// The fake is shared, so without the reset a stored choice or fault would leak into the next test.
beforeEach(() => {
  agentConfig.reset();
  logged = [];
  vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => void logged.push(line));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the usage-data consent prompt', () => {
  it.each([
    ['Share usage data', true],
    ['No thanks', false],
  ])('asks while no choice is stored; "%s" stores %s and closes it', async (button, share) => {
    await show();
    expect(prompt()).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    // Compares the whole list: exactly one write, with a boolean rather than text.
    expect(agentConfig.writes).toEqual([['DUNRO_TELEMETRY_ENABLED', share]]);
    expect(prompt()).toBeNull();
  });

  it.each([
    ['true', true],
    ['false', false],
    ['the text "false"', 'false'],
  ])('never asks once %s is stored', async (_case, value) => {
    // The text "false" is truthy, so this case fails if the choice is ever judged by truthiness.
    agentConfig.values.set('DUNRO_TELEMETRY_ENABLED', value);
    await show();
    expect(prompt()).toBeNull();
  });

  it('asks nothing when the stored choice cannot be read', async () => {
    agentConfig.readFault = new Error('agent gone');
    await show();
    expect(prompt()).toBeNull();
    expect(logged[0]?.[0]).toBe('Failed to read telemetry preference:');
  });

  it('closes after an answer the agent does not take, logging it, so the next window asks again', async () => {
    agentConfig.writeFault = new Error('config locked');
    await show();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Share usage data' })));
    expect(prompt()).toBeNull();
    expect(logged[0]).toEqual(['Failed to save telemetry preference:', agentConfig.writeFault]);
    // Unmounting and showing again stands for the next window. The failed write stored nothing, so
    // the new prompt finds no choice.
    cleanup();
    agentConfig.writeFault = null;
    await show();
    expect(prompt()).not.toBeNull();
  });

  it('shows the privacy details from its Learn more, and still waits for an answer', async () => {
    await show();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Learn more' })));
    expect(screen.getByTestId('privacy-details-dialog').textContent).toContain('What we collect:');
    expect(agentConfig.writes).toEqual([]);
  });
});
