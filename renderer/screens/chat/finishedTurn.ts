// What the window shows when a turn ends: a toast for a failed turn, and an
// operating-system notification for a finished one while no app window has
// the focus (when the user allows notifications).
import { findBridge } from '../../core/bridge';
import { readSetting } from '../../core/config/settingsStore';
import { toastError } from '../../core/toasts';
import type { PromptOutcome } from '../../workspace/context/agentServices';

/**
 * Compared by strict equality with the outcome's message, so the wording is part of the logic: if
 * it differs from what a failed turn reports, the turn gets the general failure toast instead.
 */
export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Sign in again, then send your message again.';

/**
 * Entries with an id go through the translator, while `sendFailedTitle` is a plain string and is
 * shown as it stands.
 */
const finishedTurnTexts = {
  expiredTitle: { id: 'velmoSession.expiredTitle', defaultMessage: 'Your session has expired' },
  expiredBody: { id: 'velmoSession.expiredBody', defaultMessage: 'Sign in again in the Velmo sign-in window, then send your message again.' },
  sendFailedTitle: "Couldn't send message",
  taskCompleteTitle: { id: 'chat.notification.taskComplete.title', defaultMessage: 'Velmo finished the task.' },
  taskCompleteBody: { id: 'chat.notification.taskComplete.body', defaultMessage: 'Click here to bring Velmo back into focus.' },
} as const;

/**
 * Everything `showFinishedTurn` reaches outside itself, so a test can pass mocks in place of the
 * window's bridge, settings and toasts.
 */
export interface FinishedTurnDeps {
  toastError(content: { title: string; msg: string }): void;
  getSetting(key: 'enableNotifications'): Promise<unknown>;
  isAnyWindowFocused(): Promise<boolean>;
  showNotification(note: { title: string; body: string }): void;
  /**
   * When given, this takes precedence over the translator set for the window.
   */
  translate?(message: { id: string; defaultMessage: string }): string;
}

/**
 * Without a bridge the setting reads as `false` and the window as focused. Either answer alone
 * rules out a notification, so the completed path ends quietly.
 */
function windowDeps(): FinishedTurnDeps {
  const bridge = findBridge();
  return {
    toastError: (content) => toastError(content),
    getSetting: (key) => (bridge ? readSetting(key) : Promise.resolve(false)),
    isAnyWindowFocused: () => (bridge ? bridge.isAnyWindowFocused() : Promise.resolve(true)),
    showNotification: (note) => bridge?.showNotification(note),
  };
}

/**
 * Shared by the whole module, since `showFinishedTurn` runs outside React and can't read a
 * provider. While it is null, the default English messages are used.
 */
let translate: ((message: { id: string; defaultMessage: string }) => string) | null = null;

/** Lets the window's message provider translate the texts of finished turns. */
export function setFinishedTurnTranslator(next: typeof translate): void {
  translate = next;
}

/**
 * The default dependencies are built anew for each call, so the bridge is looked up when the turn
 * ends and not when the module loads.
 */
export async function showFinishedTurn(outcome: PromptOutcome, deps: FinishedTurnDeps = windowDeps()): Promise<void> {
  const text = deps.translate ?? translate ?? ((message: { defaultMessage: string }) => message.defaultMessage);
  if (outcome.status === 'failed') {
    if (outcome.message === SESSION_EXPIRED_MESSAGE) {
      deps.toastError({ title: text(finishedTurnTexts.expiredTitle), msg: text(finishedTurnTexts.expiredBody) });
    } else if (outcome.message) {
      console.error('Failed to send message:', outcome.message);
      deps.toastError({ title: finishedTurnTexts.sendFailedTitle, msg: outcome.message });
    }
    // A failed turn ends here even when it carried no message, in which case nothing is shown.
    return;
  }
  try {
    // Both questions are asked at once, and a rejection of either one lands in the catch below.
    const [enabled, focused] = await Promise.all([deps.getSetting('enableNotifications'), deps.isAnyWindowFocused()]);
    if (enabled === true && !focused) {
      deps.showNotification({ title: text(finishedTurnTexts.taskCompleteTitle), body: text(finishedTurnTexts.taskCompleteBody) });
    }
  } catch (error) {
    // The error is logged and not passed on, so a failing check can't turn a completed turn into a
    // rejected promise for the caller.
    console.error('Failed to show task completion notification:', error);
  }
}
