// The Velmo cloud stand-in: a loopback HTTP(S) server with in-memory state
// that answers the app's sign-in, session, account and model calls, the model
// route the local gateway forwards to, and the release feed. Tests switch
// faults on per route and inspect what arrived, in process through the
// returned object or from another process through `/__control/...`.
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { AddressInfo, Socket } from 'node:net';
import { pathToFileURL } from 'node:url';
import { accountRoutes } from './account';
import { approveSignIn, authRoutes } from './auth';
import { createSelfSignedCertificate, type SelfSignedCertificate } from '../common/selfSignedCertificate';
import { createFaults, cutAfter, holdAnswer, sendFaultRedirect, sendFaultStatus, type ActiveFault, type FaultSpec } from './faults';
import { gatewayTargetRoutes } from './gateway-target';
import { bearerToken, jsonObject, matchPath, sendError, sendJson, type Route } from './http';
import { DEFAULT_CHAT_MODELS, modelRoutes } from './models';
import { createPictureStore, type PictureSpec } from './pictures';
import { createImageTaskService, type ImageGenerationSettings, type ImageTaskService, type ImageTaskSpec } from './imageTasks';
import { createPictureLibrary } from './library';
import { createWorkflowCatalogue } from './workflows';
import { createReleaseFeed, releaseRecord, releaseRoutes, type ReleaseSpec } from './releases';
import { createCloudState, type CloudSessionRecord, type CloudState, type CloudUser, type RecordedRequest } from './state';
import { createVoiceService, type DictationRecord, type RelayOptions, type RelaySessionRecord, type VoiceProviderEntry } from './voice';

export type { FaultSpec, ActiveFault } from './faults';
export type { ReleaseSpec, DigestMode } from './releases';
export type { PictureSpec } from './pictures';
export type { ChargeRecord, ImageTaskSpec, RatingRecord } from './imageTasks';
export type { CloudUser, RecordedRequest } from './state';
export type { Route, RouteContext } from './http';
export type { DictationRecord, RelayFault, RelayOptions, RelaySessionRecord, VoiceProviderEntry } from './voice';

/** Largest request body the stand-in reads. */
const BODY_LIMIT = 128 * 1024 * 1024;

export interface CloudStandInOptions {
  /** Port to listen on; 0 (the default) lets the system choose. */
  port?: number;
  /** Serve HTTPS with a certificate made at start (for 127.0.0.1 and localhost). */
  https?: boolean;
  /** Lifetime of access tokens (`expiresIn`), default 3600. */
  tokenLifetimeSeconds?: number;
  /** Path the API routes live under, e.g. `/api` (default none). */
  basePath?: string;
  /** Test users; the first signs in by default. Default: one user with 100 credits. */
  users?: Array<Partial<CloudUser>>;
  /** Where the sign-in page sends the browser back to (default `velmo://auth/callback`). */
  callbackUrl?: string;
  /** Sign in at once on `/authorize`, without showing the page's button. */
  autoApprove?: boolean;
  /** A second continue past the hourly limit within this time answers 429 (default 60). */
  hourlyContinueCooldownSeconds?: number;
  /** The published chat-model entries (default `velmo-fast` and `velmo-pro`). */
  chatModels?: unknown[];
  /** Releases published at start. */
  releases?: ReleaseSpec[];
  /** Further routes (pictures, workflows, voice, ...), tried before the built-in ones. */
  routes?: Route[];
  /** Fixed API keys accepted as the first user's bearer token (for the app's fixed-key mode). */
  apiKeys?: string[];
  /** Token of the HTTP control API (default: random). */
  controlToken?: string;
}

export interface RequestFilter {
  /** Route template (`/v1/chat/completions`) that answered. */
  route?: string;
  method?: string;
}

