// Argument schemas of every operation that has a handler in the main process,
// keyed by operation name. An operation without an entry here cannot be given a
// handler (the wrapper's types refuse it).
import { z } from 'zod';
import type { BridgeOpName, BridgeQueryName, OpArgs, bridgeQueries } from '../../common/bridge/contract';
import { DEFAULT_SETTINGS, type AppSettings } from '../../common/bridge/records';

const settingKeys = Object.keys(DEFAULT_SETTINGS) as [keyof AppSettings, ...(keyof AppSettings)[]];
const none = z.tuple([]);
const flag = z.tuple([z.boolean()]);

/** Message-box options as pages send them; the box itself repairs bad fields. */
const messageBoxOptions = z.object({
  type: z.any().optional(),
  title: z.any().optional(),
  message: z.any(),
  detail: z.any().optional(),
  buttons: z.array(z.any()).max(32).optional(),
  defaultId: z.any().optional(),
  cancelId: z.any().optional(),
  checkboxLabel: z.string().max(1000).optional(),
  checkboxChecked: z.boolean().optional(),
});

type QueryArgs<Q extends BridgeQueryName> = (typeof bridgeQueries)[Q] extends { types?: (...args: infer A) => unknown } ? A : never;
type ArgsOf<K> = K extends BridgeOpName ? OpArgs<K> : K extends BridgeQueryName ? QueryArgs<K> : never;

export const argSchemas = {
  showMessageBox: z.tuple([messageBoxOptions]),
  getSetting: z.tuple([z.enum(settingKeys)]),
  setSetting: z.tuple([z.string().max(64) as z.ZodType<keyof AppSettings>, z.unknown()]),
  setMenuBarIcon: flag,
  getMenuBarIconState: none,
  setDockIcon: flag,
  getDockIconState: none,
  setSpellcheck: flag,
  getSpellcheckState: none,
  getWakelockState: none,
  isAnyWindowFocused: none,
  getIsFullScreen: none,
  openExternal: z.tuple([z.string().max(32_768)]),
  logInfo: z.tuple([z.any()]),
  reloadApp: none,
  closeWindow: none,
  restartApp: none,
  broadcastThemeChange: z.tuple([z.record(z.string().max(128), z.unknown())]),
  uiLocale: none,
  appVersion: none,
  getVelmoAccount: none,
  openVelmoTopUp: none,
  signOutOfVelmo: none,
  continueVelmoHourlyLimit: none,
} satisfies Partial<{ [K in BridgeOpName | BridgeQueryName]: z.ZodType<ArgsOf<K>> }>;

export type SchemaOf = z.ZodType<unknown[]>;
