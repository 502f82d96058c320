/*
 * Checks the pieces of the message box that need no window: option repair, the HTML page, the
 * reading of answer addresses and the per-window queue. The page tests feed repaired options into
 * the page builder, so they follow the same path as a real box. The queue tests build a fresh
 * queue each time and hold boxes open with promises they settle by hand, which makes the order of
 * starting and answering visible.
 */
import { normaliseMessageBoxOptions, okButtonLabel, defaultButtonLabels } from './messageBoxOptions';
import { answerIndexOf, buildMessageBoxPage, buttonOrder, ANSWER_URL_PREFIX, LIGHT_BOX } from './messageBoxPage';
import { createMessageBoxQueue } from './messageBoxQueue';

describe('normalising message-box options', () => {
  // Rows are matched partly, so each names only the fields it is about. With A and B, a default of
  // 7 or the text '0' is not a valid index and falls back to the last button, 1; a missing cancel
  // index then copies it.
  it.each([
    ['question without buttons', { type: 'question', message: 'Sure?' }, 'en', { buttons: ['OK', 'Cancel'], defaultId: 1, cancelId: 1 }],
    ['error without buttons', { type: 'error', message: 'Bad' }, 'en', { buttons: ['OK'], defaultId: 0, cancelId: 0 }],
    ['info in Korean', { type: 'info', message: 'x' }, 'ko', { buttons: ['확인'] }],
    ['junk buttons cleaned', { buttons: ['', 'Yes', 5, 'No'], message: 'x' }, 'en', { buttons: ['Yes', 'No'], defaultId: 1, cancelId: 1 }],
    ['defaultId out of range', { buttons: ['A', 'B'], defaultId: 7, message: 'x' }, 'en', { defaultId: 1 }],
    ['defaultId as text', { buttons: ['A', 'B'], defaultId: '0', message: 'x' }, 'en', { defaultId: 1, cancelId: 1 }],
    ['cancelId kept', { buttons: ['Delete', 'Cancel'], cancelId: 0, message: 'x' }, 'en', { defaultId: 1, cancelId: 0 }],
    ['buttons not a list', { buttons: 'OK', message: 'x' }, 'fr', { buttons: ['OK', 'Annuler'] }],
    ['title stands in for the message', { title: 'Heading', detail: 4 }, 'en', { message: 'Heading', detail: '' }],
  ])('%s', (_n, options, language, expected) => {
    expect(normaliseMessageBoxOptions(options, language)).toMatchObject(expected);
  });

  // Region or script decides between the two Chinese label sets, an underscore in the tag is
  // accepted, and an unknown or missing tag gets English.
  it.each([
    ['zh-HK', '確定', '取消'], ['zh-MO', '確定', '取消'], ['zh-Hant', '確定', '取消'], ['zh', '确定', '取消'],
    ['ru', 'ОК', 'Отмена'], ['tr-TR', 'Tamam', 'İptal'], ['es_MX', 'Aceptar', 'Cancelar'], ['xx', 'OK', 'Cancel'], [undefined, 'OK', 'Cancel'],
  ])('labels for %s', (tag, ok, cancel) => {
    expect(okButtonLabel(tag)).toBe(ok);
    expect(defaultButtonLabels(tag).cancel).toBe(cancel);
  });
});

describe('the message-box page', () => {
  // Cancel and default differ here, so the quiet and the default marks land on different buttons.
  const box = normaliseMessageBoxOptions({ buttons: ['Delete', 'Cancel'], cancelId: 0, defaultId: 1, message: '<b>Remove "x"?</b>', detail: 'line 1\nline 2 & more' }, 'en');
  const page = buildMessageBoxPage(box, LIGHT_BOX);

  it('escapes every text and allows nothing but inline styles', () => {
    expect(page).toContain('&lt;b&gt;Remove &quot;x&quot;?&lt;/b&gt;');
    expect(page).not.toContain('<b>Remove');
    expect(page).toContain('line 1\nline 2 &amp; more');
    expect(page).toContain(`content="default-src 'none'; style-src 'unsafe-inline'"`);
    expect(page).not.toMatch(/<script/i);
  });

  it('draws the cancel button first and quiet, the default one focused', () => {
    expect(buttonOrder(box)).toEqual([0, 1]);
    const links = [...page.matchAll(/<a class="([^"]+)" href="([^"]+)"/g)].map((m) => [m[1], m[2]]);
    expect(links).toEqual([
      ['btn quiet', `${ANSWER_URL_PREFIX}0`],
      ['btn main default', `${ANSWER_URL_PREFIX}1`],
    ]);
    // A lone button is both cancel and default; it is drawn as main because the quiet style needs
    // more than one button.
    const only = buildMessageBoxPage(normaliseMessageBoxOptions({ type: 'error', message: 'x' }, 'en'), LIGHT_BOX);
    expect(only).toContain('class="btn main default"');
  });

  it.each([
    [`${ANSWER_URL_PREFIX}1`, 1], [`${ANSWER_URL_PREFIX}12`, 12], [`${ANSWER_URL_PREFIX}x`, null], [`${ANSWER_URL_PREFIX}-1`, null], ['https://example.com/1', null],
  ])('answer index of %s', (address, index) => expect(answerIndexOf(address)).toBe(index));
});

describe('the per-window queue', () => {
  function deferred<T>() {
    let resolve!: (v: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }

  it('shows boxes of one window one after another and answers the ninth at once', async () => {
    const queue = createMessageBoxQueue();
    const started: number[] = [];
    const gates = Array.from({ length: 9 }, () => deferred<number>());
    const answers = gates.map((gate, i) =>
      queue.enqueue(1, () => {
        started.push(i);
        return gate.promise;
      }, () => -1),
    );
    // The count rises as soon as a box is queued, so the ninth call already finds eight and gets
    // the overflow value while the first box is still open.
    await expect(answers[8]).resolves.toBe(-1);
    await Promise.resolve();
    expect(started).toEqual([0]);
    gates[0]!.resolve(100);
    await expect(answers[0]).resolves.toBe(100);
    // The next box starts only after the settling step of the previous one has run, a few promise
    // turns later, hence the wait.
    await vi.waitFor(() => expect(started).toEqual([0, 1]));
    for (let i = 1; i < 8; i += 1) {
      gates[i]!.resolve(i);
      await expect(answers[i]).resolves.toBe(i);
    }
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    await vi.waitFor(() => expect(queue.size(1)).toBe(0));
  });

  it('lets windows run side by side and goes on after a failed box', async () => {
    const queue = createMessageBoxQueue();
    const slow = deferred<string>();
    const a = queue.enqueue(1, () => slow.promise, () => 'x');
    const b = queue.enqueue(2, async () => 'other window', () => 'x');
    await expect(b).resolves.toBe('other window');
    slow.resolve('first');
    await a;
    const failed = queue.enqueue(1, async () => { throw new Error('load failed'); }, () => 'x');
    // The error reaches its own caller, but the chain goes on after either outcome, so the next
    // box of window 1 still runs.
    await expect(failed).rejects.toThrow('load failed');
    await expect(queue.enqueue(1, async () => 'after', () => 'x')).resolves.toBe('after');
  });
});
