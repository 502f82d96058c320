// Client of the stand-in shell's loopback control endpoint.
import type { MenuSnapshot } from '../../../stand-ins/desktop-shell/menu';
import type { StandInWindowState } from '../../../stand-ins/desktop-shell/windows';
import type { ShellRecord } from '../../../stand-ins/desktop-shell/state';

export interface ShellState {
  pid: number;
  userData: string;
  mainLog: string;
  browser: { cdpUrl: string | null; pid: number | null };
  windows: StandInWindowState[];
  applicationMenu: MenuSnapshot[] | null;
  popupMenus: Array<MenuSnapshot[] | null>;
  trays: Array<{ id: number; toolTip: string; title: string; menu: MenuSnapshot[] | null }>;
  notifications: Array<{ id: number; title: string; body: string }>;
  shortcuts: string[];
  darkMode: boolean;
}

export type DialogAnswer =
  | { kind: 'open'; answer: { canceled?: boolean; filePaths: string[] } }
  | { kind: 'save'; answer: { canceled?: boolean; filePath?: string } }
  | { kind: 'message'; answer: { response: number; checkboxChecked?: boolean } };

export class ShellControl {
  constructor(
    readonly url: string,
    private readonly token: string,
  ) {}
  async call<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const res = await fetch(`${this.url}/rpc`, {
      method: 'POST',
      headers: { authorization: `Bearer ${this.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ method, params }),
    });
    if (!res.ok) throw new Error(`control ${method}: HTTP ${res.status}`);
    const body = (await res.json()) as { result?: T; error?: string };
    if (body.error !== undefined) throw new Error(`control ${method}: ${body.error}`);
    return body.result as T;
  }
  state(): Promise<ShellState> {
    return this.call('state');
  }
  records(kind?: string): Promise<ShellRecord[]> {
    return this.call('records', kind ? { kind } : {});
  }
  enqueueDialog(entry: DialogAnswer): Promise<boolean> {
    return this.call('enqueueDialog', entry as unknown as Record<string, unknown>);
  }
  clickMenu(path: string[], menu: 'application' | 'tray' | 'popup' = 'application'): Promise<boolean> {
    return this.call('clickMenu', { path, menu });
  }
  clickTray(button: 'left' | 'right' = 'left'): Promise<boolean> {
    return this.call('clickTray', { button });
  }
  pressShortcut(accelerator: string): Promise<boolean> {
    return this.call('pressShortcut', { accelerator });
  }
  clickNotification(id: number): Promise<boolean> {
    return this.call('clickNotification', { id });
  }
  emitPower(event: string): Promise<boolean> {
    return this.call('emitPower', { event });
  }
  emitApp(event: 'activate' | 'open-url' | 'open-file', ...args: unknown[]): Promise<boolean> {
    return this.call('emitApp', { event, args });
  }
  setSystemDark(dark: boolean): Promise<boolean> {
    return this.call('setSystemDark', { dark });
  }
  setEncryptionAvailable(available: boolean): Promise<boolean> {
    return this.call('setEncryptionAvailable', { available });
  }
  /** A PNG of the window, or null when it has no page. */
  async screenshot(windowId: number): Promise<Buffer | null> {
    const b64 = await this.call<string | null>('screenshot', { windowId });
    return b64 ? Buffer.from(b64, 'base64') : null;
  }
  /** Acts on a window as the user or the system would (minimise it, close it, ...). */
  windowAction(windowId: number, action: 'show' | 'hide' | 'focus' | 'minimize' | 'restore' | 'close'): Promise<ShellState['windows'][number] | null> {
    return this.call('windowAction', { windowId, action });
  }
  /** Moves or resizes a window as the user would drag it. */
  moveWindow(windowId: number, bounds: Partial<Record<'x' | 'y' | 'width' | 'height', number>>): Promise<ShellState['windows'][number]> {
    return this.call('moveWindow', { windowId, bounds });
  }
  /**
   * Calls the main process as the window's page would (the main frame at the
   * window's address), or as a sub-frame at `subFrameUrl`: how a test shows what
   * handlers answer to a frame that has no bridge of its own.
   */
  callAsPage<T = unknown>(windowId: number, channel: string, args: unknown[] = [], options: { kind?: 'invoke' | 'send' | 'sendSync'; subFrameUrl?: string } = {}): Promise<T> {
    return this.call('callAsPage', { windowId, channel, args, kind: options.kind ?? 'invoke', ...(options.subFrameUrl !== undefined ? { subFrameUrl: options.subFrameUrl } : {}) });
  }
  sent(windowId: number): Promise<Array<{ channel: string; args: unknown[] }>> {
    return this.call('sent', { windowId });
  }
  quit(): Promise<boolean> {
    return this.call('quit');
  }
  exit(code = 0): Promise<boolean> {
    return this.call('exit', { code });
  }
}
