// The agent's side of the relay's jobs for one chat: answers, the reports and their timing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatState } from '../chat';
import { createVoiceJobRunner, finishedJobReport, JOB_NEEDS_CONFIRMATION, JOB_NOT_STARTED } from './voiceJobRunner';

/**
 * The runner gets these through functions, so a test can change `state` or `answer` midway and the
 * runner sees the new value at its next read.
 */
let state: ChatState;
let said: string[];
let answer: string;
const submitted: string[] = [];
const runner = () =>
  createVoiceJobRunner({
    // Answers and reports go into one list, so the assertions also check the order in which the
    // relay hears them.
    channel: () => ({ answer: (callId, status) => void said.push(`${callId} ${status}`), report: (callId, text) => void said.push(`${callId} report: ${text}`) }),
    chatState: () => state,
    submit: (text) => void submitted.push(text),
    lastAnswer: () => answer,
  });

beforeEach(() => {
  // Fake timers must be in place before a runner receives a job, because `receive` sets the 20 s
  // start timer at once.
  vi.useFakeTimers();
  state = ChatState.Idle;
  said = [];
  answer = '';
  submitted.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('a job for the agent', () => {
  it('is started, submitted, followed through the chat and reported with the answer once the chat has stayed idle 600 ms', () => {
    const jobs = runner();
    jobs.receive({ callId: 'call_1', request: 'write a poem' });
    expect(submitted).toEqual(['write a poem']);
    jobs.chatStateChanged(ChatState.Thinking);
    jobs.chatStateChanged(ChatState.Idle);
    vi.advanceTimersByTime(300);
    // Work resuming after 300 ms clears the settle timer, so the next idle state has to last a
    // full 600 ms of its own.
    jobs.chatStateChanged(ChatState.Streaming);
    jobs.chatStateChanged(ChatState.Idle);
    // The answer is set after the chat went idle and still appears in the report, since
    // `lastAnswer` is read only when the settle timer fires.
    answer = '  Waves\n\n fold   into foam. ';
    vi.advanceTimersByTime(599);
    expect(said).toEqual(['call_1 started']);
    vi.advanceTimersByTime(1);
    expect(said).toEqual(['call_1 started', 'call_1 report: Velmo finished the job. Its answer in the chat window: Waves fold into foam.']);
  });

  it('while another is worked on, or while the chat is busy, is answered busy and not submitted', () => {
    const jobs = runner();
    jobs.receive({ callId: 'call_1', request: 'first' });
    jobs.receive({ callId: 'call_2', request: 'second' });
    // This runner holds no job, so its `busy` can only come from the chat's state; `call_2` was
    // refused because of the job already held.
    const other = runner();
    state = ChatState.Streaming;
    other.receive({ callId: 'call_3', request: 'third' });
    expect(said).toEqual(['call_1 started', 'call_2 busy', 'call_3 busy']);
    expect(submitted).toEqual(['first']);
  });

  it('that makes no work happen is reported as not started after 20 s', () => {
    const jobs = runner();
    jobs.receive({ callId: 'call_1', request: 'x' });
    // No chat state is passed on, so `workSeen` stays false. The timer forgets the job before
    // reporting, which leaves the runner free for `call_2`.
    vi.advanceTimersByTime(20_000);
    expect(said.at(-1)).toBe(`call_1 report: ${JOB_NOT_STARTED}`);
    jobs.receive({ callId: 'call_2', request: 'y' });
    expect(said.at(-1)).toBe('call_2 started');
  });

  it('reports one wait for a confirmation, and another only after work resumed and it waits again', () => {
    const jobs = runner();
    jobs.receive({ callId: 'call_1', request: 'x' });
    jobs.chatStateChanged(ChatState.WaitingForUserInput);
    jobs.chatStateChanged(ChatState.WaitingForUserInput);
    // Streaming resets `toldWaiting`; without it the third wait would be as silent as the second.
    jobs.chatStateChanged(ChatState.Streaming);
    jobs.chatStateChanged(ChatState.WaitingForUserInput);
    expect(said.filter((line) => line.endsWith(JOB_NEEDS_CONFIRMATION))).toHaveLength(2);
  });

  it('is forgotten when the chat view goes away', () => {
    const jobs = runner();
    jobs.receive({ callId: 'call_1', request: 'x' });
    jobs.dispose();
    // 30 s is well past the 20 s start wait, so a start timer left running would show up as a
    // second line.
    vi.advanceTimersByTime(30_000);
    expect(said).toEqual(['call_1 started']);
  });
});

describe('the finished-job report', () => {
  // The limit is inclusive: 1200 characters pass whole, while 1500 are cut to 1200 plus an
  // ellipsis.
  it.each([
    ['', 'Velmo finished the job and left no message.'],
    [' \n ', 'Velmo finished the job and left no message.'],
    ['a'.repeat(1200), `Velmo finished the job. Its answer in the chat window: ${'a'.repeat(1200)}`],
    ['a'.repeat(1500), `Velmo finished the job. Its answer in the chat window: ${'a'.repeat(1200)}…`],
  ])('of %j', (text, report) => {
    expect(finishedJobReport(text)).toBe(report);
  });
});
