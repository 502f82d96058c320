// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { IntlProvider } from 'react-intl';
import {
  BackButton,
  Button,
  Checkbox,
  ConfirmationModal,
  confirmWithMessageBox,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogTitle,
  DialogTrigger,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Field,
  Label,
  ScrollArea,
  SearchableSelect,
  type ScrollAreaHandle,
} from './index';
import { fakeBridge, removeBridge } from '../../test-support/fakeBridge';

/**
 * react-intl hooks throw without a provider. No message table is passed, so texts fall back to
 * their default messages, which are the English words the tests look for.
 */
const wrap = (node: React.ReactNode) => render(<IntlProvider locale="en" defaultLocale="en">{node}</IntlProvider>);

beforeAll(() => {
  // Radix measures and observes elements; jsdom has neither.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Element.prototype.scrollIntoView ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
});

// Takes the bridge away and undoes the spies on `console` and `history`, so that one test's fakes
// do not reach the next. Fake timers and stubbed globals are not covered here; the test that uses
// them resets them itself.
afterEach(() => {
  removeBridge();
  vi.restoreAllMocks();
});

describe('dialogs from the keyboard', () => {
  function Sample() {
    return (
      <Dialog>
        <DialogTrigger asChild>
          <Button>Open</Button>
        </DialogTrigger>
        <DialogContent>
          <DialogTitle>Rename chat</DialogTitle>
          <DialogDescription>Give the chat a new name.</DialogDescription>
          <input aria-label="Name" />
          <Button>Save</Button>
        </DialogContent>
      </Dialog>
    );
  }

  // The dialog is found by its title and described by its description, so this also checks that
  // both are wired to the dialog element.
  it('keeps focus inside while open, closes on Escape and gives focus back to its trigger', async () => {
    const user = userEvent.setup();
    wrap(<Sample />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = screen.getByRole('dialog', { name: 'Rename chat' });
    expect(dialog).toHaveAccessibleDescription('Give the chat a new name.');
    // The dialog holds an input, Save and a Close button. Five tabs therefore run past the last of
    // them and show that focus wraps round instead of leaving.
    for (let i = 0; i < 5; i += 1) {
      await user.tab();
      expect(dialog).toContainElement(document.activeElement as HTMLElement);
    }
    // `Sample` renders no such button: `DialogContent` brings it along.
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Open' })).toHaveFocus();
  });
});

describe('the yes/no dialog', () => {
  // `isOpen` stays true throughout, so the dialog survives the clicks on Yes and No and can still
  // take Escape. The count of 2 for `onCancel` is one from No and one from Escape.
  it('reads No and Yes by default and calls onCancel on Escape', async () => {
    const user = userEvent.setup();
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    wrap(<ConfirmationModal isOpen title="Delete?" message="This cannot be undone." onConfirm={onConfirm} onCancel={onCancel} />);
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'No' }));
    await user.keyboard('{Escape}');
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  // While submitting, the confirm button reads `Processing...` in place of the given `Delete`.
  // Escape still reaches `onCancel`, so a caller must expect a cancel during a running action.
  it('disables both buttons while submitting and still reports a close', async () => {
    const user = userEvent.setup();
    const onCancel = vi.fn();
    wrap(
      <ConfirmationModal isOpen isSubmitting title="Delete?" message="m" confirmLabel="Delete" onConfirm={vi.fn()} onCancel={onCancel} />,
    );
    expect(screen.getByRole('button', { name: 'Processing...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'No' })).toBeDisabled();
    await user.keyboard('{Escape}');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('dropdown menus from the keyboard', () => {
  it('open with Enter, move with the arrows, choose with Enter and close on Escape', async () => {
    const user = userEvent.setup();
    const chosen = vi.fn();
    wrap(
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button>Actions</Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem onSelect={() => chosen('rename')}>Rename</DropdownMenuItem>
          <DropdownMenuItem disabled onSelect={() => chosen('share')}>Share</DropdownMenuItem>
          <DropdownMenuItem variant="destructive" onSelect={() => chosen('delete')}>Delete</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    // Focus is set directly, not by a click, because a click would open the menu and Enter would
    // no longer be what is tested.
    screen.getByRole('button', { name: 'Actions' }).focus();
    await user.keyboard('{Enter}');
    const menu = await screen.findByRole('menu');
    // Focus moves into the menu after it opens. Pressing the arrow before Rename has focus could
    // start from the wrong place.
    await waitFor(() => expect(screen.getByRole('menuitem', { name: 'Rename' })).toHaveFocus());
    await user.keyboard('{ArrowDown}');
    // the disabled item is skipped
    expect(screen.getByRole('menuitem', { name: 'Delete' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(chosen).toHaveBeenCalledWith('delete');
    await waitFor(() => expect(menu).not.toBeInTheDocument());

    // No element is focused by hand here: Enter opens the menu again only because closing it gave
    // focus back to the trigger.
    await user.keyboard('{Enter}');
    await screen.findByRole('menu');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // Still the one call for `delete`, so leaving by Escape chose nothing.
    expect(chosen).toHaveBeenCalledTimes(1);
  });
});

describe('the searchable select box', () => {
  // The order matters to the arrow key counts below: Claude, GPT, the disabled Gemini, then Llama.
  // Only Llama contains `lla`.
  const options = [
    { value: 'claude', label: 'Claude' },
    { value: 'gpt', label: 'GPT' },
    { value: 'gemini', label: 'Gemini', isDisabled: true },
    { value: 'llama', label: 'Llama' },
  ];

  // Keeps the chosen option in state, as the select takes its value from outside, and reports just
  // the option's `value`, or undefined when the choice is null.
  function Sample({ onChange }: { onChange: (value: string | undefined) => void }) {
    const [value, setValue] = useState<(typeof options)[number] | null>(null);
    return (
      <SearchableSelect
        aria-label="Model"
        options={options}
        value={value}
        isOptionDisabled={(o) => !!o.isDisabled}
        onChange={(o) => {
          setValue(o);
          onChange(o?.value);
        }}
      />
    );
  }

  it('does not open on focus alone, opens with the arrows, searches and chooses with Enter', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    wrap(<Sample onChange={onChange} />);
    const input = screen.getByRole('combobox', { name: 'Model' });
    input.focus();
    expect(screen.queryByRole('listbox')).toBeNull();
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    // The first ArrowDown only opened the menu, on Claude. This one moves to GPT, which Enter then
    // chooses.
    await user.keyboard('{ArrowDown}{Enter}');
    expect(onChange).toHaveBeenLastCalledWith('gpt');
    // the menu closes and the field lets go of the focus after a choice
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(input).not.toHaveFocus();

    // The choice took the focus away, so it has to be set again before typing. Typing alone opens
    // the menu, and the match ignores case: `lla` finds `Llama`.
    input.focus();
    await user.keyboard('lla');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Llama']);
    await user.keyboard('{Enter}');
    expect(onChange).toHaveBeenLastCalledWith('llama');
  });

  it('does not choose disabled options, selects with Tab and closes on Escape without choosing', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    wrap(<Sample onChange={onChange} />);
    const input = screen.getByRole('combobox', { name: 'Model' });
    input.focus();
    await user.keyboard('{ArrowDown}{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    // open on the first option, then down to the disabled one
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    // The arrows do stop on a disabled option here, unlike in the dropdown menu, which skips it.
    // It can be reached but not chosen.
    expect(screen.getByRole('option', { name: 'Gemini' })).toHaveAttribute('aria-disabled', 'true');
    await user.keyboard('{Enter}');
    expect(onChange).not.toHaveBeenCalled();
    // The refused Enter left the menu open, so one more step down lands on Llama, and Tab chooses
    // it.
    await user.keyboard('{ArrowDown}');
    await user.tab();
    expect(onChange).toHaveBeenLastCalledWith('llama');
  });

  it('puts its menu in the select layer above everything', async () => {
    const user = userEvent.setup();
    wrap(<Sample onChange={vi.fn()} />);
    screen.getByRole('combobox', { name: 'Model' }).focus();
    await user.keyboard('{ArrowDown}');
    // The z-index sits on the outermost element of the menu, not on the listbox itself. The loop
    // climbs until the parent is `body`, which also proves that the menu is portalled there. The
    // expected 9999 equals `selectMenu` in `layers.ts`.
    let portal = screen.getByRole('listbox') as HTMLElement;
    while (portal.parentElement && portal.parentElement !== document.body) portal = portal.parentElement;
    expect(portal.parentElement).toBe(document.body);
    expect(getComputedStyle(portal).zIndex).toBe('9999');
  });
});

describe('confirmWithMessageBox', () => {
  // Only index 0, the first button, means yes. Another button, or a negative index that matches no
  // button, resolves to false.
  it.each([
    [0, true],
    [1, false],
    [-1, false],
  ])('answer %i resolves %s', async (response, expected) => {
    const showMessageBox = vi.fn(async () => ({ response, checkboxChecked: false }));
    fakeBridge({ showMessageBox });
    await expect(confirmWithMessageBox('Delete this schedule?')).resolves.toBe(expected);
    expect(showMessageBox).toHaveBeenCalledWith({ type: 'question', message: 'Delete this schedule?' });
  });

  // A failed call must not pass for a "no": the caller gets the original error and has to handle
  // it.
  it('rejects when the bridge call fails', async () => {
    fakeBridge({ showMessageBox: vi.fn(async () => Promise.reject(new Error('gone'))) });
    await expect(confirmWithMessageBox('q')).rejects.toThrow('gone');
  });
});

describe('the back button', () => {
  // In DOM mouse events 3 and 4 are the two side buttons, and both are taken as back. The listener
  // is on `window`, so the pointer need not be over the button.
  it.each([[3], [4]])('mouse button %i goes back like a click, with its default suppressed', (button) => {
    const onClick = vi.fn();
    const bridge = { onMouseBackButtonClicked: vi.fn(() => () => {}), offMouseBackButtonClicked: vi.fn() };
    fakeBridge(bridge);
    const { unmount } = wrap(<BackButton onClick={onClick} />);
    // `cancelable` is needed: without it `preventDefault` has no effect and `defaultPrevented`
    // would stay false.
    const event = new MouseEvent('mouseup', { button, cancelable: true, bubbles: true });
    window.dispatchEvent(event);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
    // Button 0 is the main button. Its release on the window must not go back, so the count stays
    // at 1.
    window.dispatchEvent(new MouseEvent('mouseup', { button: 0, bubbles: true }));
    expect(onClick).toHaveBeenCalledTimes(1);
    unmount();
    // Unmounting has to unregister from the bridge, or a button that is gone would still answer
    // the mouse.
    expect(bridge.offMouseBackButtonClicked).toHaveBeenCalledTimes(1);
  });

  // Without an `onClick` the button falls back to the window's history.
  it('answers the main process back notice and warns when there is no history', () => {
    let notice: () => void = () => {};
    fakeBridge({
      // The comma expression stores the callback in `notice`, so the test can play the main
      // process, and then returns it.
      onMouseBackButtonClicked: (cb: () => void) => ((notice = cb), cb),
      offMouseBackButtonClicked: vi.fn(),
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A length of 1 means that the current page is the only entry, so there is nowhere to go back
    // to.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(1);
    wrap(<BackButton showText={false} />);
    // With `showText` off the visible word is gone, but the accessible name must remain for screen
    // readers.
    expect(screen.getByRole('button', { name: 'Back' })).not.toHaveTextContent('Back');
    act(() => notice());
    expect(warn).toHaveBeenCalledWith('No history to go back to');
  });
});

describe('the scroll area', () => {
  // jsdom does no layout and reports 0 for both sizes, so the bottom could not be told from the
  // top. Getters on the element itself hide the inherited ones.
  function setGeometry(el: HTMLElement, { scrollHeight, clientHeight }: { scrollHeight: number; clientHeight: number }) {
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => scrollHeight });
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => clientHeight });
  }

  it('counts 200 px from the end as the bottom, stops following past it and follows again when back', () => {
    const onScrollChange = vi.fn();
    let handle: ScrollAreaHandle | null = null;
    function Sample() {
      const ref = useRef<ScrollAreaHandle>(null);
      handle = ref.current;
      return (
        <ScrollArea ref={(h) => void (handle = h)} onScrollChange={onScrollChange} className="h-40">
          <p>content</p>
        </ScrollArea>
      );
    }
    wrap(<Sample />);
    const viewport = handle!.viewportRef.current!;
    setGeometry(viewport, { scrollHeight: 1000, clientHeight: 300 });
    // The user's scroll: the wheel turns, then the position moves.
    const scrollTo = (top: number) => {
      // The wheel event comes first, and its delta is worked out before `scrollTop` changes. From
      // 0 to 500 it is 500; from 500 to 499 it is -1.
      viewport.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: top - viewport.scrollTop }));
      viewport.scrollTop = top;
      viewport.dispatchEvent(new Event('scroll'));
    };
    // The distance is scrollHeight - scrollTop - clientHeight: 1000 - 500 - 300 = 200, which still
    // counts as the bottom.
    scrollTo(500); // 200 px from the end
    expect(handle!.isAtBottom()).toBe(true);
    expect(onScrollChange).not.toHaveBeenCalled();
    scrollTo(499); // 201 px from the end
    expect(handle!.isAtBottom()).toBe(false);
    expect(handle!.isFollowing).toBe(false);
    // Both 499 and 300 lie past the limit, yet only one `false` is reported: the callback tells of
    // changes, not of each scroll.
    scrollTo(300);
    expect(onScrollChange.mock.calls).toEqual([[false]]);
    // 1000 - 650 - 300 = 50, back within the limit, so `true` is reported once and following
    // resumes.
    scrollTo(650);
    expect(onScrollChange.mock.calls).toEqual([[false], [true]]);
    expect(handle!.isFollowing).toBe(true);
  });

  it('with autoScroll jumps to the end when content grows, but not while a scroll is under way', () => {
    vi.useFakeTimers();
    // The size observer reports once the browser has laid out new content; here, when the test says so.
    const reports: (() => void)[] = [];
    // Has to be in place before the render, so that the observer the scroll area creates is this
    // one and its callback lands in `reports`.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          reports.push(callback);
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    // Runs the recorded callbacks inside `act`, so that state updates they cause are applied
    // before the next expectation.
    const laidOut = () => act(() => reports.forEach((report) => report()));
    try {
      let handle: ScrollAreaHandle | null = null;
      const Sample = ({ lines }: { lines: number }) => (
        <ScrollArea ref={(h) => void (handle = h)} autoScroll>
          {Array.from({ length: lines }, (_, i) => (
            <p key={i}>line {i}</p>
          ))}
        </ScrollArea>
      );
      const { rerender } = wrap(<Sample lines={1} />);
      const viewport = handle!.viewportRef.current!;
      // The getter reads this variable afresh, so assigning to it makes the content grow without
      // defining the property again.
      let height = 1000;
      Object.defineProperty(viewport, 'scrollHeight', { configurable: true, get: () => height });
      Object.defineProperty(viewport, 'clientHeight', { configurable: true, get: () => 300 });
      const rerenderWith = (lines: number) =>
        rerender(
          <IntlProvider locale="en" defaultLocale="en">
            <Sample lines={lines} />
          </IntlProvider>,
        );

      rerenderWith(2);
      laidOut();
      // The jump sets `scrollTop` to the full scrollHeight. A browser would limit it to 1000 - 300
      // = 700, but jsdom keeps the number as given.
      expect(viewport.scrollTop).toBe(1000);

      // the program's own jump brings its scroll event, which blocks nothing
      viewport.dispatchEvent(new Event('scroll'));
      height = 1200;
      rerenderWith(3);
      laidOut();
      expect(viewport.scrollTop).toBe(1200);

      // a scroll by the user within 200 px of the end keeps following but blocks the jump for 100 ms
      viewport.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: -350 }));
      viewport.scrollTop = 850;
      viewport.dispatchEvent(new Event('scroll'));
      height = 1400;
      rerenderWith(4);
      laidOut();
      // At 850 of 1200 the user was 1200 - 850 - 300 = 50 px from the end, so following goes on.
      // The growth to 1400 comes before any time has passed, so the position is left alone.
      expect(viewport.scrollTop).toBe(850);

      // 150 ms outlasts the 100 ms block. By the next report the end is 1800 - 850 - 300 = 650 px
      // away, yet the jump happens: following depends on the user's last scroll, not on the
      // distance that growth creates.
      act(() => void vi.advanceTimersByTime(150));
      height = 1800;
      rerenderWith(5);
      laidOut();
      expect(viewport.scrollTop).toBe(1800);
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub or the fake clock to
      // later tests.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

describe('form labels, fields and check boxes', () => {
  it('names a check box by the label that wraps it and by one that points at it, ticking from either', async () => {
    const user = userEvent.setup();
    const wrapped = vi.fn();
    const pointed = vi.fn();
    render(
      <>
        <Label className="flex gap-2">
          <Checkbox onCheckedChange={wrapped} />
          Share usage
        </Label>
        <Checkbox id="sequential" defaultChecked onCheckedChange={pointed} />
        <Label htmlFor="sequential">Run in order</Label>
      </>,
    );
    // The clicks land on the label texts, not on the boxes. The first box starts empty and reports
    // true; the second starts ticked and reports false.
    await user.click(screen.getByText('Share usage'));
    await user.click(screen.getByText('Run in order'));
    expect(wrapped).toHaveBeenCalledWith(true);
    expect(pointed).toHaveBeenCalledWith(false);
    expect(screen.getByRole('checkbox', { name: 'Share usage' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Run in order' })).not.toBeChecked();
    // An exact match: the label adds no classes of its own to those it is given.
    expect(screen.getByText('Share usage').closest('label')?.className).toBe('flex gap-2');
  });

  it('leaves a disabled check box as it is', async () => {
    const user = userEvent.setup();
    const change = vi.fn();
    render(
      <Label>
        <Checkbox checked disabled onCheckedChange={change} />
        Last tool
      </Label>,
    );
    // A click on the label must not get round `disabled`, so neither the callback nor the tick
    // changes.
    await user.click(screen.getByText('Last tool'));
    expect(change).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox', { name: 'Last tool' })).toBeChecked();
  });

  it('puts a field label above its control in a column, adding the classes it is given', () => {
    render(
      <Field id="name" label="Name" className="gap-1.5" labelClassName="text-xs" data-testid="field">
        <input id="name" />
        <p>Required</p>
      </Field>,
    );
    const field = screen.getByTestId('field');
    // Both class checks are exact strings, so a change to the base classes or to their order fails
    // here.
    expect(field.className).toBe('flex flex-col gap-1.5');
    expect(screen.getByText('Name').className).toBe('font-medium text-text-primary text-xs');
    // Index 1 puts the control second, after the label, and the remaining children follow in the
    // order given.
    expect(screen.getByRole('textbox', { name: 'Name' })).toBe(field.children[1]);
    expect(field.lastElementChild).toHaveTextContent('Required');
  });
});
