// What the agent says of the extensions it tried to start for a new or loaded
// session, and the window's one way of reporting it. The core reports; the
// interface registers how a report is shown (as toasts), so the sessions
// import nothing of the interface.

/** One extension that the agent tried to start for a new or loaded session. */
export interface ExtensionLoadResult {
  name: string;
  success: boolean;
  error?: string;
}

export type ExtensionLoadReporter = (results: readonly ExtensionLoadResult[] | null | undefined) => void;

let reporter: ExtensionLoadReporter | null = null;

/** Sets how the window shows load results; the remover it answers clears only this registration. */
export function registerExtensionLoadReporter(next: ExtensionLoadReporter): () => void {
  reporter = next;
  return () => {
    if (reporter === next) reporter = null;
  };
}

/** Hands the results to the registered reporter; nothing happens while none is registered. */
export function reportExtensionLoadResults(results: readonly ExtensionLoadResult[] | null | undefined): void {
  reporter?.(results);
}
