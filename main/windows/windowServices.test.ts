// What chat windows offer around their page, against the stand-in shell
// without a browser, on windows of the real factory: the operating-system
// notifications that a page asks for, and the page's context menu.
import type { BrowserWindow } from 'electron';
import { clickPopupMenuItem, clearRecords, notifications, clickNotification, pageOf, readRecords } from '../../stand-ins/desktop-shell/control';
import { openPopupMenus, snapshotMenu } from '../../stand-ins/desktop-shell/menu';
import { installChatWindowRig } from '../../tests/unit/chatWindowRig';
import { registerChatWindowIpc } from './chatWindowIpc';
import { openChatWindow } from './openChatWindow';

const { ctx, folder } = installChatWindowRig({ resolveUiLanguage: () => 'de' });
beforeAll(() => registerChatWindowIpc(ctx));
beforeEach(() => clearRecords());

const chatWindow = async (): Promise<BrowserWindow> => (await openChatWindow(ctx, { dir: folder('services') }))!;

describe('notifications a page asks for', () => {
  it('are shown without tags, and a click brings the asking window back', async () => {
    const win = await chatWindow();
    // Tags go but the spaces around them stay: the one space between `</i>` and `<br/>` is what
    // keeps "done" and "now" apart in the expected body.
    pageOf(win as unknown as Parameters<typeof pageOf>[0]).send('show-notification', { title: '<b>Velmo</b> finished', body: 'All <i>done</i> <br/>now' });
    const [shown] = notifications();
    expect(shown).toMatchObject({ title: 'Velmo finished', body: 'All done now' });
    // Minimized and hidden are two states, so a click that only restored the window, or only
    // showed it, would fail one of the two checks below.
    win.minimize();
    win.hide();
    expect(clickNotification(shown!.standInId)).toBe(true);
    expect(win.isMinimized()).toBe(false);
    expect(win.isVisible()).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a title over 1,000 characters', { title: 'x'.repeat(1001), body: 'b' }],
    ['a body that is not a text', { title: 't', body: 42 }],
    ['no object', 'just text'],
  ])('are not shown for %s', async (_name, note) => {
    const win = await chatWindow();
    // Counted first, so that only a notification added by this note can fail the case.
    const before = notifications().length;
    pageOf(win as unknown as Parameters<typeof pageOf>[0]).send('show-notification', note);
    expect(notifications()).toHaveLength(before);
  });
});

describe('the context menu of a chat page', () => {
  // Reads the newest menu only; separators become dashes, so their position is compared too.
  const menuLabels = () => (snapshotMenu(openPopupMenus().at(-1)) ?? []).map((item) => (item.type === 'separator' ? '—' : item.label));

  // The first row has a selection but no `isEditable`, so it offers no "Einsetzen"; the last is
  // editable without a selection, so pasting is all that is left.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a misspelled word with suggestions and a selection', { dictionarySuggestions: ['Haus', 'Maus'], misspelledWord: 'Hauss', selectionText: 'Hauss' }, ['Haus', 'Maus', 'Zum Wörterbuch hinzufügen', '—', 'Ausschneiden', 'Kopieren']],
    ['a selection in an editable field', { selectionText: 'abc', isEditable: true }, ['Ausschneiden', 'Kopieren', 'Einsetzen']],
    ['an empty editable field', { isEditable: true }, ['Einsetzen']],
  ])('for %s holds its items in the UI language', async (_name, params, labels) => {
    const win = await chatWindow();
    win.webContents.emit('context-menu', {}, params);
    expect(menuLabels()).toEqual(labels);
  });

  it('opens only with an item, and its spelling items act on the page and its session', async () => {
    const win = await chatWindow();
    const open = openPopupMenus().length;
    // Neither a selection, an editable field nor a misspelled word: no item applies, so the count
    // of menus must stay as it was.
    win.webContents.emit('context-menu', {}, { selectionText: '', isEditable: false });
    expect(openPopupMenus()).toHaveLength(open);
    win.webContents.emit('context-menu', {}, { dictionarySuggestions: ['Haus'], misspelledWord: 'Hauss' });
    expect(clickPopupMenuItem(['Haus'])).toBe(true);
    expect(readRecords('replaceMisspelling')).toMatchObject([{ text: 'Haus' }]);
    // A word without suggestions can still be added to the dictionary.
    win.webContents.emit('context-menu', {}, { misspelledWord: 'Velmoo' });
    expect(clickPopupMenuItem(['Zum Wörterbuch hinzufügen'])).toBe(true);
    expect(readRecords('addWordToSpellCheckerDictionary')).toMatchObject([{ word: 'Velmoo' }]);
  });
});
