// @vitest-environment jsdom
// Saving a picture's chain or a run as an own workflow, and adding a shared one.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { MemoryRouter, Route, Routes } from 'react-router';
import { useState, type ReactNode } from 'react';
import type { OwnWorkflowDraft } from '../../../../common/bridge/workflows';
import { AddWorkflowDialog } from './AddWorkflowDialog';
import { OwnWorkflowFromPictureButton } from './OwnWorkflowFromPictureButton';
import { SaveOwnWorkflowDialog } from './SaveOwnWorkflowDialog';
import { SaveRunAsWorkflowButton } from './SaveRunAsWorkflowButton';
import { fakeBridge, removeBridge } from '../../../test-support/fakeBridge';

/**
 * Both answers a save can give. They are told apart by the workflow key, not by a thrown error.
 */
type Saved = { workflow: { id: string; inputs: []; steps: [] } } | { error: string };
/**
 * With satisfies the object is checked against Saved but keeps its own narrower type, so Linked
 * below can take just the success shape from it.
 */
const saved = { workflow: { id: 'own-1', inputs: [], steps: [] } } satisfies Saved;
type Linked = typeof saved | { error: 'badFile' };
/**
 * One set of mocks for every test: by default there is no draft and each save or add succeeds.
 * Tests change one answer with the Once forms. An implementation set with mockImplementation or
 * mockResolvedValue outlives clearAllMocks, which forgets calls only, so the test that needs the
 * null draft comes before those that set one.
 */
const bridge = {
  getVelmoOwnWorkflowDraft: vi.fn(async (_name: string): Promise<OwnWorkflowDraft> => null),
  saveVelmoOwnWorkflowFromPicture: vi.fn(async (_name: string, _title: string): Promise<Saved> => saved),
  saveVelmoOwnWorkflowFromRun: vi.fn(async (_runId: string, _title: string): Promise<Saved> => saved),
  addVelmoOwnWorkflowFromLink: vi.fn(async (_link: unknown): Promise<Linked> => saved),
};

beforeEach(() => {
  fakeBridge(bridge);
});
// Unmounting comes first, so no component is still on screen when the bridge is taken away.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  removeBridge();
});

/**
 * Gives a component the language and the router it needs. The second route shows a plain
 * paragraph, so a test can tell whether the component left the screen. No translations are passed,
 * so the empty onError silences the missing ones and the default English texts appear even under
 * zh-CN.
 */
const wrap = (node: ReactNode, locale = 'en') => (
  <IntlProvider locale={locale} defaultLocale="en" onError={() => undefined}>
    <MemoryRouter initialEntries={['/pair']}>
      <Routes>
        <Route path="/pair" element={node} />
        <Route path="/workflows" element={<p>workflows screen</p>} />
      </Routes>
    </MemoryRouter>
  </IntlProvider>
);

/**
 * A promise the test settles by hand, to fix the order in which answers arrive. The executor runs
 * at once inside the constructor, so resolve is set before it is returned. The comma in <T,> keeps
 * a .tsx file from reading it as an element.
 */
const deferred = <T,>() => {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
};

const nameField = () => screen.getByTestId('velmo-own-workflow-name') as HTMLInputElement;
/**
 * The button that opens the dialog carries the same words, and getByRole throws on two matches, so
 * with the dialog open just one of them may be found.
 */
const submit = () => screen.getByRole('button', { name: 'Save as workflow' }) as HTMLButtonElement;

