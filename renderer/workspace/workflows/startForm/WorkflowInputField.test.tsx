// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { IntlProvider } from 'react-intl';
import type { WorkflowInput } from '../../../../common/workflows/definition';
import type { WorkflowPictureEntry } from './startFormRules';
import { WorkflowInputField } from './WorkflowInputField';
import { fakeBridge, removeBridge } from '../../../test-support/fakeBridge';

/**
 * What the fake bridge reports per path. The entry for c.png has a size in pixels but no preview
 * and still counts as usable, broken.png has neither, and gone.png gives null.
 */
const previews: Record<string, { size: number; width?: number; height?: number; preview?: string } | null> = {
  '/p/a.png': { size: 10, width: 100, height: 50, preview: 'data:image/png;base64,AA' },
  '/p/b.png': { size: 10, width: 200, height: 80, preview: 'data:image/png;base64,BB' },
  '/p/c.png': { size: 10, width: 300, height: 90 },
  '/p/d.png': { size: 10, width: 400, height: 100, preview: 'data:image/png;base64,DD' },
  '/p/broken.png': { size: 10 },
  '/p/gone.png': null,
};
/**
 * By default the dialog answers with an empty list, like a cancel, and a test queues its own
 * answer. The file nopath.png stands for a dropped file without a path on disk.
 */
const bridge = {
  previewVelmoWorkflowPicture: vi.fn(async (path: string) => previews[path] ?? null),
  chooseVelmoWorkflowPictures: vi.fn(async (_several: boolean): Promise<string[]> => []),
  getPathForFile: vi.fn((file: File) => (file.name === 'nopath.png' ? '' : `/p/${file.name}`)),
};

beforeEach(() => {
  fakeBridge(bridge);
});
// The components are unmounted while the bridge still exists. Clearing the mocks drops the
// recorded calls but keeps the implementations, so the call checks of one test do not see those of
// another.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  removeBridge();
});

/**
 * The tests render in English, so the other two languages can stay empty.
 */
const label = (en: string) => ({ en, 'zh-CN': '', 'zh-TW': '' });

/** One field holding its value and pictures, as the form does; the latest of each is read back. */
function showField(input: WorkflowInput, first: { value?: unknown; pictures?: WorkflowPictureEntry[]; error?: string } = {}) {
  // One object is changed in place and returned, so a test must read seen.value after the event; a
  // copy taken earlier would keep the first value.
  const seen = { value: first.value, pictures: first.pictures ?? [] };
  // The field is controlled, so a holder has to feed each change back. Without it a second event
  // in the same test would work on the first value.
  function Holder() {
    const [value, setValue] = useState<unknown>(first.value);
    const [pictures, setPictures] = useState<WorkflowPictureEntry[]>(first.pictures ?? []);
    return (
      <WorkflowInputField
        input={input}
        value={value}
        pictures={pictures}
        error={first.error}
        onChange={(next) => {
          // Written at once in the callback, so a test can read it even before React has rendered
          // the new state.
          seen.value = next;
          setValue(next);
        }}
        onPictures={(next) => {
          seen.pictures = next;
          setPictures(next);
        }}
      />
    );
  }
  // No translations are given, so the default English texts appear and the tests can look them up.
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <Holder />
    </IntlProvider>,
  );
  return seen;
}

describe('a text field', () => {
  test('with maxLength it counts the characters against the limit and holds no more', () => {
    const seen = showField({ key: 'words', type: 'text', label: label('Words'), maxLength: 10 }, { value: 'hi', error: 'Fill this in first.' });
    const box = screen.getByRole('textbox', { name: 'Words' });
    // The attribute is checked directly because a change event fired by a test sets the value
    // without the browser's length limit.
    expect(box).toHaveAttribute('maxLength', '10');
    expect(screen.getByText('2 / 10')).toBeInTheDocument();
    fireEvent.change(box, { target: { value: 'hello' } });
    expect(seen.value).toBe('hello');
    expect(screen.getByText('5 / 10')).toBeInTheDocument();
    // The fieldset has the role group and takes its name from the legend, and the error line must
    // lie inside it.
    expect(screen.getByRole('group', { name: 'Words' })).toHaveTextContent('Fill this in first.');
  });

  test('without maxLength it shows no count', () => {
    showField({ key: 'words', type: 'text', label: label('Words') }, { value: 'hi' });
    // The pattern looks for the slash between count and limit, so it would find a counter with any
    // numbers.
    expect(screen.queryByText(/ \/ /)).toBeNull();
  });
});

