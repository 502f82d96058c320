// The window's ACP connection: lazy connect, the initialize handshake under a
// time-out, one shared client, and reconnection with jittered back-off.
import type { InitializeResponse, Stream } from '@agentclientprotocol/sdk';
import { ACP_PROTOCOL_VERSION, createAcpClient, initializeParams, type AcpClient, type AcpClientHandlers } from './acpClient';
import type { BatchedStream } from './sessionUpdateLane';
import { openWebSocketStream } from './webSocketStream';
import { redactError, redactSecrets, secretsOfUrl } from './redact';
import { BACKEND_STOPPED_TEXT } from '../../../common/backendStopped';

const INITIALIZE_TIMEOUT_MS = 10_000;
const BACKOFF_BASE_MS = 500;
const BACKOFF_CAP_MS = 30_000;

export const ACP_URL_UNAVAILABLE = 'ACP URL is not available';
export const ACP_ATTEMPT_NOT_CURRENT = 'ACP connection attempt is no longer current';
export const ACP_INITIALIZE_TIMED_OUT = `ACP initialize timed out after ${INITIALIZE_TIMEOUT_MS}ms`;
/** The agent answered `initialize` with a protocol version that this client does not speak. */
export const unsupportedProtocolText = (version: unknown) =>
  `The agent speaks version ${String(version)} of the Agent Client Protocol, and this app speaks version ${ACP_PROTOCOL_VERSION}. Use an agent that speaks version ${ACP_PROTOCOL_VERSION}.`;

class UnsupportedProtocolError extends Error {
  override readonly name = 'UnsupportedProtocolError';
}

/** The connection that is current, with the agent's `initialize` result as received. */
export interface ConnectionRecord {
  readonly client: AcpClient;
  readonly initializeResponse: InitializeResponse;
}

export interface AgentConnectionOptions {
  /** The window's ACP address (it carries the secret); asked before every attempt. */
  getAcpUrl: () => Promise<string | null | undefined>;
  /** Opens a message stream to the address; the page's WebSocket by default. */
  openStream?: (url: string) => Stream | BatchedStream;
  /** The application's version, sent in `initialize`. */
  clientVersion?: string | (() => string);
  /** The MCP app host's capabilities, announced in `initialize`. */
  mcpHostCapabilities?: object;
  /** Uniform in [0, 1); the back-off jitter. */
  random?: () => number;
}

/** Settles like the work, or rejects with `message` once `ms` have passed; the timer is always cleared. */
export function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** Upper bound (exclusive) of the wait before attempt `n` of a reconnection. */
export function backoffWindow(attempt: number): number {
  return Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** attempt);
}

function errorTextOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** The main process's answer once the window's backend has exited (it may arrive wrapped). */
function isBackendStoppedError(error: unknown): boolean {
  return errorTextOf(error).includes(BACKEND_STOPPED_TEXT);
}

