// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { useState, type ReactNode } from 'react';
import type { SubRecipeEntry } from '../../../core/recipes/recipeForm';

/**
 * These tests drive the recipe dialog's small editors through the DOM: the response schema, the
 * activities, the sub-recipes and the pre-configured values. Each renders one editor inside an
 * intl provider, types or clicks as a user would, and checks the value handed to its change
 * callback. The activity and sub-recipe tests put a small stateful parent around the editor, so
 * that several edits build on one another; the other two pass fixed values. The toast mock is
 * shared by the whole file and reset before each test, which lets a test count its own toasts.
 */
const toastError = vi.fn();
vi.mock('../../../core/toasts', () => ({ toastError, toastSuccess: vi.fn() }));

/**
 * The editors are loaded with a dynamic import after the mock is set up. A static import would run
 * first, and the mock factory would then read `toastError` before that constant has a value.
 */
const { JsonSchemaEditor } = await import('./TextEditors');
const { RecipeActivityEditor } = await import('./RecipeActivityEditor');
const { SubRecipeEditor } = await import('./SubRecipeEditor');
const { KeyValueEditor } = await import('./KeyValueEditor');

beforeEach(() => toastError.mockReset());
afterEach(cleanup);

const inIntl = (node: ReactNode) => render(<IntlProvider locale="en">{node}</IntlProvider>);
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the response schema editor', () => {
  it.each([
    ['an empty text', '', ''],
    ['JSON with leading spaces, as typed', '  {"type":"object"}', '  {"type":"object"}'],
    ['a lone opening brace', '{', null],
  ])('saves %s', (_case, typed, saved) => {
    const onChange = vi.fn();
    const onClose = vi.fn();
    inIntl(<JsonSchemaEditor isOpen value='{"old":1}' onChange={onChange} onClose={onClose} />);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: typed } });
    fireEvent.click(button('Save Schema'));
    // A null in the table means the save must be refused: the lone brace shows the error, reports
    // nothing and leaves the dialog open. Otherwise the text must arrive exactly as typed, so the
    // two leading spaces survive.
    if (saved === null) {
      expect(screen.getByText('Invalid JSON format')).toBeTruthy();
      expect(onChange).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
    } else {
      expect(onChange).toHaveBeenCalledWith(saved);
      expect(onClose).toHaveBeenCalledTimes(1);
    }
  });
});

/**
 * Plays the parent that owns the list. It records what the editor reports and feeds it back as the
 * new `activities`; with a fixed prop, the second edit of a test would start from the original
 * list again.
 */
function Activities({ start, seen }: { start: string[]; seen: (list: string[]) => void }) {
  const [activities, setActivities] = useState(start);
  return (
    <RecipeActivityEditor
      activities={activities}
      setActivities={(next) => {
        seen(next);
        setActivities(next);
      }}
    />
  );
}

describe('the activities editor', () => {
  it('reads a message entry in any letter case, writes it first with the lower-case prefix, and drops it when emptied', () => {
    const seen = vi.fn();
    inIntl(<Activities start={['Go', 'Message: Hi']} seen={seen} />);
    const message = screen.getByLabelText('Message') as HTMLTextAreaElement;
    // Only the prefix up to the colon is cut, so 'Message: Hi' leaves ' Hi' with its space. The
    // next check makes sure the same entry is not also listed among the ordinary activities.
    expect(message.value).toBe(' Hi');
    expect(screen.queryByText('Message: Hi')).toBeNull();
    fireEvent.change(message, { target: { value: 'Hello **you**' } });
    // The message stood second in the starting list but is written back first, and 'Message:'
    // becomes 'message:'.
    expect(seen).toHaveBeenLastCalledWith(['message:Hello **you**', 'Go']);
    fireEvent.change(message, { target: { value: '' } });
    expect(seen).toHaveBeenLastCalledWith(['Go']);
  });

  it('adds a trimmed caption, twice when asked twice, and removes every entry of that caption together', () => {
    const seen = vi.fn();
    inIntl(<Activities start={[]} seen={seen} />);
    const field = screen.getByPlaceholderText('Add new activity...');
    expect((button('Add activity') as HTMLButtonElement).disabled).toBe(true);
    for (let i = 0; i < 2; i++) {
      fireEvent.change(field, { target: { value: '  Summarise  ' } });
      fireEvent.keyDown(field, { key: 'Enter' });
    }
    expect(seen).toHaveBeenLastCalledWith(['Summarise', 'Summarise']);
    expect(screen.getAllByRole('button', { name: 'Summarise' })).toHaveLength(2);
    // One click on the first of two equal captions must empty the list, which shows that removal
    // goes by caption and not by position.
    fireEvent.click(screen.getAllByRole('button', { name: 'Summarise' })[0]!);
    expect(seen).toHaveBeenLastCalledWith([]);
  });
});