describe('a text list', () => {
  const input: WorkflowInput = { key: 'lines', type: 'textList', label: label('Lines'), max: 5 };

  // The box and the value may differ for a while: after "one" and two line breaks the value is
  // ["one"], but the box keeps its blank lines so that the user can go on typing. Once " two "
  // follows, it is trimmed and the box is rewritten without the gap.
  test('blank lines are dropped from the value, and the box is rewritten once a later line has text', () => {
    const seen = showField(input, { value: [] });
    const box = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Lines' });
    fireEvent.change(box, { target: { value: 'one\n\n' } });
    expect(seen.value).toEqual(['one']);
    expect(box.value).toBe('one\n\n');
    fireEvent.change(box, { target: { value: 'one\n\n two ' } });
    expect(seen.value).toEqual(['one', 'two']);
    expect(box.value).toBe('one\ntwo');
  });

  // Seven lines against a max of 5 are counted as they are, neither cut nor capped.
  test('the count is not held to the limit', () => {
    showField(input, { value: ['1', '2', '3', '4', '5', '6', '7'] });
    expect(screen.getByText('7 of 5 lines')).toBeInTheDocument();
  });

  // With no max, the number of lines stands on both sides: two lines read 2 of 2.
  test('without a limit it counts against the count', () => {
    showField({ ...input, max: undefined }, { value: ['a', 'b'] });
    expect(screen.getByText('2 of 2 lines')).toBeInTheDocument();
  });
});