/** A failure that another attempt cannot mend: the backend is gone, or it speaks another protocol version. */
function endsReconnection(error: unknown): boolean {
  return isBackendStoppedError(error) || error instanceof UnsupportedProtocolError;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AgentConnection {
  private current: ConnectionRecord | null = null;
  private inFlight: Promise<ConnectionRecord> | null = null;
  private generation = 0;
  private reconnecting = false;
  private readonly listeners = new Set<(reconnecting: boolean) => void>();
  private stopped = false;
  private readonly stoppedListeners = new Set<() => void>();
  private handlers: Partial<AcpClientHandlers> | null = null;
  private readonly options: AgentConnectionOptions;

  constructor(options: AgentConnectionOptions) {
    this.options = options;
  }

  /** The window's handlers of agent requests and notifications; read at each message, so they may be set at any time. */
  setClientHandlers(handlers: Partial<AcpClientHandlers> | null): void {
    this.handlers = handlers;
  }

  /** The live client, connecting first if needed. Ask anew for every operation. */
  async getAcpClient(): Promise<AcpClient> {
    return (await this.connectionRecord()).client;
  }

  /** The agent's `initialize` result of the current connection. */
  async getInitializeResponse(): Promise<InitializeResponse> {
    return (await this.connectionRecord()).initializeResponse;
  }

  /** Drops the current connection (or the attempt in flight) and tries again at once. */
  reconnectNow(): void {
    this.startReconnection(true);
  }

  isReconnecting(): boolean {
    return this.reconnecting;
  }

  onReconnectingChange(listener: (reconnecting: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * True once the main process has answered that the window's backend stopped:
   * no attempt of this window can reach an agent again (a new chat window gets
   * a new one). It turns true before a reconnection that ended on it reports
   * its end, so whoever hears the reconnecting flag drop can tell the two apart.
   */
  isBackendStopped(): boolean {
    return this.stopped;
  }

  /** The listener is called once, when the backend is found stopped. */
  onBackendStopped(listener: () => void): () => void {
    this.stoppedListeners.add(listener);
    return () => {
      this.stoppedListeners.delete(listener);
    };
  }

  /** One attempt for a generation. */
  async connectAcp(generation: number): Promise<ConnectionRecord> {
    let url: string | null | undefined;
    try {
      url = await this.options.getAcpUrl();
    } catch (error) {
      if (isBackendStoppedError(error)) this.markStopped();
      throw error;
    }
    if (!url) throw new Error(ACP_URL_UNAVAILABLE);
    const secrets = secretsOfUrl(url);
    let client: AcpClient;
    try {
      const stream = (this.options.openStream ?? openWebSocketStream)(url);
      client = createAcpClient(stream, () => this.handlers);
    } catch (error) {
      throw redactError(error, secrets);
    }
    try {
      const initializeResponse = await withTimeout(
        client.connection.agent.request('initialize', initializeParams(this.clientVersion(), this.options.mcpHostCapabilities)),
        INITIALIZE_TIMEOUT_MS,
        ACP_INITIALIZE_TIMED_OUT,
      );
      if (generation !== this.generation) throw new Error(ACP_ATTEMPT_NOT_CURRENT);
      // The agent answers with the version it chose; one this client does not speak ends the attempt.
      if (initializeResponse.protocolVersion !== ACP_PROTOCOL_VERSION) throw new UnsupportedProtocolError(unsupportedProtocolText(initializeResponse.protocolVersion));
      const record: ConnectionRecord = { client, initializeResponse };
      this.current = record;
      const onClosed = () => {
        if (this.current === record) this.startReconnection(false);
      };
      client.connection.closed.then(onClosed, onClosed);
      return record;
    } catch (error) {
      const cleaned = redactError(error, secrets);
      client.connection.close(cleaned);
      throw cleaned;
    }
  }

  private clientVersion(): string {
    const version = this.options.clientVersion;
    return (typeof version === 'function' ? version() : version) ?? '0.0.0';
  }

  private connectionRecord(): Promise<ConnectionRecord> {
    if (this.current) return Promise.resolve(this.current);
    if (!this.inFlight) {
      const attempt = this.connectAcp(this.generation);
      this.inFlight = attempt;
      const clear = () => {
        if (this.inFlight === attempt) this.inFlight = null;
      };
      attempt.then(clear, clear);
    }
    return this.inFlight;
  }

  private markStopped(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const listener of [...this.stoppedListeners]) {
      try {
        listener();
      } catch (error) {
        console.error('[AcpConnection] A backend-stopped listener failed:', error);
      }
    }
  }

  private setReconnecting(value: boolean): void {
    if (this.reconnecting === value) return;
    this.reconnecting = value;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error('[AcpConnection] A reconnecting listener failed:', error);
      }
    }
  }

  private startReconnection(immediate: boolean): void {
    if (!this.current && !this.inFlight) return;
    this.setReconnecting(true);
    const generation = ++this.generation;
    const previous = this.current;
    this.current = null;
    this.inFlight = null;
    previous?.client.connection.close(new Error('ACP connection replaced by a reconnection'));

    const run = (async (): Promise<ConnectionRecord> => {
      if (immediate) {
        try {
          return await this.connectAcp(generation);
        } catch (error) {
          if (generation !== this.generation || endsReconnection(error)) throw error;
          this.logAttemptFailure(error);
        }
      }
      return this.backoffLoop(generation);
    })();
    this.inFlight = run;
    run.then(
      () => {
        if (this.inFlight === run) this.inFlight = null;
        if (generation === this.generation) this.setReconnecting(false);
      },
      (error) => {
        if (this.inFlight === run) this.inFlight = null;
        if (generation === this.generation) {
          this.setReconnecting(false);
          console.warn(`[AcpConnection] Reconnection ended: ${redactSecrets(errorTextOf(error))}`);
        }
      },
    );
  }

  private async backoffLoop(generation: number): Promise<ConnectionRecord> {
    const random = this.options.random ?? Math.random;
    for (let attempt = 0; ; attempt += 1) {
      await sleep(Math.floor(random() * backoffWindow(attempt)));
      if (generation !== this.generation) throw new Error(ACP_ATTEMPT_NOT_CURRENT);
      try {
        return await this.connectAcp(generation);
      } catch (error) {
        if (generation !== this.generation || endsReconnection(error)) throw error;
        this.logAttemptFailure(error);
      }
    }
  }

  private logAttemptFailure(error: unknown): void {
    console.warn(`[AcpConnection] Connection attempt failed: ${redactSecrets(errorTextOf(error))}`);
  }
}
