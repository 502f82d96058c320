/*
 * Runs the window's connection functions against a fake bridge that has no address to give, then
 * hands made-up `initialize` answers to the capability reader, which needs neither bridge nor
 * connection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { agentCapabilityMarks, getAcpClient, isReconnecting, reconnectNow } from './windowConnection';
import { fakeBridge, removeBridge } from '../../test-support/fakeBridge';

describe('the window connection', () => {
  afterEach(() => {
    removeBridge();
  });

  it('asks the bridge for the address and reports its refusal unchanged', async () => {
    let asked = 0;
    // The connection is kept at module level, but its options look the bridge up at each call, so
    // the fake has to be in place before the first request, not before the import.
    fakeBridge({
      getAcpUrl: async () => {
        asked += 1;
        return null;
      },
      getVersion: () => '2.8.0',
    });
    await expect(getAcpClient()).rejects.toThrow('ACP URL is not available');
    expect(asked).toBe(1);
    // Asking for a reconnect right after the refusal must not switch the reconnecting state on.
    reconnectNow();
    expect(isReconnecting()).toBe(false);
  });

  // A mark counts by being an own key, whatever its value: `localInference: false` and
  // `recipeParameterScopes: null` both read as true. A text in place of the object gives no marks,
  // even when it spells a mark's name.
  it.each<[string, unknown, { localInference: boolean; recipeParameterScopes: boolean }]>([
    ['both marks', { agentCapabilities: { _meta: { dunro: { localInference: false, recipeParameterScopes: null } } } }, { localInference: true, recipeParameterScopes: true }],
    ['one mark', { agentCapabilities: { _meta: { dunro: { recipeParameterScopes: {} } } } }, { localInference: false, recipeParameterScopes: true }],
    ['dunro not an object', { agentCapabilities: { _meta: { dunro: 'localInference' } } }, { localInference: false, recipeParameterScopes: false }],
    ['no meta', { agentCapabilities: {} }, { localInference: false, recipeParameterScopes: false }],
    ['nothing', null, { localInference: false, recipeParameterScopes: false }],
  ])('capability marks: %s', (_name, initialize, expected) => {
    expect(agentCapabilityMarks(initialize as never)).toEqual(expected);
  });
});
