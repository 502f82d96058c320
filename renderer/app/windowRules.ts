// Window-wide rules of the app root: which main-process messages open what,
// the new-window shortcut and the drag rules that keep dropped files away
// from anything but the drop zones.
import { shownViewPath } from '../../common/viewRoutes';
import { screenRoute } from '../../common/viewRoutes';

const INITIAL_MESSAGE_GUARD_MS = 1000;

/**
 * Accepts at most one initial message per second: each accepted message
 * closes the gate, and a timer started with it opens it again.
 */
export function createInitialMessageGate(timers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout } = globalThis) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    accept(text: unknown): text is string {
      if (typeof text !== 'string' || text === '' || timer !== null) return false;
      timer = timers.setTimeout(() => {
        timer = null;
      }, INITIAL_MESSAGE_GUARD_MS);
      return true;
    },
    dispose() {
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
    },
  };
}

/** Where the main process's "show a view" event goes. */
export function setViewTarget(view: string, section?: string): string {
  return shownViewPath(view, section);
}

/** The working folder that `new-chat` carries to the home screen; undefined outside a chat. */
export function newChatWorkingDir(
  pathname: string,
  search: string,
  workingDirOf: (sessionId: string) => string | undefined,
): string | undefined {
  if (pathname !== screenRoute('chat')) return undefined;
  const id = new URLSearchParams(search).get('resumeSessionId');
  return id ? workingDirOf(id) : undefined;
}

/** Cmd+N on macOS, Ctrl+N elsewhere; with Shift the key is "N" and does not count. */
export function isNewWindowShortcut(event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey'>, platform: string): boolean {
  if (event.key !== 'n') return false;
  return platform === 'darwin' ? event.metaKey : event.ctrlKey;
}

function inDropZone(target: EventTarget | null): boolean {
  let node = target instanceof Node ? target : null;
  while (node) {
    if (node instanceof HTMLElement && node.dataset.dropZone === 'true') return true;
    node = node.parentNode;
  }
  return false;
}

/** Cancels drags outside drop zones so the window never opens a dropped file itself; answers the remover. */
export function installDragRules(doc: Document): () => void {
  const guard = (event: DragEvent) => {
    if (inDropZone(event.target)) return;
    event.preventDefault();
    event.stopPropagation();
  };
  const over = (event: DragEvent) => event.preventDefault();
  for (const type of ['dragenter', 'dragleave', 'drop'] as const) doc.addEventListener(type, guard);
  doc.addEventListener('dragover', over);
  return () => {
    for (const type of ['dragenter', 'dragleave', 'drop'] as const) doc.removeEventListener(type, guard);
    doc.removeEventListener('dragover', over);
  };
}

/** Focuses the first single-line text field or text area of the document. */
export function focusFirstInput(doc: Document): void {
  const field = doc.querySelector<HTMLElement>(
    'textarea, input:not([type]), input[type="text"], input[type="search"], input[type="email"], input[type="url"]',
  );
  field?.focus();
}
