// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { LocalDownloadProgress, LocalModelEntry } from '../context';
import { LocalModelPicker } from './LocalModelPicker';

/**
 * The tests drive the picker against four replaced agent calls and a fake clock, so no agent is
 * needed and each poll happens at a chosen moment. `open` renders the picker with a given
 * catalogue, `tick` moves the clock and lets promises and renders settle, and the assertions read
 * what is on screen. The mocks sit in `vi.hoisted` because `vi.mock` is moved above the imports
 * and its factory needs them by then.
 */
const agent = vi.hoisted(() => ({
  listLocalModels: vi.fn(),
  downloadLocalModel: vi.fn(),
  getLocalModelDownloadProgress: vi.fn(),
  cancelLocalModelDownload: vi.fn(),
}));
// Spreading the original first keeps the other exports real, such as the provider name that the
// first test expects as 'local'.
vi.mock('../context', async (original) => ({ ...(await original<object>()), ...agent }));

const GiB = 1024 ** 3;
const entry = (id: string, state: LocalModelEntry['status']['state'], recommended = false, sizeBytes = 1.5 * GiB) =>
  ({ id, sizeBytes, recommended, status: { state } }) as LocalModelEntry;
/**
 * Bytes follow from the percentage: 40 gives 0.6 GiB, which is 614.4 MiB and shows as 614MB. Any
 * status other than 'downloading' also marks the task as exited.
 */
const progress = (percent: number, status = 'downloading'): LocalDownloadProgress => ({
  modelId: 'big',
  status,
  bytesDownloaded: Math.round((percent / 100) * 1.5 * GiB),
  totalBytes: 1.5 * GiB,
  progressPercent: percent,
  speedBps: 100 * 1024 * 1024,
  etaSeconds: 45,
  error: null,
  taskExited: status !== 'downloading',
});

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still installed. Clearing the mocks empties their recorded
// calls, which the call counts in the second test rely on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.clearAllMocks();
});

const tick = (ms = 500) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * The catalogue answer is set before rendering because the picker asks for it on mount. `main` is
 * a function since the button leaves the page during a download and must be looked up again.
 */
async function open(models: LocalModelEntry[]) {
  agent.listLocalModels.mockResolvedValue(models);
  const onConfigured = vi.fn(async () => {});
  render(
    <IntlProvider locale="en">
      <LocalModelPicker onConfigured={onConfigured} />
    </IntlProvider>,
  );
  await tick(0);
  return { onConfigured, main: () => screen.getByTestId('local-model-main-button') };
}

describe('the local model picker', () => {
  it('proposes the recommended model, downloads it with live progress and hands it over when complete', async () => {
    const { onConfigured, main } = await open([entry('small', 'NotDownloaded', false, 500 * 1024 * 1024), entry('big', 'NotDownloaded', true)]);
    expect(main()).toHaveTextContent('Download big (1.5GB)');
    expect(screen.getByText('Show 1 other sizes')).toBeInTheDocument();
    agent.downloadLocalModel.mockResolvedValue('big');
    // One answer for each of the two polls below: 40 percent, then completion.
    agent.getLocalModelDownloadProgress.mockResolvedValueOnce(progress(40)).mockResolvedValueOnce(progress(100, 'completed'));

    fireEvent.click(main());
    // Zero milliseconds settles the start request but does not reach the first poll, so the
    // starting text is still shown.
    await tick(0);
    expect(agent.downloadLocalModel).toHaveBeenCalledWith({ spec: 'big' });
    expect(screen.getByText('Starting download...')).toBeInTheDocument();
    await tick();
    expect(screen.getByTestId('local-model-progress')).toHaveTextContent('614MB of 1.5GB40%100MB/s~45s remaining');
    expect(onConfigured).not.toHaveBeenCalled();
    await tick();
    expect(onConfigured).toHaveBeenCalledExactlyOnceWith('local', 'big');
  });

  it('cancels a running download back to the choice with the same model, and shows a failure with its reason', async () => {
    const { main } = await open([entry('big', 'Downloading', true)]);
    // A download under way when the picker opens is followed at once.
    agent.getLocalModelDownloadProgress.mockResolvedValue(progress(20));
    await tick();
    expect(screen.getByText('Downloading big')).toBeInTheDocument();
    agent.cancelLocalModelDownload.mockRejectedValue(new Error('already gone'));
    fireEvent.click(screen.getByTestId('local-model-cancel'));
    // Four times the usual step, long enough to show that polling has stopped: the count below
    // stays at one. The rejected cancel request must not surface either.
    await tick(2000);
    expect(agent.cancelLocalModelDownload).toHaveBeenCalledWith('big');
    expect(agent.getLocalModelDownloadProgress).toHaveBeenCalledTimes(1);
    expect(main()).toHaveTextContent('Download big (1.5GB)');

    agent.downloadLocalModel.mockResolvedValue('big');
    // A null error makes the picker fall back to its own text.
    agent.getLocalModelDownloadProgress.mockResolvedValue({ ...progress(50, 'failed'), error: null });
    fireEvent.click(main());
    await tick();
    expect(screen.getByRole('alert')).toHaveTextContent('Download failed.');
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(main()).toHaveTextContent('Download big (1.5GB)');
    // Neither the cancel nor Try Again reads the catalogue a second time.
    expect(agent.listLocalModels).toHaveBeenCalledTimes(1);
  });
});