export interface CloudStandIn {
  /** The API base address (`VELMO_API_BASE`): the origin followed by the base path. */
  url: string;
  /** Scheme, host and port, e.g. `http://127.0.0.1:5123`. */
  origin: string;
  port: number;
  /** Bearer token of `/__control/...`. */
  controlToken: string;
  /** The served certificate when running HTTPS (trust it with its PEM as `ca`). */
  certificate: SelfSignedCertificate | null;
  state: CloudState;
  close(): Promise<void>;

  users(): CloudUser[];
  addUser(user: Partial<CloudUser>): CloudUser;
  updateUser(id: string, patch: Partial<Omit<CloudUser, 'id'>>): CloudUser;
  /** Signs a user in for a challenge and state as the sign-in page's button does; answers the callback address. */
  authorize(args: { challenge: string; state: string; userId?: string }): string;
  /** Makes current access tokens run out now; answers how many. */
  expireAccessTokens(userId?: string): number;
  /** Ends sessions as a sign-out elsewhere does: refresh and access tokens are refused from now on. */
  revokeSessions(userId?: string): number;
  /** A bare access token with a live session, as older app versions stored. */
  issueBareAccessToken(userId?: string): string;
  /** A fixed API key accepted as the user's bearer token; a given key is used as is. */
  addApiKey(userId?: string, key?: string): string;
  setTokenLifetime(seconds: number): void;
  setSignIn(settings: { callbackUrl?: string; autoApprove?: boolean }): void;
  setChatModels(models: unknown[]): void;
  sessions(userId?: string): Array<Omit<CloudSessionRecord, 'rotatedOut'> & { rotatedOut: number }>;

  addFault(spec: FaultSpec): ActiveFault;
  clearFaults(route?: string): void;
  faults(): ActiveFault[];

  requests(filter?: RequestFilter): RecordedRequest[];
  clearRequests(): void;

  publishRelease(spec: ReleaseSpec): Record<string, unknown>;
  clearReleases(): void;

  /** A picture to download under its address (`url`, on the API base), with its preview by the address path. */
  publishPicture(spec: PictureSpec): { url: string; path: string };
  clearPictures(): void;
  /** Image tasks (set by the test), the image model and tool lists, and the ratings that arrived. */
  imageTasks: ImageTaskService;
  /** The workflow catalogue `GET /workflows` publishes (not checked, so bad entries can be published). */
  setWorkflows(workflows: unknown[]): void;
  /** Entries added at the end of the picture library (`GET /images`), unchecked; their pictures are published with `upload`. */
  publishLibraryImages(entries: unknown[]): number;
  clearLibrary(): void;

  /** The voice providers `/voice/config` publishes (not checked, so bad entries can be published). */
  setVoiceProviders(providers: VoiceProviderEntry[]): void;
  setDictationAvailable(available: boolean): void;
  /** How the voice relay behaves from now on (fields not given stay); a fault applies once. */
  setVoiceRelay(options: RelayOptions): void;
  /** The relay's conversations, oldest first. */
  voiceSessions(): RelaySessionRecord[];
  /** The dictation requests, oldest first. */
  dictations(): DictationRecord[];
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        resolve(null);
        req.destroy();
        return;
      }
      parts.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

