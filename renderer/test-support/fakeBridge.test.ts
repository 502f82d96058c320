// The typed fake bridge: it stands on the page as the bridge script's object
// would, and the compiler refuses a fake that does not fit the contract (each
// refusal below is an expected error).
import { findBridge, getLaunchConfigValue } from '../core/bridge';
import { fakeBridge, fakeLaunchConfig, removeBridge, removeLaunchConfig } from './fakeBridge';

afterEach(() => {
  removeBridge();
  removeLaunchConfig();
});

describe('a fake bridge', () => {
  it('is the page’s bridge until it is removed, with only the members it was given', async () => {
    const members = fakeBridge({ platform: 'linux', getVelmoAccount: vi.fn(async () => null) });
    expect(findBridge()).toBe(members);
    expect(await findBridge()?.getVelmoAccount()).toBeNull();
    expect(members.getVelmoAccount).toHaveBeenCalledTimes(1);
    expect(findBridge()?.getAcpUrl).toBeUndefined();
    removeBridge();
    expect(findBridge()).toBeUndefined();
  });

  it('puts a launch configuration of the given values, the others unset', () => {
    fakeLaunchConfig({ DUNRO_LOCALE: 'de' });
    expect(getLaunchConfigValue('DUNRO_LOCALE')).toBe('de');
    expect(getLaunchConfigValue('VELMO_ATTACHED_DIR')).toBeUndefined();
  });

  it('is refused by the compiler when a member does not fit the contract', () => {
    const misspelt = { getVelmoAcount: async () => null };
    const withExtra = { getVelmoAccount: async () => null, listeners: new Map() };
    const refused = [
      // @ts-expect-error a member the bridge does not have
      () => fakeBridge(misspelt),
      // @ts-expect-error a member beside the bridge's own
      () => fakeBridge(withExtra),
      // @ts-expect-error an answer without the members of a chat model
      () => fakeBridge({ getVelmoChatModels: async () => [{ id: 'velmo-pro', name: 'Velmo Pro' }] }),
      // @ts-expect-error arguments of another operation
      () => fakeBridge({ openExternal: async (_url: number) => 'opened' as const }),
      // @ts-expect-error a platform the app does not run on
      () => fakeBridge({ platform: 'beos' }),
      // @ts-expect-error a setting's answer that no setting holds
      () => fakeBridge({ getSetting: async () => 12 }),
      // @ts-expect-error an event the main process does not send
      () => fakeBridge({ on: (_event: 'nope', _listener: () => void) => undefined }),
    ];
    expect(refused).toHaveLength(7);
  });
});
