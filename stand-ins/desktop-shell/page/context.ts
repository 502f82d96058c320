// What the stand-in hands the bridge script inside each page: the wrapper that
// injects the script declares one constant of this shape around it, so page
// code never sees it.
export interface ShellPageContext {
  /** Per-window secret; IPC calls without it are refused. */
  token: string;
  /** The bridge's process.argv: the shell, the renderer type and the window's additionalArguments. */
  argv: string[];
  platform: string;
  arch: string;
  versions: Record<string, string>;
  /** Name of the binding that carries invoke and send to the main process. */
  binding: string;
  /** Name of the function through which the main process delivers events to the main frame. */
  deliver: string;
  /** Path that the stand-in answers for synchronous queries. */
  syncPath: string;
  isMainFrame: boolean;
}

export const SYNC_PATH = '/__velmo_shell_sync__/';
export const BINDING_NAME = '__velmoShellIpc';
export const DELIVER_NAME = '__velmoShellDeliver';
