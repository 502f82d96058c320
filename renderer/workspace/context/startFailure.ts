// A chat that could not be started: the user is told why, the failure is
// logged, and the caller keeps the user's text.
import { toastError } from '../../core/toasts';
import { getAgentErrorMessage } from './agentServices';

// The title of the toast of a failed start is a fixed English text: the message list has no id for it.
const START_FAILED_TITLE = "Couldn't start chat";

export function reportStartFailure(error: unknown): void {
  console.error('Failed to create session:', error);
  toastError({ title: START_FAILED_TITLE, msg: getAgentErrorMessage(error) });
}