describe('the save dialog', () => {
  // Renders the open dialog with two steps. The given save is wrapped in a mock, so its calls are
  // counted whatever it answers; without one, each save answers true, which means saved.
  function showDialog(props: { whole?: boolean; onSave?: (title: string) => Promise<boolean> } = {}) {
    const calls = { onClose: vi.fn(), onSave: vi.fn(props.onSave ?? (async () => true)) };
    render(wrap(<SaveOwnWorkflowDialog open steps={['Make the picture', 'Upscale']} whole={props.whole ?? true} onClose={calls.onClose} onSave={calls.onSave} />));
    return calls;
  }

  test('lists the steps it keeps, focuses the name and warns only when the chain is not whole', () => {
    showDialog();
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Make the picture', 'Upscale']);
    expect(document.activeElement).toBe(nameField());
    expect(nameField().maxLength).toBe(80);
    expect(screen.queryByText(/Marked or painted steps/)).toBeNull();
    // The first dialog has to go before the second render, or the queries could match both.
    cleanup();
    showDialog({ whole: false });
    expect(screen.getByText(/Marked or painted steps belong to that one picture/)).toBeTruthy();
  });

  test('a blank name cannot be saved, by button or Enter', () => {
    const calls = showDialog();
    expect(submit().disabled).toBe(true);
    fireEvent.change(nameField(), { target: { value: '   ' } });
    expect(submit().disabled).toBe(true);
    // Submitting the form directly, as Enter would, goes past the disabled button, so the form's
    // own handler must refuse a blank name as well.
    fireEvent.submit(nameField().form!);
    expect(calls.onSave).not.toHaveBeenCalled();
  });

  test('a save that fails keeps the text and says so; the next try clears the line and closes', async () => {
    // Taken from the front, one for each save: the first press fails and the second succeeds.
    const answers = [false, true];
    const calls = showDialog({ onSave: async () => answers.shift()! });
    fireEvent.change(nameField(), { target: { value: ' Shop poster ' } });
    await act(async () => fireEvent.click(submit()));
    // The title is handed over with its outer spaces, so the dialog does not trim it for the
    // receiver.
    expect(calls.onSave).toHaveBeenCalledWith(' Shop poster ');
    expect(screen.getByRole('alert').textContent).toBe('It could not be saved. Try again.');
    expect(nameField().value).toBe(' Shop poster ');
    expect(calls.onClose).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(submit()));
    expect(calls.onClose).toHaveBeenCalledTimes(1);
  });

  test('a save that throws counts as failed', async () => {
    // A rejected promise must end in the same alert as an answer of false, rather than escape as
    // an unhandled rejection.
    showDialog({ onSave: async () => Promise.reject(new Error('gone')) });
    fireEvent.change(nameField(), { target: { value: 'Poster' } });
    await act(async () => fireEvent.click(submit()));
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  test('keys typed in the form do not reach the screen around it', () => {
    const outside = vi.fn();
    // The window is the last stop of a bubbling key event, so the listener hears every key that
    // the form does not stop. One arrow and one letter stand for moving and typing.
    window.addEventListener('keydown', outside);
    showDialog();
    fireEvent.keyDown(nameField(), { key: 'ArrowRight' });
    fireEvent.keyDown(nameField(), { key: 'a' });
    // Removed before the check, so that a failing test does not leave its listener to the next
    // ones.
    window.removeEventListener('keydown', outside);
    expect(outside).not.toHaveBeenCalled();
  });

  test('Cancel closes', () => {
    const calls = showDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(calls.onClose).toHaveBeenCalled();
  });
});

describe('saving from a picture', () => {
  // A draft of one step whose title differs by language, so the text on screen shows which one was
  // picked: draft('One') reads 中One in zh-CN.
  const draft = (en: string, whole = true): OwnWorkflowDraft => ({ steps: [{ en, 'zh-CN': `中${en}`, 'zh-TW': `繁${en}` }], whole });

  test('no draft, or a bridge without drafts, shows no button', async () => {
    // The async act waits for the draft's answer. Without it the button would be missing merely
    // because nothing had come back yet.
    await act(async () => void render(wrap(<OwnWorkflowFromPictureButton name="velmo-a.png" />)));
    expect(screen.queryByRole('button')).toBeNull();
    cleanup();
    const ask = bridge.getVelmoOwnWorkflowDraft;
    // Drops the call made by the first render, so the last check counts the second render alone.
    ask.mockClear();
    // The method is taken off the shared object to act as a bridge that has no drafts. It is put
    // back before the checks, so a failing one cannot spoil later tests.
    (bridge as { getVelmoOwnWorkflowDraft?: unknown }).getVelmoOwnWorkflowDraft = undefined;
    await act(async () => void render(wrap(<OwnWorkflowFromPictureButton name="velmo-a.png" />)));
    bridge.getVelmoOwnWorkflowDraft = ask;
    expect(screen.queryByRole('button')).toBeNull();
    expect(ask).not.toHaveBeenCalled();
  });

  test('saves the picture under the name, then reads Saved until another picture comes', async () => {
    // The title carries the name that was asked for, so the list item also proves that the draft
    // belongs to the picture shown.
    bridge.getVelmoOwnWorkflowDraft.mockImplementation(async (name) => draft(`Made ${name}`));
    const view = render(wrap(<OwnWorkflowFromPictureButton name="velmo-a.png" />, 'zh-CN'));
    // An empty async act gives the pending draft time to arrive and render; the button does not
    // exist before that.
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Save as workflow' }));
    expect(screen.getByRole('listitem').textContent).toBe('中Made velmo-a.png');
    fireEvent.change(nameField(), { target: { value: 'Poster' } });
    await act(async () => fireEvent.click(submit()));
    expect(bridge.saveVelmoOwnWorkflowFromPicture).toHaveBeenCalledWith('velmo-a.png', 'Poster');
    const done = screen.getByRole('button', { name: 'Saved' }) as HTMLButtonElement;
    expect(done.disabled).toBe(true);
    // Rendering again in the same view changes the name of a component already on screen, so Saved
    // must give way because of the new name and not because of a new page.
    view.rerender(wrap(<OwnWorkflowFromPictureButton name="velmo-b.png" />, 'zh-CN'));
    await act(async () => undefined);
    expect((screen.getByRole('button', { name: 'Save as workflow' }) as HTMLButtonElement).disabled).toBe(false);
  });

  test('an answer without a workflow keeps the dialog open', async () => {
    bridge.getVelmoOwnWorkflowDraft.mockResolvedValue(draft('One'));
    // The failure arrives as a normal answer, so the code must look for the workflow key; waiting
    // for a throw would take this for a success.
    bridge.saveVelmoOwnWorkflowFromPicture.mockResolvedValueOnce({ error: 'full' });
    render(wrap(<OwnWorkflowFromPictureButton name="velmo-a.png" />));
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Save as workflow' }));
    fireEvent.change(nameField(), { target: { value: 'Poster' } });
    await act(async () => fireEvent.click(submit()));
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  // The answers come in the reverse order of the questions: first null for b, then a draft for a.
  // If the late one were used, a button would appear for a picture that has no draft.
  test('a late answer for the picture shown before is dropped', async () => {
    const first = deferred<OwnWorkflowDraft>();
    const second = deferred<OwnWorkflowDraft>();
    bridge.getVelmoOwnWorkflowDraft.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const view = render(wrap(<OwnWorkflowFromPictureButton name="velmo-a.png" />));
    view.rerender(wrap(<OwnWorkflowFromPictureButton name="velmo-b.png" />));
    await act(async () => second.resolve(null));
    await act(async () => first.resolve(draft('Of a')));
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a picture that has no draft after one that had hides the button', async () => {
    bridge.getVelmoOwnWorkflowDraft.mockResolvedValueOnce(draft('Of a'));
    // Never settled here. The check runs while b's answer is still out, so a's draft must be gone
    // as soon as the name changes.
    const pending = deferred<OwnWorkflowDraft>();
    bridge.getVelmoOwnWorkflowDraft.mockReturnValueOnce(pending.promise);
    const view = render(wrap(<OwnWorkflowFromPictureButton name="velmo-a.png" />));
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Save as workflow' })).toBeTruthy();
    view.rerender(wrap(<OwnWorkflowFromPictureButton name="velmo-b.png" />));
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('saving a run', () => {
  // The workflow id alone decides this, before anything is rendered or the bridge is asked.
  test('a run of an own workflow offers nothing', () => {
    render(wrap(<SaveRunAsWorkflowButton runId="r1" workflowId="own-poster" steps={['A']} />));
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a run of a catalogue workflow is saved with its whole chain', async () => {
    render(wrap(<SaveRunAsWorkflowButton runId="r1" workflowId="poster" steps={['Make', 'Upscale']} />));
    fireEvent.click(screen.getByRole('button', { name: 'Save as workflow' }));
    // The run button passes whole without a condition, so the note about marked steps must not
    // appear.
    expect(screen.queryByText(/Marked or painted steps/)).toBeNull();
    fireEvent.change(nameField(), { target: { value: 'Mine' } });
    await act(async () => fireEvent.click(submit()));
    expect(bridge.saveVelmoOwnWorkflowFromRun).toHaveBeenCalledWith('r1', 'Mine');
    expect(screen.getByRole('button', { name: 'Saved' })).toBeTruthy();
  });
});

describe('adding a shared workflow', () => {
  test('a link shows its address; a refused add says so and may be pressed again; a good one goes to the workflows', async () => {
    const onClose = vi.fn();
    // Only the first add is refused; the second press falls back to the default answer, which
    // succeeds.
    bridge.addVelmoOwnWorkflowFromLink.mockResolvedValueOnce({ error: 'badFile' });
    render(wrap(<AddWorkflowDialog request={{ kind: 'workflow', url: 'https://example.test/w.json' }} onClose={onClose} />));
    expect(screen.getByText('From https://example.test/w.json')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add' })));
    // The request's kind is left out: the bridge gets just the url, or just the config in the next
    // test.
    expect(bridge.addVelmoOwnWorkflowFromLink).toHaveBeenCalledWith({ url: 'https://example.test/w.json' });
    expect(screen.getByRole('alert').textContent).toBe('That link does not hold a workflow Velmo can use.');
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add' })));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('workflows screen')).toBeTruthy();
  });

  test('a shared text shows no address and is handed on as it came', async () => {
    const onClose = vi.fn();
    // The config stays a string all the way, so the dialog must neither parse nor rewrite it.
    render(wrap(<AddWorkflowDialog request={{ kind: 'workflow', config: '{"velmo-workflow":1}' }} onClose={onClose} />));
    expect(screen.queryByText(/^From /)).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add' })));
    expect(bridge.addVelmoOwnWorkflowFromLink).toHaveBeenCalledWith({ config: '{"velmo-workflow":1}' });
  });

  test('an answer that comes after Cancel closed the dialog neither closes again (dropping the next request) nor leaves the screen', async () => {
    const pending = deferred<Linked>();
    bridge.addVelmoOwnWorkflowFromLink.mockReturnValueOnce(pending.promise);
    const onClose = vi.fn();
    // As the install-request host does: closing drops the request, and its dialog goes.
    function Host() {
      const [shown, setShown] = useState(true);
      const close = () => {
        onClose();
        setShown(false);
      };
      return shown ? <AddWorkflowDialog request={{ kind: 'workflow', url: 'https://example.test/w.json' }} onClose={close} /> : <p>closed</p>;
    }
    render(wrap(<Host />));
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // A success on purpose: it is the answer that would otherwise close the dialog and go to the
    // workflows. The count of one is the close made by Cancel.
    await act(async () => pending.resolve(saved));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('closed')).toBeTruthy();
    expect(screen.queryByText('workflows screen')).toBeNull();
  });

  test('Add is disabled while it works; Cancel closes', async () => {
    const pending = deferred<Linked>();
    bridge.addVelmoOwnWorkflowFromLink.mockReturnValueOnce(pending.promise);
    const onClose = vi.fn();
    render(wrap(<AddWorkflowDialog request={{ kind: 'workflow', url: 'https://example.test/w.json' }} onClose={onClose} />));
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect((screen.getByRole('button', { name: 'Add' }) as HTMLButtonElement).disabled).toBe(true);
    // An error keeps the dialog open, so the button can be seen to come back; a success would have
    // left the screen.
    await act(async () => pending.resolve({ error: 'badFile' }));
    expect((screen.getByRole('button', { name: 'Add' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
