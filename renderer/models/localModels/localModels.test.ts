/*
 * Checks the text forms of sizes, counts and times, the memory warning, and the order rules of the
 * download poller. The poll tests run on a fake clock, with a progress source whose promises the
 * test settles by hand and a watch that records its calls as strings. Each goes the same way:
 * begin a run and poll, advance the clock so that requests go out, settle them in a chosen order,
 * advance again so that the promise callbacks run, then compare the record.
 */
import type { LocalDownloadProgress } from '../context';
import { createDownloadPoller, POLL_INTERVAL_MS, type DownloadWatch } from './downloadPoller';
import { formatByteSize, formatDownloadCount, formatEta, formatModelSize, formatVariantSize, mayNotFit } from './modelSizes';

const GiB = 1024 ** 3;
const MiB = 1024 ** 2;

describe('sizes, counts and times', () => {
  it.each([
    [formatModelSize, 1.5 * GiB, '1.5GB'],
    [formatModelSize, 500 * MiB, '500MB'],
    [formatModelSize, 1023.4 * MiB, '1023MB'],
    [formatByteSize, 1023, '1023B'],
    [formatByteSize, 1536, '2KB'],
    [formatByteSize, 5 * MiB, '5MB'],
    [formatByteSize, 7.25 * GiB, '7.3GB'],
    [formatVariantSize, 0, 'unknown'],
    [formatVariantSize, 2 * GiB, '2.0GB'],
    [formatDownloadCount, 999, '999'],
    [formatDownloadCount, 5_600, '5.6K'],
    [formatDownloadCount, 1_234_000, '1.2M'],
    [formatEta, 44.6, '45s'],
    [formatEta, 170, '3m'],
  ] as const)('%o of %d is %s', (format, value, text) => {
    expect(format(value)).toBe(text);
  });

  // The limit is 0.85 of the memory: 6.8 GiB of 8, which 7 GiB exceeds, but 7.65 GiB of 9, which
  // it does not. A zero size or zero memory gives no warning.
  it.each([
    [7 * GiB, 8 * GiB, true],
    [7 * GiB, 9 * GiB, false],
    [0, 8 * GiB, false],
    [7 * GiB, 0, false],
  ])('a variant of %d bytes with %d available may not fit: %s', (size, memory, warned) => {
    expect(mayNotFit(size, memory)).toBe(warned);
  });
});

describe('download progress polls', () => {
  // The fake clock must be in place before poll() calls setInterval, or advancing the time would
  // start no request.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The total is 100, so the percentage doubles as the byte count, and a status other than
  // 'downloading' also marks the task as exited.
  const answer = (percent: number, status = 'downloading'): LocalDownloadProgress => ({
    modelId: 'm',
    status,
    bytesDownloaded: percent,
    totalBytes: 100,
    progressPercent: percent,
    speedBps: 1,
    etaSeconds: 1,
    error: null,
    taskExited: status !== 'downloading',
  });

  /** A progress source whose answers the test releases one by one, in any order. */
  function pendingAnswers() {
    // Requests are listed in the order they were made, across all runs of one poller, so with a
    // single run the position here equals the poll number.
    const pending: { modelId: string; resolve(p: LocalDownloadProgress | null): void; reject(e: unknown): void }[] = [];
    const get = (modelId: string) => new Promise<LocalDownloadProgress | null>((resolve, reject) => pending.push({ modelId, resolve, reject }));
    return { pending, get };
  }

  function recordingWatch() {
    const seen: string[] = [];
    const watch: DownloadWatch = {
      progress: (p) => seen.push(`progress ${p.progressPercent}`),
      completed: () => seen.push('completed'),
      failed: (p) => seen.push(`failed ${p.error}`),
      cancelled: () => seen.push('cancelled'),
      lost: () => seen.push('lost'),
    };
    return { seen, watch };
  }

  it('asks every 500 ms without waiting, and drops an answer older than one already shown', async () => {
    const { pending, get } = pendingAnswers();
    const { seen, watch } = recordingWatch();
    createDownloadPoller(get).begin().poll('m', watch);
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(pending).toHaveLength(3);
    // Poll 1 is answered first and becomes the latest shown; poll 0 is then older and dropped,
    // while poll 2 passes. Hence 40 and 60, without 20.
    pending[1]!.resolve(answer(40));
    pending[0]!.resolve(answer(20));
    pending[2]!.resolve(answer(60));
    // Advancing by zero starts no new poll; awaiting it lets the settled promises reach the watch.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['progress 40', 'progress 60']);
  });

  it('ends on the first final answer and ignores the answers still on their way', async () => {
    const { pending, get } = pendingAnswers();
    const { seen, watch } = recordingWatch();
    createDownloadPoller(get).begin().poll('m', watch);
    await vi.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS);
    pending[1]!.resolve({ ...answer(50, 'failed'), error: 'disk full' });
    // The failed answer has already ended the run, so this rejection no longer counts and adds no
    // 'lost' to the record.
    pending[0]!.reject(new Error('late failure'));
    await vi.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS);
    expect(seen).toEqual(['failed disk full']);
    // Five more intervals passed without a third request, which shows that the timer was cleared.
    expect(pending).toHaveLength(2);
  });

  it('never lets a late answer of an earlier download move or end a newer one', async () => {
    const { pending, get } = pendingAnswers();
    const first = recordingWatch();
    const second = recordingWatch();
    const poller = createDownloadPoller(get);
    const earlier = poller.begin();
    earlier.poll('a', first.watch);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    // Beginning again raises the generation and clears the first timer, so from here on only 'b'
    // is asked for.
    const newer = poller.begin();
    expect(earlier.live).toBe(false);
    newer.poll('b', second.watch);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(pending.map((p) => p.modelId)).toEqual(['a', 'b']);
    pending[1]!.resolve(answer(30));
    pending[0]!.resolve(answer(100, 'completed'));
    await vi.advanceTimersByTimeAsync(0);
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual(['progress 30']);
    // Polling on an ended run returns before it sets a timer, so the newer run's timer is not
    // replaced and 'a' keeps its single request.
    earlier.poll('a', first.watch);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(pending.filter((p) => p.modelId === 'a')).toHaveLength(1);
  });

  // The null arrives in the fulfilled callback and the error in the rejected one; both must end
  // the same way.
  it.each([
    ['no answer', (p: { resolve(x: null): void }) => p.resolve(null)],
    ['a failing poll', (p: { reject(e: unknown): void }) => p.reject(new Error('gone'))],
  ])('reports %s as a lost download and stops', async (_label, settle) => {
    const { pending, get } = pendingAnswers();
    const { seen, watch } = recordingWatch();
    createDownloadPoller(get).begin().poll('m', watch);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    settle(pending[0] as never);
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(seen).toEqual(['lost']);
    expect(pending).toHaveLength(1);
  });
});
