// The page's bridge and launch configuration as the renderer's tests put them
// in place of the bridge script's. A fake bridge is typed from the contract:
// a member the bridge does not have, or one whose arguments or answer do not
// fit the operation, is refused by the compiler, so a change of the contract
// breaks the fakes that no longer fit it. A member a test leaves out is absent,
// as on a page whose bridge lacks it.
import type { AppConfigApi, BridgeEventName, DesktopBridge } from '../../common/bridge/contract';
import type { AppSettings, LaunchConfig } from '../../common/bridge/records';

type SettingKey = keyof AppSettings;
type AnyListener = (...values: any[]) => void;

/**
 * The members generic in an event's name or a setting's key, which a plain
 * function cannot be: a fake takes the names and keys of the contract, and
 * listeners and values of any of its events and settings.
 */
interface GenericMembers {
  on(event: BridgeEventName, listener: AnyListener): void;
  off(event: BridgeEventName, listener: AnyListener): void;
  // A fake without a value for a key answers nothing.
  getSetting(key: SettingKey): Promise<AppSettings[SettingKey] | undefined>;
  setSetting(key: SettingKey, value: AppSettings[SettingKey]): Promise<void>;
}

/** What a fake bridge may hold: any of the bridge's members, typed as the contract gives them. */
export type FakeBridgeMembers = Partial<Omit<DesktopBridge, keyof GenericMembers> & GenericMembers>;

/** Refuses, in the parameter's type, the members that the bridge does not have. */
type OnlyBridgeMembers<M> = { [K in Exclude<keyof M, keyof DesktopBridge>]: never };

interface PageScope {
  DesktopBridge?: DesktopBridge;
  appConfig?: AppConfigApi;
}
const page = () => globalThis as unknown as PageScope;

/**
 * Puts a bridge made of the given members on the page and answers those
 * members, with their own types (a test reads its mocks' calls through them).
 */
export function fakeBridge<M>(members: M & FakeBridgeMembers & OnlyBridgeMembers<M>): M {
  page().DesktopBridge = members as FakeBridgeMembers as DesktopBridge;
  return members;
}

/**
 * As `fakeBridge`, with every member it was not given answering a promise that
 * never settles: a page whose main process is busy with whatever else it asks.
 */
export function fakeBridgeOthersPending<M>(members: M & FakeBridgeMembers & OnlyBridgeMembers<M>): M {
  const given = members as Record<string, unknown>;
  page().DesktopBridge = new Proxy(given, { get: (target, name: string) => target[name] ?? (() => new Promise(() => {})) }) as FakeBridgeMembers as DesktopBridge;
  return members;
}

/** The page without a bridge, as a page loaded without the bridge script. */
export function removeBridge(): void {
  delete page().DesktopBridge;
}

/** Puts a launch configuration of the given values on the page; the other keys are unset. */
export function fakeLaunchConfig(values: LaunchConfig = {}): void {
  page().appConfig = { get: (key) => values[key], getAll: () => ({ ...values }) };
}

/** The page without a launch configuration. */
export function removeLaunchConfig(): void {
  delete page().appConfig;
}

/** A member's type in a fake, for a mock made of it: `vi.fn<BridgeMember<'openExternal'>>(async () => 'opened')`. */
export type BridgeMember<K extends keyof FakeBridgeMembers> = NonNullable<FakeBridgeMembers[K]>;
