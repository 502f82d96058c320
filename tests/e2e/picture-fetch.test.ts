// Pictures that the main process fetches from the addresses in cloud answers,
// end to end: a picture made in a chat turn whose cloud address redirects to
// a service of this machine is never fetched from there, and its tile says
// the picture could not be downloaded; and on a network where every outside
// connection must pass a proxy, a workflow's picture arrives through the proxy
// that the environment names.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test, type TestContext } from 'vitest';
import { createSelfSignedCertificate } from '../../stand-ins/common/selfSignedCertificate';
import { encodePng } from '../../stand-ins/desktop-shell/nativeImage';
import { startConnectProxy } from '../connectProxy';
import { fixedKeyCloud } from './cloud-app';
import { keepScreenshot, sendFromHome, shownPane } from './chat-app';
import { launchApp, waitFor } from './harness';
import { repoRoot } from './support/buildFixture';
import { appFolders, openDetail, openWorkflowsScreen, runFromDetail, settled, startIn } from './support/workflowsApp';

/** A service of this machine that no picture address may reach: it counts the connections made to it and closes each at once. */
async function localService(ctx: TestContext): Promise<{ port: number; connections: () => number }> {
  let connections = 0;
  const server = createServer((socket) => {
    connections += 1;
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  ctx.onTestFinished(() => void server.close());
  return { port: (server.address() as AddressInfo).port, connections: () => connections };
}

/** The app in folders of the test's own against a cloud whose pictures are made quickly; answers its page once the picture tools are configured. */
async function chatWithPictures(ctx: TestContext) {
  const { cloud, env } = await fixedKeyCloud(ctx);
  cloud.imageTasks.setImageGeneration({ durationMs: 300 });
  const root = mkdtempSync(join(tmpdir(), 'velmo-e2e-fetch-'));
  ctx.onTestFinished(() => rmSync(root, { recursive: true, force: true }));
  const folders = { userData: join(root, 'user'), agentHome: join(root, 'agent'), work: join(root, 'work'), images: join(root, 'images'), tasks: join(root, 'tasks') };
  for (const folder of Object.values(folders)) mkdirSync(folder);
  const app = await launchApp({
    test: ctx,
    userDataDir: folders.userData,
    args: ['--dir', folders.work],
    env: { ...env, DUNRO_BINARY: join(repoRoot, 'stand-ins/dunro/bin/dunro'), DUNRO_PATH_ROOT: folders.agentHome, VELMO_IMAGE_DIR: folders.images, VELMO_IMAGE_TASKS: folders.tasks, VELMO_IMAGE_SETTINGS: join(root, 'picture-settings.json') },
  });
  const page = await app.page();
  // A chat made before the window wrote the app's own extensions into the agent's configuration has no picture tools.
  await waitFor('the picture tools in the agent configuration', () => {
    const data = join(folders.agentHome, 'data');
    return existsSync(data) && readdirSync(data).some((name) => name.endsWith('.json') && readFileSync(join(data, name), 'utf8').includes('"velmoimage"'));
  }, { timeoutMs: 60_000 });
  return { app, page, cloud, folders };
}

describe('pictures fetched by the main process', () => {
  test('a chat picture whose cloud address redirects to a service of this machine is not fetched from there: its tile says it could not be downloaded', async (ctx) => {
    const { app, page, cloud, folders } = await chatWithPictures(ctx);
    const local = await localService(ctx);
    const target = `http://127.0.0.1:${local.port}/admin/export`;
    cloud.addFault({ route: '/files/:name', kind: 'redirect', location: `${target}?token=e2e-secret`, times: 'always' });

    await sendFromHome(page, `mcp:velmoimage__generate_image ${JSON.stringify({ prompt: 'a red fox in the snow', count: 1, aspect_ratio: '1:1' })}`);
    const result = shownPane(page).locator('[data-testid="velmo-image-result"]');
    // The preview comes from the cloud itself; the full picture never arrives.
    await result.getByText('The image was generated but could not be downloaded.').waitFor({ timeout: 60_000 });
    await result.getByRole('button', { name: 'Try again' }).waitFor();
    for (const width of [700, 1500]) {
      await page.setViewportSize({ width, height: 900 });
      await keepScreenshot(ctx, page, `not-downloaded-${width}.png`);
    }

    // The cloud was asked once; the redirect was refused without another attempt, and the service never heard of the app.
    expect(cloud.requests({ route: '/files/:name' })).toHaveLength(1);
    expect(local.connections()).toBe(0);
    const log = app.readMainLog();
    expect(log).toContain(`[Velmo] Image download attempt 1 failed: The picture address ${target} was refused: only https addresses are fetched, not http.`);
    expect(log).not.toContain('Image download attempt 2');
    expect(log).not.toContain('e2e-secret');
    expect(readdirSync(folders.images).filter((name) => /\.(png|jpe?g|webp|part)$/.test(name))).toEqual([]);
  }, 180_000);

  test('on a network that only a proxy leaves, a workflow picture from a host outside arrives through the proxy the environment names', async (ctx) => {
    // The outside host: only the proxy knows where it is, and its certificate is one the system trusts.
    const HOST = 'pictures.behind-proxy.test';
    const certificate = createSelfSignedCertificate('pictures behind the proxy', [HOST]);
    const caFile = join(mkdtempSync(join(tmpdir(), 'velmo-e2e-ca-')), 'outside.pem');
    writeFileSync(caFile, certificate.cert);
    ctx.onTestFinished(() => rmSync(caFile, { force: true }));
    const picture = encodePng(16, 16, Buffer.alloc(16 * 16 * 4, 120));
    const served: string[] = [];
    const outside = createHttpsServer({ key: certificate.key, cert: certificate.cert }, (request, response) => {
      served.push(String(request.url));
      response.writeHead(200, { 'content-type': 'image/png' }).end(picture);
    });
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
    ctx.onTestFinished(() => void outside.close());
    const proxy = await startConnectProxy({ [`${HOST}:443`]: (outside.address() as AddressInfo).port });
    ctx.onTestFinished(() => proxy.close());

    const { cloud, env } = await fixedKeyCloud(ctx);
    cloud.imageTasks.setImageGeneration({ durationMs: 200 });
    // The picture's own address is on the cloud, which sends the app on to the outside host.
    cloud.addFault({ route: '/files/:name', kind: 'redirect', location: `https://${HOST}/shots/poster.png?sig=e2e`, times: 'always' });
    const { page } = await startIn(ctx, appFolders(ctx), { ...env, HTTPS_PROXY: proxy.url, NODE_EXTRA_CA_CERTS: caFile });

    await openWorkflowsScreen(page);
    const done = await runFromDetail(page, await openDetail(page, 'From Velmo', 'Poster'), { Words: 'Grand opening' });
    await settled(page);
    await keepScreenshot(ctx, page, 'run-behind-proxy.png');
    expect(proxy.asked).toContain(`CONNECT ${HOST}:443`);
    expect(served).toEqual(['/shots/poster.png?sig=e2e']);
    const shown = done.locator('img').first();
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 30_000 }).toBe(16);
  }, 240_000);
});
