// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { ChatMessage } from '../../core/chat';
import { SessionActionsContext, useSessionActions, type SessionActions } from '../context/sessionActions';
import { registerContentView, registerToolKind, type ContentViewProps } from './contentViews';
import { MessageList } from './MessageList';
import { assistant, text, toolRequest } from '../../test-support/messageFixtures';

/**
 * Registrations go into tables of the module that outlive a test, so each test leaves its removers
 * here. `splice(0)` empties the list as it hands them over, so no remover runs twice.
 */
const removers: (() => void)[] = [];
afterEach(() => {
  for (const remove of removers.splice(0)) remove();
  cleanup();
});

function draw(messages: ChatMessage[], actions: SessionActions = {}) {
  return render(
    <IntlProvider locale="en" defaultLocale="en">
      <SessionActionsContext.Provider value={actions}>
        <MessageList sessionId="s1" messages={messages} />
      </SessionActionsContext.Provider>
    </IntlProvider>,
  );
}

/**
 * Call `t1` has the name prefix that the tool kind below matches and `t2` does not, so one message
 * takes both paths.
 */
const reply = () =>
  assistant([text('Working'), toolRequest('t1', 'velmoimage__generate_image'), toolRequest('t2', 'developer__shell')]);

describe('views of message contents', () => {
  it('draws a registered tool kind for the calls it matches, a registered step for the others, and the basic step without them', () => {
    removers.push(
      registerToolKind({
        id: 'pictures',
        matches: (request) => request.toolCall.value.name.startsWith('velmoimage__'),
        view: ({ toolRequest: call }) => <div data-testid="picture-step">{call.id}</div>,
      }),
      registerContentView('toolRequest', ({ toolRequest: call }) => <div data-testid="full-step">{call.id}</div>),
    );
    // Tool kinds are asked before the registered step view: `t1` stops at the matching kind, while
    // `t2` matches none and falls through to `full-step`.
    draw([reply()]);
    expect(screen.getByTestId('picture-step')).toHaveTextContent('t1');
    expect(screen.getByTestId('full-step')).toHaveTextContent('t2');
    expect(screen.queryByTestId('velmo-tool-step')).toBeNull();
    // Unmounts the first list, so the queries below see only what the second one draws.
    cleanup();

    // With both registrations undone, the two calls must come back as the list's own steps, in
    // message order.
    for (const remove of removers.splice(0)) remove();
    draw([reply()]);
    expect(screen.getAllByTestId('velmo-tool-step').map((step) => step.dataset.tool)).toEqual(['velmoimage__generate_image', 'developer__shell']);
  });

  it('fills the place of form requests with a registered view that answers through the session actions', () => {
    const submitElicitationResponse = vi.fn(() => true);
    function Form({ request }: ContentViewProps['elicitation']) {
      const actions = useSessionActions();
      return (
        <button type="button" onClick={() => actions.submitElicitationResponse?.(request.id, { colour: 'red' })}>
          {request.message}
        </button>
      );
    }
    const ask = assistant([
      { type: 'actionRequired', data: { actionType: 'elicitation', id: 'e1', message: 'Pick a colour', requested_schema: {} } },
    ]);
    draw([ask]);
    // No button carries the message before `Form` is registered, so the one clicked later can only
    // come from the registered view.
    expect(screen.queryByRole('button', { name: 'Pick a colour' })).toBeNull();
    cleanup();

    removers.push(registerContentView('elicitation', Form));
    // Only the message gets another id; the request inside keeps `e1`, the id that the answer must
    // carry.
    draw([{ ...ask, id: 'again' }], { submitElicitationResponse });
    fireEvent.click(screen.getByRole('button', { name: 'Pick a colour' }));
    // The form receives no callback as a prop, so this call shows that the answer travelled
    // through the context given to `draw`.
    expect(submitElicitationResponse).toHaveBeenCalledWith('e1', { colour: 'red' });
  });
});
