/*
 * Checks the plain functions behind the cards' addresses, times and credits, without rendering
 * anything. The tables feed them folders and file names from different systems, fixed moments in
 * place of the clock, and credits of the wrong type, because a bad value should give a usable
 * figure rather than an error.
 */
import { describe, expect, test } from 'vitest';
import type { WorkflowRunRecord, WorkflowStepState } from '../../../../common/workflows/runRecord';
import { formatElapsed, runCreditsTotal, runElapsedMs, stepCreditsTotal, workflowPictureRef, workflowPictureUrl } from './runFigures';

// Only the last part of the folder and of the file counts, whichever slash divides them. The
// address escapes that name, so # and ? become %23 and %3F and can't cut it short; the reference
// keeps it readable.
describe('picture addresses of a run folder', () => {
  test.each<[string, string, string, number | undefined, string]>([
    ['/home/u/pictures/Run 1', 'velmo-1.png', 'velmo-image://local/Run%201/velmo-1.png?w=240', undefined, 'Run 1/velmo-1.png'],
    ['C:\\Users\\u\\pictures\\Poster_2', 'sub\\a b.png', 'velmo-image://local/Poster_2/a%20b.png?w=400', 400, 'Poster_2/a b.png'],
    ['/p/mixed\\run', 'x/y\\z#1?.png', 'velmo-image://local/run/z%231%3F.png?w=300', 300, 'run/z#1?.png'],
    ['/p/图片 跑', '/p/图片 跑/结果.png', `velmo-image://local/${encodeURIComponent('图片 跑')}/${encodeURIComponent('结果.png')}?w=240`, undefined, '图片 跑/结果.png'],
  ])('folder %j, file %j', (folder, file, url, width, ref) => {
    expect(workflowPictureUrl({ folder }, file, width)).toBe(url);
    expect(workflowPictureRef({ folder }, file)).toBe(ref);
  });
});

describe('time worked', () => {
  type Times = Pick<WorkflowRunRecord, 'workedMs' | 'endedAt' | 'startedAt' | 'status' | 'workingSince'>;
  test.each<[string, Times, number]>([
    ['kept worked time of a stopped run', { startedAt: 0, status: 'stopped', workedMs: 12_000, endedAt: 99_000 }, 12_000],
    ['end minus start without worked time', { startedAt: 1_000, status: 'done', endedAt: 31_000 }, 30_000],
    ['nothing kept', { startedAt: 1_000, status: 'failed' }, 0],
    ['running: kept time plus the stretch since working began', { startedAt: 0, status: 'running', workedMs: 5_000, workingSince: 40_000 }, 15_000],
    ['running without a start of work', { startedAt: 0, status: 'running', workedMs: 5_000 }, 5_000],
    ['waiting does not count the stretch', { startedAt: 0, status: 'waiting', workedMs: 5_000, workingSince: 40_000 }, 5_000],
  ])('%s', (_, times, elapsed) => {
    // The current moment is passed in as 50,000. A running run that began work at 40,000 with
    // 5,000 kept therefore gives 5,000 + 10,000 = 15,000.
    expect(runElapsedMs(times, 50_000)).toBe(elapsed);
  });

  // Rounds to the nearest second before splitting, so 59,600 ms reads 1:00 and never 0:60. Minutes
  // run on past an hour: 3,725 seconds are 62:05. Negative time and NaN read 0:00.
  test.each<[number, string]>([
    [9_000, '0:09'],
    [59_600, '1:00'],
    [59_400, '0:59'],
    [75 * 60_000, '75:00'],
    [3_725_000, '62:05'],
    [-4_000, '0:00'],
    [0, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d ms read %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('credits spent', () => {
  const step = (...credits: unknown[]): WorkflowStepState => ({
    id: 's',
    status: 'done',
    runs: credits.map((value, index) => ({ status: 'done', requestId: `r${index}`, images: [], credits: value as number })),
  });

  // true counts 0, although plain number conversion would make it 1.
  test.each<[string, unknown[], number]>([
    ['numbers', [3, 4.5], 7.5],
    ['absent counts 0', [undefined, 2], 2],
    ['numeric text counts its number', ['6', 1], 7],
    ['text that is not a number counts 0', ['lots', 1], 1],
    ['null, true and objects count 0', [null, true, { n: 1 }, 2], 2],
    ['no items', [], 0],
  ])('%s', (_, credits, total) => {
    expect(stepCreditsTotal(step(...credits))).toBe(total);
  });

  test('a run adds up every step', () => {
    // The steps give 1 + 2, 0 and 0 + 4.
    expect(runCreditsTotal({ steps: [step(1, '2'), step(), step(undefined, 4)] })).toBe(7);
  });
});
