// A cloud for end-to-end tests that are not about signing in: the cloud
// stand-in with a fixed key, and the environment that puts the app in fixed-key
// mode, so the sign-in gate passes at once and the local gateway still runs.
import { randomBytes } from 'node:crypto';
import type { TestContext } from 'vitest';
import { startCloudStandIn, type CloudStandIn, type CloudStandInOptions } from '../../stand-ins/velmo-cloud/server';

export async function fixedKeyCloud(ctx: TestContext, options: CloudStandInOptions = {}): Promise<{ cloud: CloudStandIn; env: Record<string, string> }> {
  const key = `e2e-${randomBytes(12).toString('hex')}`;
  const cloud = await startCloudStandIn({ ...options, apiKeys: [...(options.apiKeys ?? []), key] });
  ctx.onTestFinished(() => cloud.close());
  return { cloud, env: { VELMO_API_BASE: cloud.url, VELMO_API_KEY: key } };
}
