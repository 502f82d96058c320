// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { MemoryRouter, Route, Routes } from 'react-router';
import { Puzzle } from 'lucide-react';
import type { ScreenId } from '../../common/viewRoutes';
import type { ScreenProps, ScreenRecord } from '../workspace/context/screens';

// A screen that exists only in this test: one record added to the app's list.
const throwAway = vi.hoisted(() => ({ loads: 0 }));

vi.mock('./screenList', async (importOriginal) => {
  const { SCREENS } = await importOriginal<typeof import('./screenList')>();
  const { lazyScreen } = await import('../workspace/context/screens');
  const record: ScreenRecord = {
    id: 'throwAway' as ScreenId,
    route: '/throw-away',
    view: 'throwAway',
    frame: 'shell',
    screen: lazyScreen(async () => {
      throwAway.loads += 1;
      return function ThrowAwayScreen() {
        return <p>The throw-away screen</p>;
      };
    }),
    nav: { label: { id: 'navigation.itemApps', defaultMessage: 'Thrown away' }, icon: Puzzle, rail: 2.5 },
    sidePanel: 'customize',
  };
  return { SCREENS: [...SCREENS, record] };
});

const { SCREENS } = await import('./screenList');
const { routesOf } = await import('./AppRoot');
const { NavRail } = await import('./shell/NavRail');
const { isNavEntryActive, RAIL_ITEMS, sidePanelContent } = await import('./shell/navItems');
const { loadFirstScreen } = await import('./screens');

/** The source of common's view table for a screen list. */
function viewTableSource(screens: readonly ScreenRecord[]): string {
  const rows = (entries: [string, string][]) => entries.map(([key, value]) => `  ${/^\w+$/.test(key) ? key : `'${key}'`}: '${value}',`).join('\n');
  return [
    "// The routes of the window's screens, by screen id, and the views that",
    '// navigation and the main process may ask for, by view name. Written from the',
    "// app's screen list (renderer/app/screenList.ts) by its test; after changing a",
    '// screen record, run `npx vitest run renderer/app/screenTable.test.tsx -u`.',
    '',
    'export const SCREEN_ROUTES = {',
    rows(screens.map((record) => [record.id, record.route])),
    '} as const;',
    '',
    'export const VIEW_SCREENS = {',
    rows(screens.flatMap((record) => (record.view ? [[record.view, record.id]] : []))),
    '} as const;',
    '',
  ].join('\n');
}

afterEach(cleanup);

describe('the screen table', () => {
  it('writes the view table of common/ from the app screen list', async () => {
    const appScreens = SCREENS.filter((record) => record.id !== ('throwAway' as ScreenId));
    await expect(viewTableSource(appScreens)).toMatchFileSnapshot('../../common/viewTable.ts');
  });

  it('gives every screen one id and one route', () => {
    expect(new Set(SCREENS.map((record) => record.id)).size).toBe(SCREENS.length);
    expect(new Set(SCREENS.map((record) => record.route)).size).toBe(SCREENS.length);
    const views = SCREENS.flatMap((record) => (record.view ? [record.view] : []));
    expect(new Set(views).size).toBe(views.length);
  });

  it('routes a screen added to the list, puts it on the rail, and loads it first when the window opens at it', async () => {
    expect(RAIL_ITEMS.map((item) => item.id)).toEqual(['home', 'images', 'throwAway', 'workflows', 'extensions', 'sessions']);
    expect(sidePanelContent('/throw-away')).toBe('customize');

    const loadsBefore = throwAway.loads;
    await loadFirstScreen('#/throw-away?x=1');
    expect(throwAway.loads).toBe(loadsBefore + 1);

    const { Outlet, useNavigate } = await import('react-router');
    function Frame() {
      const navigate = useNavigate();
      return (
        <>
          <NavRail onNavigate={(path) => void navigate(path)} />
          <Outlet />
        </>
      );
    }
    const props: ScreenProps = { setView: () => {}, draftRef: { current: '' }, activeSessions: [] };
    render(
      <IntlProvider locale="en">
        <MemoryRouter initialEntries={['/workflows']}>
          <Routes>
            <Route path="/" element={<Frame />}>
              {routesOf(SCREENS, 'shell', props)}
            </Route>
          </Routes>
        </MemoryRouter>
      </IntlProvider>,
    );
    const item = screen.getByTestId('velmo-rail-throwAway');
    expect(item.getAttribute('aria-label')).toBe('Thrown away');
    expect(item.getAttribute('aria-current')).toBeNull();
    fireEvent.click(item);
    expect(await screen.findByText('The throw-away screen')).toBeTruthy();
    expect(screen.getByTestId('velmo-rail-throwAway').getAttribute('aria-current')).toBe('page');
    expect(isNavEntryActive(RAIL_ITEMS.find((entry) => entry.id === 'throwAway')!, '/throw-away')).toBe(true);
  });
});
