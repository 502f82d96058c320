// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { ElicitationData } from '../../../core/chat';
import { ElicitationRequest } from './ElicitationRequest';
import { answerOf, checkAll, formatCountdown, formFields, startValues } from './schemaForm';

// The countdown test swaps in fake timers, so the real ones are put back here even when that test
// fails partway; otherwise later tests that await would run on a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Shared by the field tests and, through request(), by the drawn form. Every field kind occurs,
 * and the cases rely on the details: "name" has no default and so starts invalid, "shade" is a
 * choice that is neither required nor preset, "level" takes its options from oneOf, and the
 * default of "code" is its second option.
 */
const schema = {
  type: 'object',
  properties: {
    name: { type: 'string', minLength: 2, maxLength: 5 },
    note: { type: 'string', minLength: 3 },
    size: { type: 'integer', minimum: 1, maximum: 9 },
    budget: { type: 'number' },
    open: { type: 'boolean' },
    colour: { type: 'string', enum: ['red', 'green'] },
    shade: { type: 'string', enum: ['light', 'dark'] },
    level: { type: 'string', oneOf: [{ const: 'l1', title: 'Low' }, { const: 'l2', title: 'High' }] },
    code: { type: 'number', enum: [7, 8], default: 8 },
  },
  required: ['name', 'colour', 'size'],
};