describe('a select', () => {
  // The second row mixes both sources: "a" has a label of its own, while "Low" has none and falls
  // through to the quality word.
  test.each<[string, WorkflowInput, string[]]>([
    ['the quality words of the catalogue', { key: 'q', type: 'select', options: ['Low', 'Medium', 'High'] }, ['Low', 'Medium', 'High']],
    ['its own labels first, else the option', { key: 'q', type: 'select', options: ['a', 'Low'], optionLabels: { a: label('Option A') } }, ['Option A', 'Low']],
  ])('labels its segments with %s', (_, input, labels) => {
    showField(input, { value: undefined });
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(labels);
  });

  // The field starts with no value at all, so Medium is pressed because of the input's default.
  // After the press the value High takes over and the default no longer shows.
  test('shows the default while it has no value, and a press sets the option', () => {
    const seen = showField({ key: 'q', type: 'select', options: ['Low', 'Medium', 'High'], default: 'Medium' });
    expect(screen.getByRole('button', { name: 'Medium' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'High' }));
    expect(seen.value).toBe('High');
    expect(screen.getByRole('button', { name: 'High' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Medium' })).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('size choices', () => {
  // The groups are mixed in this list, and 1200x628 comes after the banner size, so the expected
  // result shows both the grouping and the order kept inside a group.
  const input: WorkflowInput = {
    key: 'sizes',
    type: 'multiSelect',
    label: label('Sizes'),
    max: 2,
    options: ['square', '2048x2048', '1920x1080', '728x90', '1200x628'],
  };
  // The first group on the page is the field's own fieldset, hence the slice. A checkbox has no
  // text itself, so the option's text is read from the label around it.
  const groupTexts = () => screen.getAllByRole('group').slice(1).map((group) => [group.getAttribute('aria-label'), within(group).getAllByRole('checkbox').map((box) => box.parentElement!.textContent)]);

  test('are grouped, untitled others first, then social, banners and large, each in option order', () => {
    showField(input, { value: ['1920x1080'] });
    // The untitled group has no aria-label, which getAttribute reports as null.
    expect(groupTexts()).toEqual([
      [null, ['square']],
      ['Social posts and video', ['1920 × 1080', '1200 × 628']],
      ['Web banners', ['728 × 90']],
      ['Large and print', ['2048 × 2048']],
    ]);
  });

  // The limit is 2 and one size is chosen. The second tick fills the list, the third is refused
  // and leaves the value unchanged, and unticking still works while the list is full.
  test('append up to the limit, remove on untick, and hide and show', () => {
    const seen = showField(input, { value: ['1920x1080'] });
    expect(screen.getByRole('button', { name: /1 chosen, up to 2/ })).toHaveTextContent('Hide');
    fireEvent.click(screen.getByRole('checkbox', { name: '728 × 90' }));
    expect(seen.value).toEqual(['1920x1080', '728x90']);
    fireEvent.click(screen.getByRole('checkbox', { name: '2048 × 2048' }));
    expect(seen.value).toEqual(['1920x1080', '728x90']);
    fireEvent.click(screen.getByRole('checkbox', { name: '1920 × 1080' }));
    expect(seen.value).toEqual(['728x90']);
    // One size is left after the removal, so the count in the button's name is back at 1.
    fireEvent.click(screen.getByRole('button', { name: /1 chosen, up to 2/ }));
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByRole('button', { name: /chosen/ })).toHaveTextContent('Show');
  });

  // Five options and no max give a limit of 5.
  test('without a max the limit is the number of options', () => {
    showField({ ...input, max: undefined }, { value: [] });
    expect(screen.getByRole('button', { name: /0 chosen, up to 5/ })).toBeInTheDocument();
  });
});

// The value starts as the string "true", which is not the boolean, so the switch is off. The first
// press therefore gives true and the second false.
test('a switch is named by its label, checked only by true, and pressing it sets the opposite', () => {
  const seen = showField({ key: 'shadow', type: 'boolean', label: label('Shadow') }, { value: 'true', error: 'Bad' });
  const toggle = screen.getByRole('switch', { name: 'Shadow' });
  expect(toggle).toHaveAttribute('aria-checked', 'false');
  expect(screen.getByText('Bad')).toBeInTheDocument();
  fireEvent.click(toggle);
  expect(seen.value).toBe(true);
  expect(toggle).toHaveAttribute('aria-checked', 'true');
  fireEvent.click(toggle);
  expect(seen.value).toBe(false);
});

describe('a colour list', () => {
  const input: WorkflowInput = { key: 'colours', type: 'colorList', label: label('Colours'), max: 3 };
  // Looked up afresh on each call, because the box is taken off the page at the limit and mounted
  // again later.
  const box = () => screen.getByPlaceholderText<HTMLInputElement>('#B3202C');

  // Each way of finishing an entry must give the same result. The typed text has spaces and small
  // letters and is stored as "#B3202C"; the second entry is then recognised as a duplicate and the
  // list stays at one.
  test.each<[string, (text: HTMLInputElement) => void]>([
    ['the Add button', () => fireEvent.click(screen.getByRole('button', { name: 'Add' }))],
    ['Enter', (text) => fireEvent.keyDown(text, { key: 'Enter' })],
    ['leaving the box', (text) => fireEvent.blur(text)],
  ])('adds a typed colour in upper case on %s, and ignores it again', (_, add) => {
    const seen = showField(input, { value: [] });
    fireEvent.change(box(), { target: { value: ' #b3202c ' } });
    add(box());
    expect(seen.value).toEqual(['#B3202C']);
    expect(box().value).toBe('');
    fireEvent.change(box(), { target: { value: '#b3202c' } });
    add(box());
    expect(seen.value).toEqual(['#B3202C']);
  });

  // A three-digit short form does not pass the pattern. The text stays so that the user can
  // complete it.
  test('text that is not a colour stays in the box and adds nothing', () => {
    const seen = showField(input, { value: [] });
    fireEvent.change(box(), { target: { value: '#abc' } });
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(seen.value).toEqual([]);
    expect(box().value).toBe('#abc');
  });

  test('the picker writes into the box, follows a valid text and adds the colour it settles on', () => {
    const seen = showField(input, { value: [] });
    const picker = screen.getByLabelText<HTMLInputElement>('Colours');
    // The empty draft leaves the picker on its white fallback.
    expect(picker.value).toBe('#ffffff');
    // An input event moves the draft alone: the box shows the colour in upper case and the picker
    // follows in lower case, but nothing is added yet.
    fireEvent.input(picker, { target: { value: '#00ff88' } });
    expect(box().value).toBe('#00FF88');
    expect(picker.value).toBe('#00ff88');
    // This native event reaches the listener that the component binds to the element itself, and
    // that listener adds the colour to the list.
    picker.dispatchEvent(new Event('change'));
    expect(seen.value).toEqual(['#00FF88']);
  });

  // Three colours meet the max of 3, so there is nothing to type into. Removing the middle chip
  // keeps the order of the others and brings the box back.
  test('chips remove their colour, and at the limit the picker and box are gone', () => {
    const seen = showField(input, { value: ['#111111', '#222222', '#333333'] });
    expect(screen.queryByPlaceholderText('#B3202C')).toBeNull();
    expect(screen.queryByLabelText('Colours', { selector: 'input' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Remove #222222' }));
    expect(seen.value).toEqual(['#111111', '#333333']);
    expect(box()).toBeInTheDocument();
  });
});

describe('a picture input', () => {
  const several: WorkflowInput = { key: 'photos', type: 'image', label: label('Photos'), max: 3 };
  const one: WorkflowInput = { key: 'photo', type: 'image', label: label('Photo') };
  // The drop area is found by either of its labels, since the text changes once pictures are held.
  // The files carry just a name, from which the fake bridge makes the path.
  const dropFiles = (names: string[]) =>
    fireEvent.drop(screen.getByRole('button', { name: /Drop|Add a picture/ }), { dataTransfer: { files: names.map((name) => new File(['x'], name)) } });

  test('with a limit of 1 it offers one picture, and with more, several', () => {
    showField(one);
    expect(screen.getByRole('button', { name: 'Drop a picture here, or click to choose' })).toBeInTheDocument();
    // Unmounts the first field so that the second lookup sees one field on the page.
    cleanup();
    showField(several);
    expect(screen.getByRole('button', { name: 'Drop pictures here, or click to choose' })).toBeInTheDocument();
  });

  // Six files are dropped. nopath.png falls out for want of a path and broken.png because it has
  // neither preview nor width, which leaves four; the limit of 3 then cuts d.png.
  test('dropping four pictures on a limit of 3 keeps the first three that can be described', async () => {
    const seen = showField(several);
    dropFiles(['broken.png', 'a.png', 'nopath.png', 'b.png', 'c.png', 'd.png']);
    // Descriptions arrive asynchronously, so the test waits for the list instead of reading it
    // right after the drop.
    await waitFor(() => expect(seen.pictures.map((entry) => entry.name)).toEqual(['a.png', 'b.png', 'c.png']));
    expect(bridge.previewVelmoWorkflowPicture).not.toHaveBeenCalledWith('/p/nopath.png');
    // With three of three pictures held the drop area is no longer rendered.
    expect(screen.queryByRole('button', { name: /Drop|Add a picture/ })).toBeNull();
    expect(screen.getByText('100 × 50')).toBeInTheDocument();
  });

  test('dragging over highlights the area, leaving ends it', () => {
    showField(several);
    const area = screen.getByRole('button', { name: /Drop pictures/ });
    fireEvent.dragOver(area);
    expect(area).toHaveAttribute('data-over', 'true');
    fireEvent.dragLeave(area);
    // The attribute is removed altogether when the drag ends, not set to "false".
    expect(area).not.toHaveAttribute('data-over');
  });

  // One picture is held already, so the area reads Add a picture. The new a.png goes behind d.png,
  // and gone.png, for which the bridge gives null, is left out.
  test('clicking asks for several pictures, appends what can be described, and Remove takes one out', async () => {
    bridge.chooseVelmoWorkflowPictures.mockResolvedValueOnce(['/p/a.png', '/p/gone.png']);
    const seen = showField(several, { pictures: [{ file: '/p/d.png', name: 'd.png', width: 1, height: 1 }] });
    fireEvent.click(screen.getByRole('button', { name: 'Add a picture' }));
    await waitFor(() => expect(seen.pictures.map((entry) => entry.name)).toEqual(['d.png', 'a.png']));
    expect(bridge.chooseVelmoWorkflowPictures).toHaveBeenCalledWith(true);
    // The buttons follow the order of the list, so the first one belongs to d.png.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[0]!);
    expect(seen.pictures.map((entry) => entry.name)).toEqual(['a.png']);
  });

  test('Replace asks for one picture and puts it in place; a cancel or an unusable picture leaves it', async () => {
    const seen = showField(one, { pictures: [{ file: '/p/a.png', name: 'a.png', width: 1, height: 1 }] });
    // The one picture allowed is already held, so Replace takes the place of the drop area.
    expect(screen.queryByRole('button', { name: /Drop/ })).toBeNull();
    // The empty answer is a cancelled dialog; the other is a file that cannot be described.
    for (const answer of [[], ['/p/broken.png']]) {
      bridge.chooseVelmoWorkflowPictures.mockResolvedValueOnce(answer);
      // The async act lets the pending promises finish before the check. As the list is expected
      // to stay the same, waiting for the expectation would succeed at once and prove nothing.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Replace' })));
      expect(seen.pictures.map((entry) => entry.name)).toEqual(['a.png']);
    }
    bridge.chooseVelmoWorkflowPictures.mockResolvedValueOnce(['/p/b.png']);
    fireEvent.click(screen.getByRole('button', { name: 'Replace' }));
    await waitFor(() => expect(seen.pictures.map((entry) => entry.name)).toEqual(['b.png']));
    // Replacing asks the dialog for a single file.
    expect(bridge.chooseVelmoWorkflowPictures).toHaveBeenLastCalledWith(false);
  });
});
