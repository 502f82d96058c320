// dialog answered from queues that tests and the demo script fill. With nothing
// queued a dialog answers as if the user cancelled it. Every dialog shown is
// recorded with its options.
import { record } from './state';

/**
 * These names are also the keys of the queues, so a new kind needs an entry in QueuedAnswers, in
 * `queues` and in clearDialogAnswers.
 */
export type DialogKind = 'open' | 'save' | 'message';
export interface QueuedAnswers {
  open: Array<{ canceled?: boolean; filePaths: string[] }>;
  save: Array<{ canceled?: boolean; filePath?: string }>;
  message: Array<{ response: number; checkboxChecked?: boolean }>;
}
const queues: QueuedAnswers = { open: [], save: [], message: [] };

/**
 * Answers are used up in the order they were added, separately per kind: a queued save answer
 * stays put while message boxes come and go. The signature ties the answer's shape to its kind;
 * the cast inside is needed because TypeScript cannot follow that link through the lookup.
 */
export function enqueueDialogAnswer<K extends DialogKind>(kind: K, answer: QueuedAnswers[K][number]): void {
  (queues[kind] as unknown[]).push(answer);
}
export function clearDialogAnswers(): void {
  queues.open.length = 0;
  queues.save.length = 0;
  queues.message.length = 0;
}

type WindowArg = { id: number } | undefined;
/**
 * Dialog methods accept either (options) or (window, options). A missing second argument therefore
 * means that the first one holds the options.
 */
function split<T>(a: unknown, b: T | undefined): [WindowArg, T] {
  return b === undefined ? [undefined, a as T] : [a as WindowArg, b];
}

/** Electron's default cancel button: the one labelled "Cancel" or "No", else the first. */
export function defaultCancelId(options: Electron.MessageBoxOptions): number {
  if (options.cancelId !== undefined) return options.cancelId;
  // Ampersands, which mark access keys, are removed before matching the whole label: `['OK',
  // '&No']` gives 1, while `['OK', 'Cancel all']` has no match and gives 0.
  const i = (options.buttons ?? []).findIndex((b) => /^(cancel|no)$/i.test(b.replace(/&/g, '').trim()));
  return i >= 0 ? i : 0;
}

function answerOpen(window: WindowArg, options: Electron.OpenDialogOptions): Electron.OpenDialogReturnValue {
  record('dialog', { dialog: 'open', windowId: window?.id, options });
  const a = queues.open.shift();
  if (!a) return { canceled: true, filePaths: [] };
  // Without an explicit `canceled`, an empty path list counts as a cancel.
  return { canceled: a.canceled ?? a.filePaths.length === 0, filePaths: a.filePaths };
}
function answerSave(window: WindowArg, options: Electron.SaveDialogOptions): Electron.SaveDialogReturnValue {
  record('dialog', { dialog: 'save', windowId: window?.id, options });
  const a = queues.save.shift();
  // An answer without a path is a cancel even if it says `canceled: false`.
  if (!a || !a.filePath) return { canceled: true, filePath: '' };
  return { canceled: a.canceled ?? false, filePath: a.filePath };
}
function answerMessage(window: WindowArg, options: Electron.MessageBoxOptions): Electron.MessageBoxReturnValue {
  record('dialog', { dialog: 'message', windowId: window?.id, options });
  const a = queues.message.shift();
  // The checkbox takes the queued value, then the state the caller's options gave it, then false.
  return { response: a ? a.response : defaultCancelId(options), checkboxChecked: a?.checkboxChecked ?? options.checkboxChecked ?? false };
}

export const dialog = {
  async showOpenDialog(a: unknown, b?: Electron.OpenDialogOptions): Promise<Electron.OpenDialogReturnValue> {
    return answerOpen(...split(a, b));
  },
  showOpenDialogSync(a: unknown, b?: Electron.OpenDialogOptions): string[] | undefined {
    const r = answerOpen(...split(a, b));
    // The synchronous forms have no `canceled` field, so a cancel shows only in the value:
    // undefined here, an empty string for save.
    return r.canceled ? undefined : r.filePaths;
  },
  async showSaveDialog(a: unknown, b?: Electron.SaveDialogOptions): Promise<Electron.SaveDialogReturnValue> {
    return answerSave(...split(a, b));
  },
  showSaveDialogSync(a: unknown, b?: Electron.SaveDialogOptions): string {
    const r = answerSave(...split(a, b));
    return r.canceled ? '' : (r.filePath ?? '');
  },
  async showMessageBox(a: unknown, b?: Electron.MessageBoxOptions): Promise<Electron.MessageBoxReturnValue> {
    return answerMessage(...split(a, b));
  },
  showMessageBoxSync(a: unknown, b?: Electron.MessageBoxSyncOptions): number {
    return answerMessage(...split(a, b as Electron.MessageBoxOptions | undefined)).response;
  },
  showErrorBox(title: string, content: string): void {
    record('errorBox', { title, content });
  },
  async showCertificateTrustDialog(_a: unknown, _b?: unknown): Promise<void> {
    record('dialog', { dialog: 'certificateTrust' });
  },
};
