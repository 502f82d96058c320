// The toast helpers and the window's toast service.
import type { ReactNode } from 'react';
import { toast, type ExternalToast } from 'sonner';
import { ErrorToast, type ToastContent } from './ErrorToast';
import { GroupedExtensionLoadingToast, type ExtensionLoadStatus } from './GroupedExtensionLoadingToast';
import { baseToastOptions, CLOSES_ON_CLICK_ATTRIBUTE, dismissToast, isToastShown, nextToastId, tracked, type ToastId } from './toastState';

export type { ToastContent } from './ErrorToast';
export type { ExtensionLoadStatus } from './GroupedExtensionLoadingToast';
export type { ToastId } from './toastState';

const SUCCESS_TOAST_MS = 3000;
const ERROR_TOAST_MS = 5000;
const GROUPED_TOAST_MS = 5000;
const EXTENSION_LOADING_TOAST_ID = 'extension-loading';

/**
 * The body of a toast that a click anywhere on the toast closes, after any button's own action has
 * run; the toast area does the closing.
 */
function ClosesOnClick({ id, enabled = true, children }: { id: ToastId; enabled?: boolean; children: ReactNode }) {
  return (
    <div className="w-full" {...{ [CLOSES_ON_CLICK_ATTRIBUTE]: enabled ? String(id) : undefined }}>
      {children}
    </div>
  );
}

function SimpleBody({ title, msg }: { title?: string; msg?: string }) {
  return (
    <div>
      {title ? <div className="font-bold">{title}</div> : null}
      {/* A message of several lines keeps its line breaks. */}
      {msg ? <div className="whitespace-pre-line">{msg}</div> : null}
    </div>
  );
}

/** A notice of a title and a message, shown by one of sonner's kinds with a default duration. */
function simpleToast(
  show: typeof toast.success,
  duration: number,
  title: string | undefined,
  msg: string | undefined,
  toastOptions: ExternalToast,
): ToastId {
  const id = toastOptions.id ?? nextToastId();
  show(
    <ClosesOnClick id={id}>
      <SimpleBody title={title} msg={msg} />
    </ClosesOnClick>,
    tracked(id, { ...baseToastOptions, duration, ...toastOptions }),
  );
  return id;
}

/** Success notice; closes after 3000 ms unless the options say otherwise. */
export function toastSuccess(title: string | undefined, msg: string | undefined, toastOptions: ExternalToast = {}): ToastId {
  return simpleToast(toast.success, SUCCESS_TOAST_MS, title, msg, toastOptions);
}

/** Loading notice with a spinner; stays until dismissed unless the options say otherwise. */
export function toastLoading(title: string | undefined, msg: string | undefined, toastOptions: ExternalToast = {}): ToastId {
  return simpleToast(toast.loading, Infinity, title, msg, toastOptions);
}

/** Error notice; closes after 5000 ms, or stays until closed when it carries a copyable error text. */
export function toastError(content: ToastContent): ToastId {
  const id = nextToastId();
  const keep = typeof content.traceback === 'string' && content.traceback !== '';
  toast.error(
    <ClosesOnClick id={id}>
      <ErrorToast {...content} />
    </ClosesOnClick>,
    tracked(id, { ...baseToastOptions, duration: keep ? Infinity : ERROR_TOAST_MS }),
  );
  return id;
}

/** The window's toast service: every report of the client core goes through the one instance. */
export class ToastService {
  private static instance: ToastService | null = null;
  private silent = false;
  private shouldThrow = false;

  static getInstance(): ToastService {
    ToastService.instance ??= new ToastService();
    return ToastService.instance;
  }

  configure(options: { silent?: boolean; shouldThrow?: boolean } = {}): void {
    if (options.silent !== undefined) this.silent = options.silent;
    if (options.shouldThrow !== undefined) this.shouldThrow = options.shouldThrow;
  }

  error(content: ToastContent): void {
    if (!this.silent) toastError(content);
    if (this.shouldThrow) throw new Error(content.msg);
  }

  loading({ title, msg }: { title?: string; msg?: string }): ToastId | undefined {
    if (this.silent) return undefined;
    return toastLoading(title, msg);
  }

  success({ title, msg }: { title?: string; msg?: string }): void {
    if (!this.silent) toastSuccess(title, msg);
  }

  dismiss(id?: ToastId | null): void {
    dismissToast(id);
  }

  extensionLoading(extensions: ExtensionLoadStatus[], totalCount: number, isComplete = false): string {
    if (this.silent) return 'silent';
    const failed = extensions.some((entry) => entry.status === 'error');
    const duration = isComplete && !failed ? GROUPED_TOAST_MS : Infinity;
    const body = <GroupedExtensionLoadingToast extensions={extensions} totalCount={totalCount} isComplete={isComplete} />;
    const id = EXTENSION_LOADING_TOAST_ID;
    // A toast still shown is updated in place (keeping its open details and copy mark), and then
    // clicks on its body no longer close it.
    const updating = isToastShown(id);
    toast(
      <ClosesOnClick id={id} enabled={!updating}>
        {body}
      </ClosesOnClick>,
      tracked(id, { ...baseToastOptions, duration }),
    );
    return id;
  }

  handleError(title: string, msg: string, options: { silent?: boolean; shouldThrow?: boolean } = {}): void {
    if (!options.silent) toastError({ title, msg, traceback: msg });
    if (options.shouldThrow) throw new Error(msg);
  }
}

export const toastService = ToastService.getInstance();