describe('forms from a schema', () => {
  // Choices are held as the index of the option in text form, not as the option itself. So "code"
  // with default 8 starts at '1', the place of 8 in [7, 8]. "colour" is required and starts at
  // '0', while the optional "shade" and "level" start empty. "size" takes its minimum 1, and
  // "budget", which has no minimum, falls back to 0.
  it('starts with defaults, minimums, false, a required choice on its first value and the rest empty', () => {
    const fields = formFields(schema);
    expect(fields.map((field) => field.kind)).toEqual(['text', 'text', 'integer', 'number', 'boolean', 'enum', 'enum', 'enum', 'enum']);
    expect(startValues(fields)).toEqual({ name: '', note: '', size: 1, budget: 0, open: false, colour: '0', shade: '', level: '', code: '1' });
  });

  // Each row is laid over the start values, and the result must hold the listed errors and no
  // others. With no changes only "name" fails, since "size" and "colour" already start on valid
  // values; rows about other fields therefore set "name" to 'ab'. The last row shows that an
  // emptied optional number is no error, whereas an emptied "size" is.
  it.each([
    [{}, { name: 'This field is required' }],
    [{ name: 'x' }, { name: 'Minimum length is 2' }],
    [{ name: 'abcdef' }, { name: 'Maximum length is 5' }],
    [{ name: 'ab', size: 0 }, { size: 'Minimum value is 1' }],
    [{ name: 'ab', size: 10 }, { size: 'Maximum value is 9' }],
    [{ name: 'ab', size: '' }, { size: 'This field is required' }],
    [{ name: 'ab', note: 'xy' }, { note: 'Minimum length is 3' }],
    [{ name: 'ab', budget: '' }, {}],
  ])('with %j the errors are %j', (changes, errors) => {
    const fields = formFields(schema);
    const found = checkAll(fields, { ...startValues(fields), ...changes });
    // An error carries its message and its numbers apart, so the placeholder is filled in by hand
    // here to compare plain text: minLength 2 gives 'Minimum length is 2'. The replacement handles
    // one placeholder per message.
    expect(Object.fromEntries(Object.entries(found).map(([name, error]) => [name, error.message.defaultMessage.replace(/\{(\w+)\}/, (_m, key) => String(error.values?.[key]))]))).toEqual(errors);
  });

  it('answers in the types of the schema: the choices as their own values, numbers as numbers, an emptied optional number and an unchosen choice left out', () => {
    const fields = formFields(schema);
    // These are form values, not answers: '1' for "colour" is an index and comes out as 'green',
    // '1' for "level" as the const 'l2', and the untouched '1' of "code" as the number 8. "budget"
    // and "shade" are empty and drop out, but the empty text "note" stays as ''.
    const values = { ...startValues(fields), name: 'Orbit', size: 3, budget: '' as const, open: true, colour: '1', level: '1' };
    expect(answerOf(fields, values)).toEqual({ name: 'Orbit', note: '', size: 3, open: true, colour: 'green', level: 'l2', code: 8 });
  });

  // The seconds are padded to two digits and the minutes are not: 61 is one whole minute with 1
  // left over, hence '1:01'.
  it.each([
    [300, '5:00'],
    [61, '1:01'],
    [9, '0:09'],
    [0, '0:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});

const request = (extra: Partial<ElicitationData> = {}): ElicitationData => ({
  actionType: 'elicitation',
  id: 'e1',
  message: 'About your project',
  requested_schema: schema,
  ...extra,
});

/**
 * Draws the request with its cancelled and submitted flags passed as separate props. redraw
 * renders into the same root with the same onSubmit, so the component keeps its state and the test
 * sees an update rather than a fresh mount.
 */
function drawRequest(onSubmit: (id: string, content: Record<string, unknown>) => boolean | Promise<boolean>, data = request()) {
  const ui = (next: ElicitationData) => (
    <IntlProvider locale="en" defaultLocale="en">
      <ElicitationRequest isCancelledMessage={next.isCancelled === true} isClicked={next.isSubmitted === true} request={next} onSubmit={onSubmit} />
    </IntlProvider>
  );
  const result = render(ui(data));
  return { ...result, redraw: (next: ElicitationData) => result.rerender(ui(next)) };
}

describe('a form request', () => {
  // An onSubmit that resolves to false stands for a request that no longer waits. The form must
  // then stay on screen with what the user typed.
  it('submits the typed answer chosen in the fields, and opens again with an error when the request is no longer waiting', async () => {
    const onSubmit = vi.fn(async () => false);
    drawRequest(onSubmit);
    // The first try is made with "name" still empty. The check has to stop it before onSubmit runs
    // and move the focus to the failing field.
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('This field is required')).toBeInTheDocument();
    expect(screen.getByLabelText(/^name/)).toHaveFocus();
    expect(onSubmit).not.toHaveBeenCalled();

    fireEvent.change(screen.getByLabelText(/^name/), { target: { value: 'Orbit' } });
    fireEvent.change(screen.getByLabelText(/^size/), { target: { value: '4' } });
    fireEvent.change(screen.getByLabelText(/^budget/), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText(/^level/), { target: { value: '1' } });
    fireEvent.change(screen.getByLabelText(/^code/), { target: { value: '0' } });
    fireEvent.click(screen.getByLabelText('open'));
    // onSubmit answers through a promise, so the async act lets that promise settle and the error
    // be drawn before the expectations run.
    await act(async () => {
      fireEvent.submit(screen.getByTestId('velmo-schema-form'));
    });
    // The typed '4' arrives as a number, index '0' of "code" as 7 and the untouched "colour" as
    // its first option. "budget" was emptied and "shade" never chosen, so neither key may be
    // present.
    expect(onSubmit).toHaveBeenCalledWith('e1', { name: 'Orbit', note: '', size: 4, open: true, colour: 'red', level: 'l2', code: 7 });
    expect(screen.getByRole('alert')).toHaveTextContent('This request is no longer active. The extension will need to ask again.');
    expect(screen.getByLabelText(/^name/)).toHaveValue('Orbit');
  });

  // A schema without properties yields no fields, and the button then reads "Accept" instead of
  // "Submit".
  it('shows "Information submitted" once accepted, and the cancelled text when the request ends', async () => {
    const { redraw } = drawRequest(() => true, request({ requested_schema: {} }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    });
    expect(screen.getByTestId('velmo-elicitation')).toHaveTextContent('Information submitted');
    redraw(request({ requested_schema: {}, isCancelled: true }));
    expect(screen.getByTestId('velmo-elicitation')).toHaveTextContent('Information request was cancelled.');
  });

  it('counts down from 5:00, turns red at 1:00 and shows the expired text when its five minutes are up', () => {
    vi.useFakeTimers();
    drawRequest(() => true);
    const countdown = () => screen.getByTestId('velmo-elicitation-countdown');
    expect(countdown()).toHaveTextContent('Waiting for your response (5:00 remaining)');
    // 239 of the 300 seconds leave 61, the last value before the red colour. One more second
    // reaches exactly 60, which already counts as red, and the final 60 use up the five minutes.
    act(() => vi.advanceTimersByTime(239_000));
    expect(countdown()).toHaveTextContent('1:01');
    expect(countdown()).not.toHaveClass('text-text-danger');
    act(() => vi.advanceTimersByTime(1_000));
    expect(countdown()).toHaveTextContent('1:00');
    expect(countdown()).toHaveClass('text-text-danger');
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId('velmo-elicitation')).toHaveTextContent('This request has expired. The extension will need to ask again.');
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  });
});
