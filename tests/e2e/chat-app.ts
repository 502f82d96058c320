// Starting the product app for the chat end-to-end tests: the app in the
// stand-in shell with the Dunro stand-in as its agent and the cloud stand-in
// as the Velmo service, each test with its own folders and ports.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { TestContext } from 'vitest';
import { startCloudStandIn } from '../../stand-ins/velmo-cloud/server';
import { launchApp, type ShellApp } from './harness';
import { repoRoot } from './support/buildFixture';

export interface ChatApp {
  app: ShellApp;
  page: Page;
  agentHome: string;
  workDir: string;
}

/** Starts the app against the stand-ins and answers its first window's page once the home screen shows. */
export async function startChatApp(ctx: TestContext, env: Record<string, string> = {}): Promise<ChatApp> {
  const cloud = await startCloudStandIn({ port: 0 });
  const agentHome = mkdtempSync(join(tmpdir(), 'velmo-e2e-agent-'));
  const workDir = mkdtempSync(join(tmpdir(), 'velmo-e2e-work-'));
  ctx.onTestFinished(async () => {
    await cloud.close();
    rmSync(agentHome, { recursive: true, force: true });
    rmSync(workDir, { recursive: true, force: true });
  });
  const app = await launchApp({
    test: ctx,
    args: [`--dir=${workDir}`],
    env: {
      DUNRO_BINARY: join(repoRoot, 'stand-ins/dunro/bin/dunro'),
      DUNRO_PATH_ROOT: agentHome,
      VELMO_API_BASE: cloud.url,
      ...env,
    },
  });
  const page = await app.page();
  return { app, page, agentHome, workDir };
}
