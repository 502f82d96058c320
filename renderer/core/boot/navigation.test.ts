/*
 * Checks how a view name and its options become a route, first through `viewRoute` alone, then
 * through the callback of `createSetView` with a mock in place of the router.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSetView, viewRoute } from './navigation';

describe('view routes', () => {
  // Only `pair` puts an option into the address, encoded as a query: the space in 'abc 1&x'
  // becomes '+' and '&' becomes '%26'. Unknown names go to '/', and so does 'toString', which a
  // plain object lookup would find on the prototype.
  it.each([
    ['chat', undefined, '/'],
    ['pair', undefined, '/pair'],
    ['pair', { resumeSessionId: 'abc 1&x' }, '/pair?resumeSessionId=abc+1%26x'],
    ['settings', undefined, '/settings'],
    ['sessions', undefined, '/sessions'],
    ['schedules', undefined, '/schedules'],
    ['recipes', undefined, '/recipes'],
    ['skills', undefined, '/skills'],
    ['permission', undefined, '/permission'],
    ['ConfigureProviders', undefined, '/configure-providers'],
    ['extensions', { showEnvVars: true }, '/extensions'],
    ['nowhere', undefined, '/'],
    ['toString', undefined, '/'],
  ])('%s with %o goes to %s', (view, options, route) => {
    expect(viewRoute(view, options)).toBe(route);
  });

  it('passes the options whole as the route state', () => {
    const navigate = vi.fn();
    const options = { initialMessage: { msg: 'hi', images: [] }, disableAnimation: true };
    createSetView(navigate)('pair', options);
    expect(navigate).toHaveBeenCalledWith('/pair', { state: options });
  });

  // The type check refuses 'pairs', and would complain about an unneeded expectation if the name
  // were ever accepted. At run time the call still goes through and lands on the chat route.
  it('takes only the names of the screen table', () => {
    const navigate = vi.fn();
    // @ts-expect-error A misspelt view is refused where it is written.
    createSetView(navigate)('pairs');
    expect(navigate).toHaveBeenCalledWith('/', { state: undefined });
  });
});
