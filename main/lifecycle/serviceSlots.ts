// Services that other parts of the main process provide once they are built
// (tray, recent folders, backend leases, the title bar's colour). The core
// reads them through these slots; an empty slot means the service is not there, and callers behave as if it had nothing to report.
import type { BrowserWindow, Certificate, Event, WebContents } from 'electron';

export type CertificateErrorHandler = (
  event: Event,
  webContents: WebContents,
  url: string,
  error: string,
  certificate: Certificate,
  callback: (isTrusted: boolean) => void,
  isMainFrame: boolean,
) => void;

export interface TraySlot {
  exists(): boolean;
  create(): void;
  remove(): void;
}

export interface LeaseSlot {
  /** The number of distinct leases still held. */
  leaseCount(): number;
  cleanupAll(): void;
}

export const serviceSlots = {
  tray: null as TraySlot | null,
  leases: null as LeaseSlot | null,
  /** The newest recent folder, or null. */
  newestRecentDir: null as (() => string | null) | null,
  /** Dark when the last reported title-bar colour is dark; undefined when none was reported. */
  isTitleBarDark: null as (() => boolean | undefined) | null,
  /** The certificate trust list's handler of the shell's certificate-error event. */
  certificateErrorHandler: null as CertificateErrorHandler | null,
  /** Windows hidden to the tray that a second instance shows again. */
  hiddenToTray: new Set<BrowserWindow>(),
};

type SettingListener = (key: string, value: unknown) => void;
const settingListeners = new Set<SettingListener>();

/** Subscribes to settings that pages changed (menus, shortcuts and the updater follow them). */
export function onSettingChanged(listener: SettingListener): () => void {
  settingListeners.add(listener);
  return () => settingListeners.delete(listener);
}

export function notifySettingChanged(key: string, value: unknown): void {
  for (const listener of settingListeners) listener(key, value);
}