function sameSecret(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startCloudStandIn(options: CloudStandInOptions = {}): Promise<CloudStandIn> {
  const basePath = (options.basePath ?? '').replace(/\/+$/, '');
  if (basePath && !basePath.startsWith('/')) throw new Error('basePath must begin with "/"');
  const state = createCloudState({
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? 3600,
    users: options.users,
    callbackUrl: options.callbackUrl ?? 'velmo://auth/callback',
    autoApprove: options.autoApprove ?? false,
    hourlyContinueCooldownSeconds: options.hourlyContinueCooldownSeconds ?? 60,
    chatModels: options.chatModels ?? DEFAULT_CHAT_MODELS.map((m) => ({ ...m })),
  });
  for (const key of options.apiKeys ?? []) state.addApiKey(undefined, key);
  const faults = createFaults();
  const feed = createReleaseFeed();
  for (const spec of options.releases ?? []) feed.publish(spec);
  const voice = createVoiceService(state);
  const pictures = createPictureStore(() => basePath);
  const imageTasks = createImageTaskService((name, bytes, preview) => {
    const picture = { name, base64: bytes.toString('base64'), previewBase64: preview.toString('base64') };
    // The task answers with the picture under the API base; the library names the same picture as an upload.
    return { url: pictures.publish(picture, origin + basePath).url, libraryPath: pictures.publish({ ...picture, upload: true }, origin + basePath).path };
  });
  const library = createPictureLibrary((userId) => imageTasks.madeLibraryEntries(userId));
  const workflows = createWorkflowCatalogue((modelId, tier) => imageTasks.priceOf(modelId, tier));
  const routes: Route[] = [...(options.routes ?? []), ...voice.routes, ...pictures.routes, ...imageTasks.routes, ...workflows.routes, ...library.routes, ...authRoutes, ...accountRoutes, ...modelRoutes, ...gatewayTargetRoutes, ...releaseRoutes(feed)];
  const controlToken = options.controlToken ?? randomBytes(24).toString('base64url');
  const certificate = options.https ? createSelfSignedCertificate('velmo cloud stand-in') : null;
  let origin = '';

  function findRoute(method: string, path: string): { route: Route; params: Record<string, string> } | { status: 404 | 405 } {
    let methodMismatch = false;
    for (const route of routes) {
      let routePath: string | null = path;
      if (route.scope === 'api' && basePath) routePath = path === basePath || path.startsWith(`${basePath}/`) ? path.slice(basePath.length) || '/' : null;
      if (routePath === null) continue;
      const params = matchPath(route.path, routePath);
      if (!params) continue;
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) return { route, params };
      methodMismatch = true;
    }
    return { status: methodMismatch ? 405 : 404 };
  }

  const control = controlTable();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', origin);
    const method = (req.method ?? 'GET').toUpperCase();
    const body = await readBody(req);
    if (body === null) return sendError(res, 413, 'payload_too_large', 'The request body is too large.');

    if (url.pathname.startsWith('/__control/')) {
      if (!sameSecret(bearerToken(req), controlToken)) return sendError(res, 403, 'forbidden', 'The control token is missing or wrong.');
      const name = url.pathname.slice('/__control/'.length);
      const op = Object.hasOwn(control, name) ? control[name] : undefined;
      if (!op) return sendError(res, 404, 'not_found', `No control operation ${name}.`);
      const args = jsonObject(body) ?? Object.fromEntries(url.searchParams);
      try {
        return sendJson(res, 200, { result: (await op(args)) ?? null });
      } catch (err) {
        return sendError(res, 400, 'bad_control_request', (err as Error).message);
      }
    }

    const found = findRoute(method, url.pathname);
    const headers = { ...req.headers };
    state.record({
      method,
      target: req.url ?? '/',
      route: 'route' in found ? found.route.path : null,
      authorization: req.headers.authorization ?? null,
      headers,
      bodyBytes: body.length,
      bodyText: body.length <= 64 * 1024 ? body.toString('utf8') : null,
      at: Date.now(),
    });
    if (!('route' in found)) {
      return found.status === 404 ? sendError(res, 404, 'not_found', 'Not found.') : sendError(res, 405, 'method_not_allowed', 'Method not allowed.');
    }

    const plan = faults.take(found.route.path, method);
    if (plan.delayMs > 0) await sleep(plan.delayMs);
    if (res.destroyed) return;
    if (plan.status !== null) return sendFaultStatus(res, plan.status);
    if (plan.redirect !== null) return sendFaultRedirect(res, plan.redirect);
    if (plan.cutAfterBytes === 0) {
      req.socket.destroy();
      return;
    }
    if (plan.cutAfterBytes !== null) cutAfter(res, plan.cutAfterBytes);
    if (plan.holdMs > 0) holdAnswer(res, plan.holdMs);
    await found.route.handle({ req, res, url, params: found.params, body, state, origin, apiBase: origin + basePath });
  }

  const listener = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((err: unknown) => {
      if (!res.headersSent && !res.destroyed) sendError(res, 500, 'internal_error', `The stand-in failed: ${(err as Error).message}`);
      else res.destroy();
    });
  };
  const server: Server = certificate ? createHttpsServer({ cert: certificate.cert, key: certificate.key }, listener) : createHttpServer(listener);
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    if (!voice.upgrade(req, socket, head, basePath)) socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `${certificate ? 'https' : 'http'}://127.0.0.1:${port}`;

  function controlTable(): Record<string, (args: Record<string, unknown>) => unknown> {
    const opt = (v: unknown) => (typeof v === 'string' ? v : undefined);
    return {
      users: () => api.users(),
      addUser: (a) => api.addUser(a as Partial<CloudUser>),
      updateUser: (a) => api.updateUser(String(a.id), (a.patch ?? {}) as Partial<CloudUser>),
      authorize: (a) => api.authorize({ challenge: String(a.challenge), state: String(a.state), userId: opt(a.userId) }),
      expireAccessTokens: (a) => api.expireAccessTokens(opt(a.userId)),
      revokeSessions: (a) => api.revokeSessions(opt(a.userId)),
      issueBareAccessToken: (a) => api.issueBareAccessToken(opt(a.userId)),
      addApiKey: (a) => api.addApiKey(opt(a.userId), opt(a.key)),
      setTokenLifetime: (a) => api.setTokenLifetime(Number(a.seconds)),
      setSignIn: (a) => api.setSignIn(a as { callbackUrl?: string; autoApprove?: boolean }),
      setChatModels: (a) => api.setChatModels(a.models as unknown[]),
      sessions: (a) => api.sessions(opt(a.userId)),
      addFault: (a) => api.addFault(a as unknown as FaultSpec),
      clearFaults: (a) => api.clearFaults(opt(a.route)),
      faults: () => api.faults(),
      requests: (a) => api.requests({ route: opt(a.route), method: opt(a.method) }),
      clearRequests: () => api.clearRequests(),
      publishRelease: (a) => api.publishRelease(a as unknown as ReleaseSpec),
      clearReleases: () => api.clearReleases(),
      publishPicture: (a) => api.publishPicture(a as unknown as PictureSpec),
      clearPictures: () => api.clearPictures(),
      setImageTask: (a) => imageTasks.setImageTask(a as unknown as ImageTaskSpec),
      forgetImageTask: (a) => imageTasks.forgetImageTask(String(a.taskId)),
      setImageModels: (a) => imageTasks.setImageModels(a.models as unknown[]),
      setImageTools: (a) => imageTasks.setImageTools(a.tools as unknown[]),
      imageRatings: () => imageTasks.ratings(),
      setImageGeneration: (a) => imageTasks.setImageGeneration(a as ImageGenerationSettings),
      finishImageTask: (a) => imageTasks.finishImageTask(String(a.taskId)),
      startedImageTasks: () => imageTasks.startedImageTasks(),
      imageCharges: () => imageTasks.imageCharges(),
      cancelledImageTasks: () => imageTasks.cancelledImageTasks(),
      setWorkflows: (a) => api.setWorkflows(a.workflows as unknown[]),
      publishLibraryImages: (a) => api.publishLibraryImages(a.entries as unknown[]),
      clearLibrary: () => api.clearLibrary(),
      setVoiceProviders: (a) => api.setVoiceProviders(a.providers as VoiceProviderEntry[]),
      setDictationAvailable: (a) => api.setDictationAvailable(a.available === true),
      setVoiceRelay: (a) => api.setVoiceRelay(a as RelayOptions),
      voiceSessions: () => api.voiceSessions(),
      dictations: () => api.dictations(),
    };
  }

  const api: CloudStandIn = {
    url: origin + basePath,
    origin,
    port,
    controlToken,
    certificate,
    state,
    close() {
      voice.close();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
    users: () => [...state.users.values()].map((u) => ({ ...u })),
    addUser: (user) => ({ ...state.addUser(user) }),
    updateUser(id, patch) {
      const user = state.requireUser(id);
      if (patch.credits !== undefined) patch = { ...patch, credits: Math.max(0, Math.floor(Number(patch.credits))) };
      Object.assign(user, patch, { id });
      return { ...user };
    },
    authorize: ({ challenge, state: st, userId }) => approveSignIn({ state }, challenge, st, userId),
    expireAccessTokens: (userId) => state.expireAccessTokens(userId),
    revokeSessions: (userId) => state.revokeSessions(userId),
    issueBareAccessToken: (userId) => state.issueBareAccessToken(userId),
    addApiKey: (userId, key) => state.addApiKey(userId, key),
    setTokenLifetime(seconds) {
      if (!Number.isFinite(seconds)) throw new Error('seconds must be a number');
      state.tokenLifetimeSeconds = seconds;
    },
    setSignIn(settings) {
      if (settings.callbackUrl !== undefined) state.config.callbackUrl = new URL(settings.callbackUrl).toString();
      if (settings.autoApprove !== undefined) state.config.autoApprove = settings.autoApprove === true;
    },
    setChatModels(models) {
      if (!Array.isArray(models)) throw new Error('models must be a list');
      state.config.chatModels = models;
    },
    sessions: (userId) => state.sessionsOf(userId).map((s) => ({ ...s, rotatedOut: s.rotatedOut.size })),
    addFault: (spec) => faults.add(spec),
    clearFaults: (route) => faults.clear(route),
    faults: () => faults.list(),
    requests: (filter = {}) =>
      state.requests.filter((r) => (filter.route === undefined || r.route === filter.route) && (filter.method === undefined || r.method === filter.method.toUpperCase())),
    clearRequests() {
      state.requests.length = 0;
    },
    publishRelease: (spec) => releaseRecord(origin, feed.publish(spec)),
    clearReleases: () => feed.clear(),
    publishPicture: (spec) => pictures.publish(spec, origin + basePath),
    clearPictures: () => pictures.clear(),
    imageTasks,
    setWorkflows: (list) => workflows.setWorkflows(list),
    publishLibraryImages: (entries) => library.publish(entries),
    clearLibrary: () => library.clear(),
    setVoiceProviders(providers) {
      if (!Array.isArray(providers)) throw new Error('providers must be a list');
      voice.providers = providers;
    },
    setDictationAvailable(available) {
      voice.dictationAvailable = available;
    },
    setVoiceRelay(options) {
      voice.relay = { ...voice.relay, ...options };
    },
    voiceSessions: () => voice.sessions.map((session) => structuredClone(session)),
    dictations: () => voice.dictations.map((entry) => ({ ...entry })),
  };
  return api;
}

