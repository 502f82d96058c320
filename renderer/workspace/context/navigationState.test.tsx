// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { useNavigationState } from './navigationState';

/**
 * Puts the hook's whole answer on the page as JSON, so a test compares one string.
 */
function Shown() {
  return <output>{JSON.stringify(useNavigationState())}</output>;
}

/**
 * Draws a single route whose entry carries the given state. A memory router keeps its entries to
 * itself and does not read window.history, so the two can disagree on purpose.
 */
const shownWith = (state: unknown) => {
  const router = createMemoryRouter([{ path: '/pair', element: <Shown /> }], { initialEntries: [{ pathname: '/pair', state }] });
  return render(<RouterProvider router={router} />).container.querySelector('output')!.textContent;
};

describe('the navigation state of the shown route', () => {
  it('is the state its navigation carried', () => {
    expect(shownWith({ initialMessage: { msg: 'hi', images: [] } })).toBe('{"initialMessage":{"msg":"hi","images":[]}}');
  });

  it("is empty for an entry without state, whatever a later navigation has already put in the page's history", () => {
    // React Router keeps a location's state under `usr` in the browser's history, so a hook that
    // read the history directly would find this message.
    window.history.pushState({ usr: { initialMessage: { msg: 'for the next entry', images: [] } }, key: 'next', idx: 1 }, '');
    try {
      expect(shownWith(null)).toBe('{}');
    } finally {
      // Runs even when the expectation fails, so the pushed entry does not stay the current one.
      window.history.back();
    }
  });
});
