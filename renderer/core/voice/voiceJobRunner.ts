// The agent's side of the voice relay's jobs, for one chat: a job becomes a
// message of the chat (marked as coming from the voice conversation), and what
// came of it goes back to the relay as a short English report, which the voice
// model reads. One job at a time; a job while the chat is busy is answered
// `busy`. The reports name their job, so each job gets its own.
import { ChatState } from '../chat';
import type { VoiceChannel, VoiceJob } from './voiceStores';

/** A job that made no work happen is reported as not started after this long. */
const JOB_START_WAIT_MS = 20_000;
/** The chat must stay idle this long after working before the answer is reported. */
const JOB_SETTLE_MS = 600;
/** The longest answer passed in a report. */
const REPORT_ANSWER_CHARS = 1200;

export const JOB_NOT_STARTED = 'Velmo could not start on the job.';
export const JOB_NEEDS_CONFIRMATION = 'Velmo needs the user to confirm an action in the chat window before it can go on.';
const JOB_DONE_PREFIX = 'Velmo finished the job. Its answer in the chat window: ';
const JOB_DONE_SILENT = 'Velmo finished the job and left no message.';

/** The report of a finished job, given the text of the chat's last reply. */
export function finishedJobReport(answer: string): string {
  const text = answer.replace(/\s+/g, ' ').trim();
  if (text === '') return JOB_DONE_SILENT;
  return JOB_DONE_PREFIX + (text.length > REPORT_ANSWER_CHARS ? `${text.slice(0, REPORT_ANSWER_CHARS)}…` : text);
}

export interface VoiceJobRunnerDeps {
  channel(): VoiceChannel | undefined;
  chatState(): ChatState;
  /** Sends the job's text as a message of the chat, marked as coming from the voice conversation. */
  submit(text: string): void;
  /** The text of the chat's last reply. */
  lastAnswer(): string;
}

export interface VoiceJobRunner {
  receive(job: VoiceJob): void;
  /** The chat's state changed. */
  chatStateChanged(state: ChatState): void;
  /** The chat view went away or shows another chat: the current job is forgotten. */
  dispose(): void;
}

interface CurrentJob {
  callId: string;
  workSeen: boolean;
  toldWaiting: boolean;
  startTimer: ReturnType<typeof setTimeout>;
  settleTimer: ReturnType<typeof setTimeout> | null;
}

export function createVoiceJobRunner(deps: VoiceJobRunnerDeps): VoiceJobRunner {
  let current: CurrentJob | null = null;

  const report = (callId: string, text: string) => deps.channel()?.report(callId, text);
  const forget = () => {
    if (!current) return;
    clearTimeout(current.startTimer);
    if (current.settleTimer) clearTimeout(current.settleTimer);
    current = null;
  };

  return {
    receive(job) {
      const channel = deps.channel();
      if (!channel) return;
      if (current || deps.chatState() !== ChatState.Idle) {
        channel.answer(job.callId, 'busy');
        return;
      }
      const started: CurrentJob = {
        callId: job.callId,
        workSeen: false,
        toldWaiting: false,
        settleTimer: null,
        startTimer: setTimeout(() => {
          if (current !== started || started.workSeen) return;
          forget();
          report(started.callId, JOB_NOT_STARTED);
        }, JOB_START_WAIT_MS),
      };
      current = started;
      channel.answer(job.callId, 'started');
      deps.submit(job.request);
    },

    chatStateChanged(state) {
      const job = current;
      if (!job) return;
      if (job.settleTimer) clearTimeout(job.settleTimer);
      job.settleTimer = null;
      if (state === ChatState.Thinking || state === ChatState.Streaming || state === ChatState.Compacting) {
        job.workSeen = true;
        job.toldWaiting = false;
      } else if (state === ChatState.WaitingForUserInput) {
        job.workSeen = true;
        if (!job.toldWaiting) {
          job.toldWaiting = true;
          report(job.callId, JOB_NEEDS_CONFIRMATION);
        }
      } else if (state === ChatState.Idle && job.workSeen) {
        job.settleTimer = setTimeout(() => {
          if (current !== job) return;
          forget();
          report(job.callId, finishedJobReport(deps.lastAnswer()));
        }, JOB_SETTLE_MS);
      }
    },

    dispose: forget,
  };
}