function parseArgs(argv: string[]): CloudStandInOptions {
  const options: CloudStandInOptions = {};
  const releases: ReleaseSpec[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--port') options.port = Number(value());
    else if (arg === '--https') options.https = true;
    else if (arg === '--token-lifetime') options.tokenLifetimeSeconds = Number(value());
    else if (arg === '--base-path') options.basePath = value();
    else if (arg === '--callback-url') options.callbackUrl = value();
    else if (arg === '--auto-approve') options.autoApprove = true;
    else if (arg === '--release') releases.push({ version: value() });
    else throw new Error(`unknown argument: ${arg}`);
  }
  if (releases.length) options.releases = releases;
  return options;
}

async function main(): Promise<void> {
  let options: CloudStandInOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (err) {
    process.stderr.write(`velmo-cloud: ${(err as Error).message}\n`);
    process.exit(2);
  }
  const cloud = await startCloudStandIn(options);
  process.stdout.write(`VELMO_CLOUD_URL=${cloud.url}\nVELMO_CLOUD_CONTROL_TOKEN=${cloud.controlToken}\n`);
  if (cloud.certificate) process.stdout.write(`VELMO_CLOUD_CERT_FINGERPRINT=${cloud.certificate.fingerprint256}\n`);
  const stop = () => void cloud.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
