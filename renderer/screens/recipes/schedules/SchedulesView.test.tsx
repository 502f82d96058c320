// @vitest-environment jsdom
// The schedules screen's poll: rows stay on screen while it runs, rows of
// unchanged jobs keep their elements and the focus, a changed job's row shows
// its change; the poll waits while a job action runs.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { MemoryRouter } from 'react-router';
import type { ScheduleJob } from '../../../core/recipes/schedules';

const api = vi.hoisted(() => ({ listSchedules: vi.fn(), pauseSchedule: vi.fn(), deleteSchedule: vi.fn(), confirm: vi.fn() }));
vi.mock('../../../core/recipes/schedules', async (original) => ({
  ...(await original<typeof import('../../../core/recipes/schedules')>()),
  listSchedules: api.listSchedules,
  pauseSchedule: api.pauseSchedule,
  deleteSchedule: api.deleteSchedule,
}));
vi.mock('../../../core/ui/confirmWithMessageBox', () => ({ confirmWithMessageBox: api.confirm }));
vi.mock('../../../core/toasts', () => ({ toastSuccess: vi.fn(), toastError: vi.fn() }));
const { SchedulesView } = await import('./SchedulesView');

const job = (id: string, over: Partial<ScheduleJob> = {}): ScheduleJob => ({
  id,
  source: `/home/schedules/${id}.yaml`,
  cron: '0 0 9 * * 1',
  lastRun: null,
  currentlyRunning: false,
  paused: false,
  currentSessionId: null,
  jobStartTime: null,
  ...over,
});

/** A list answer that arrives when told to. */
function heldList() {
  let answer!: (jobs: ScheduleJob[]) => void;
  api.listSchedules.mockImplementationOnce(() => new Promise<ScheduleJob[]>((resolve) => (answer = resolve)));
  return (jobs: ScheduleJob[]) => act(async () => answer(jobs));
}

const row = (id: string) => screen.getByText(id).closest('li')!;

beforeEach(() => {
  vi.useFakeTimers();
  for (const mock of Object.values(api)) mock.mockReset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function showScreen() {
  render(
    <IntlProvider locale="en" defaultLocale="en" onError={() => {}}>
      <MemoryRouter>
        <SchedulesView />
      </MemoryRouter>
    </IntlProvider>,
  );
  return act(async () => {});
}

it.each([
  [false, 0],
  [true, 1],
])('deletes a job only after the question is answered OK (answer %s: %i deletions)', async (confirmed, deletions) => {
  api.listSchedules.mockResolvedValue([job('morning')]);
  api.confirm.mockResolvedValue(confirmed);
  api.deleteSchedule.mockResolvedValue(undefined);
  await showScreen();
  const loads = api.listSchedules.mock.calls.length;
  await act(async () => fireEvent.click(within(row('morning')).getByRole('button', { name: 'Remove schedule "morning"? The recipe will be kept.' })));
  expect(api.confirm).toHaveBeenCalledWith('Remove schedule "morning"? The recipe will be kept.');
  expect(api.deleteSchedule).toHaveBeenCalledTimes(deletions);
  if (deletions) expect(api.deleteSchedule).toHaveBeenCalledWith('morning');
  // A deletion loads the list again; a declined question does nothing at all.
  expect(api.listSchedules).toHaveBeenCalledTimes(loads + deletions);
});

it('refreshes in place on each poll: unchanged rows keep their element and the focus', async () => {
  api.listSchedules.mockResolvedValueOnce([job('morning'), job('evening')]);
  render(
    <IntlProvider locale="en" defaultLocale="en" onError={() => {}}>
      <MemoryRouter>
        <SchedulesView />
      </MemoryRouter>
    </IntlProvider>,
  );
  await act(async () => {});
  const morning = row('morning');
  const evening = row('evening');
  const pause = within(morning).getByRole('button', { name: 'Pause' });
  pause.focus();

  const answer = heldList();
  await act(async () => vi.advanceTimersByTime(15_000));
  expect(api.listSchedules).toHaveBeenCalledTimes(2);
  // While the poll runs the rows stay.
  expect(row('morning')).toBe(morning);

  await answer([job('morning'), job('evening', { lastRun: '2026-03-04T05:06:07Z' })]);
  expect(row('morning')).toBe(morning);
  expect(document.activeElement).toBe(pause);
  expect(row('evening')).toBe(evening);
  expect(within(row('evening')).queryByText('Last run: N/A')).toBeNull();
});

it('waits with the poll while a job action runs, and polls 15 seconds after it ends', async () => {
  api.listSchedules.mockResolvedValue([job('morning')]);
  render(
    <IntlProvider locale="en" defaultLocale="en" onError={() => {}}>
      <MemoryRouter>
        <SchedulesView />
      </MemoryRouter>
    </IntlProvider>,
  );
  await act(async () => {});
  let finish!: () => void;
  api.pauseSchedule.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
  fireEvent.click(within(row('morning')).getByRole('button', { name: 'Pause' }));
  const before = api.listSchedules.mock.calls.length;
  await act(async () => vi.advanceTimersByTime(30_000));
  expect(api.listSchedules).toHaveBeenCalledTimes(before);

  await act(async () => finish());
  const afterPause = api.listSchedules.mock.calls.length;
  expect(afterPause).toBe(before + 1);
  await act(async () => vi.advanceTimersByTime(14_999));
  expect(api.listSchedules).toHaveBeenCalledTimes(afterPause);
  await act(async () => vi.advanceTimersByTime(1));
  expect(api.listSchedules).toHaveBeenCalledTimes(afterPause + 1);
});
