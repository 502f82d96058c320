// The models used before the latest switches, kept newest first in the desktop
// setting `recentModels`.
import type { RecentModel } from '../../../common/bridge/records';
import { readSetting, writeSetting } from '../../core/config/settingsStore';

export type { RecentModel };
const RECENT_MODELS_LIMIT = 5;

/** The pair first, then the old entries without that pair, at most five. */
export function pushRecentModel(list: readonly RecentModel[], provider: string, model: string): RecentModel[] {
  const rest = list.filter((entry) => !(entry.provider === provider && entry.model === model));
  return [{ provider, model }, ...rest].slice(0, RECENT_MODELS_LIMIT);
}

const isRecentModel = (value: unknown): value is RecentModel =>
  typeof value === 'object' && value !== null && typeof (value as RecentModel).provider === 'string' && typeof (value as RecentModel).model === 'string';

/** Puts the pair at the front of the stored list. */
export async function rememberRecentModel(provider: string, model: string): Promise<void> {
  const stored = await readSetting('recentModels');
  const list = Array.isArray(stored) ? stored.filter(isRecentModel) : [];
  await writeSetting('recentModels', pushRecentModel(list, provider, model));
}
