// Shared state of the desktop-shell stand-in: how it runs (with or without a
// browser), what it recorded, and the small event hub that the control channel
// and the tests read.
import { EventEmitter } from 'node:events';

export interface StandInConfig {
  /** Back windows with Chromium pages. Off by default under vitest. */
  browser: boolean;
  /** Show visible windows as real Chromium windows. */
  headed: boolean;
  /** Folder that receives a screenshot of each window every few seconds. */
  screenshotDir: string | null;
  /** Make `safeStorage` report that encryption is unavailable. */
  encryptionUnavailable: boolean;
  /**
   * A sound file that Chromium's fake microphone plays (`%noloop` after the path plays it once,
   * from the moment a page opens the microphone); null: the pages have the machine's own devices.
   */
  fakeMicrophone: string | null;
}

const env = process.env;
export const config: StandInConfig = {
  browser: !env.VITEST && env.VELMO_SHELL_BROWSER !== '0',
  headed: env.VELMO_SHELL_HEADED === '1',
  screenshotDir: env.VELMO_SHELL_SCREENSHOTS || null,
  encryptionUnavailable: env.VELMO_SHELL_NO_ENCRYPTION === '1',
  fakeMicrophone: env.VELMO_SHELL_FAKE_MICROPHONE || null,
};

/** One thing the shell would have done outside the process (open a link, show an error box, ...). */
export interface ShellRecord {
  kind: string;
  at: number;
  [key: string]: unknown;
}

const records: ShellRecord[] = [];
const hub = new EventEmitter();

export function record(kind: string, data: Record<string, unknown> = {}): void {
  const entry = { kind, at: Date.now(), ...data };
  records.push(entry);
  hub.emit('record', entry);
}

export function readRecords(kind?: string): ShellRecord[] {
  return records.filter((r) => kind === undefined || r.kind === kind);
}

export function clearRecords(): void {
  records.length = 0;
}

/** An Electron-style event whose default action can be prevented. */
export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
  [key: string]: unknown;
}

export function preventableEvent(extra: Record<string, unknown> = {}): PreventableEvent {
  let prevented = false;
  const event = Object.assign(Object.create(null), extra) as PreventableEvent;
  Object.defineProperties(event, {
    preventDefault: { value: () => void (prevented = true) },
    defaultPrevented: { get: () => prevented, enumerable: true },
  });
  return event;
}

export function shellLog(...parts: unknown[]): void {
  if (env.VELMO_SHELL_QUIET === '1') return;
  console.error('[shell]', ...parts);
}