describe('the sub-recipe list', () => {
  function SubRecipes({ start, seen }: { start: SubRecipeEntry[]; seen: (list: SubRecipeEntry[]) => void }) {
    const [entries, setEntries] = useState(start);
    return (
      <SubRecipeEditor
        subRecipes={entries}
        onChange={(next) => {
          seen(next);
          setEntries(next);
        }}
      />
    );
  }
  // Fills in the dialog and submits it without checking the outcome, so a caller can expect either
  // a refusal or a new entry.
  const addExisting = (name: string, path: string) => {
    fireEvent.click(button('Add Existing'));
    fireEvent.change(document.getElementById('sub-recipe-name')!, { target: { value: name } });
    fireEvent.change(document.getElementById('sub-recipe-path')!, { target: { value: path } });
    fireEvent.click(button('Add Subrecipe'));
  };

  it('refuses a name already taken (letter case counted) and keeps the dialog open; renaming an entry to its own name is fine', async () => {
    const seen = vi.fn();
    inIntl(<SubRecipes start={[{ name: 'scan', path: './scan.yaml', sequential_when_repeated: false }]} seen={seen} />);
    // The name is trimmed before it is compared: '  scan ' becomes 'scan', which is taken, and the
    // toast quotes the trimmed form.
    addExisting('  scan ', './other.yaml');
    expect(toastError).toHaveBeenCalledWith({ title: 'Duplicate Name', msg: 'A subrecipe named "scan" already exists. Please use a unique name.' });
    expect(screen.getByTestId('sub-recipe-modal')).toBeTruthy();
    expect(seen).not.toHaveBeenCalled();
    // Only the name and description change here. The path './other.yaml' is still in the dialog
    // from the refused attempt, and 'Scan' passes because it differs from 'scan' in case.
    fireEvent.change(document.getElementById('sub-recipe-name')!, { target: { value: 'Scan' } });
    fireEvent.change(document.getElementById('sub-recipe-description')!, { target: { value: '   ' } });
    fireEvent.click(button('Add Subrecipe'));
    // A blank description and no values leave both members out.
    expect(seen).toHaveBeenLastCalledWith([
      { name: 'scan', path: './scan.yaml', sequential_when_repeated: false },
      { name: 'Scan', path: './other.yaml', sequential_when_repeated: false },
    ]);
    // An empty async `act` lets pending updates finish, so the dialog is gone before the next line
    // looks for it.
    await act(async () => {});
    expect(screen.queryByTestId('sub-recipe-modal')).toBeNull();
    fireEvent.click(button('Edit subrecipe scan'));
    fireEvent.click(button('Apply'));
    // The single call is the refusal from earlier in this test. Applying 'scan' under its
    // unchanged name must not add a second one.
    expect(toastError).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Delete subrecipe Scan'));
    expect(seen).toHaveBeenLastCalledWith([{ name: 'scan', path: './scan.yaml', sequential_when_repeated: false }]);
  });
});

describe('the pre-configured values', () => {
  it('adds trimmed pairs with Enter, replaces the value of a name already there in its place, and adds nothing with a blank value', () => {
    const onChange = vi.fn();
    inIntl(<KeyValueEditor values={{ repo: 'a/b', tone: 'dry' }} onChange={onChange} />);
    const name = screen.getByPlaceholderText('Parameter name...');
    const value = screen.getByPlaceholderText('Parameter value...');
    // The value box is still blank, so Enter must report nothing. The typed name stays in its box,
    // which is why the next step fills in only the value.
    fireEvent.change(name, { target: { value: ' repo ' } });
    fireEvent.keyDown(value, { key: 'Enter' });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.change(value, { target: { value: ' c/d ' } });
    fireEvent.keyDown(value, { key: 'Enter' });
    expect(onChange).toHaveBeenCalledWith({ repo: 'c/d', tone: 'dry' });
    // Comparing objects ignores key order, so the order is checked separately: 'repo' must keep
    // its first place after its value is replaced.
    expect(Object.keys(onChange.mock.calls[0]![0] as object)).toEqual(['repo', 'tone']);
    fireEvent.click(button('Remove pre-configured value tone'));
    // No parent feeds changes back here, so the editor still holds the original values. Removing
    // 'tone' therefore leaves 'a/b', not the 'c/d' reported before.
    expect(onChange).toHaveBeenLastCalledWith({ repo: 'a/b' });
  });
});
