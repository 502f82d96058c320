// With no window to draw over, the system's message box asks instead.
import { BrowserWindow } from 'electron';
import { clearRecords, enqueueDialogAnswer, readRecords } from '../../stand-ins/desktop-shell/control';
import { showAppMessageBox } from './appMessageBox';

describe('the message box without a window', () => {
  it('falls back to the system message box with the repaired options and passes its answer on', async () => {
    expect(BrowserWindow.getAllWindows()).toHaveLength(0);
    clearRecords();
    enqueueDialogAnswer('message', { response: 1, checkboxChecked: true });
    // Blank and non-text buttons are dropped, leaving Stay and Leave; index 9 is outside that
    // list, so the default becomes the last one, 1, and the cancel index follows it. The message
    // is missing and takes the title, while checkboxLabel passes through untouched because the
    // fallback spreads the caller's own options first.
    const answer = await showAppMessageBox({ type: 'question', title: 'Sign out', buttons: ['', 'Stay', 7, 'Leave'], defaultId: 9, checkboxLabel: 'Remember' }, null, 'de');
    expect(answer).toEqual({ response: 1, checkboxChecked: true });
    const [shown] = readRecords('dialog');
    expect(shown).toMatchObject({
      dialog: 'message',
      options: { type: 'question', title: 'Sign out', message: 'Sign out', detail: '', buttons: ['Stay', 'Leave'], defaultId: 1, cancelId: 1, checkboxLabel: 'Remember' },
    });
  });

  it('uses the default buttons of the UI language', async () => {
    clearRecords();
    // No type is given, so two buttons are filled in, with labels chosen for German from the
    // regional tag.
    await showAppMessageBox({ message: 'Weiter?' }, null, 'de-AT');
    expect(readRecords('dialog')[0]).toMatchObject({ options: { buttons: ['OK', 'Abbrechen'], defaultId: 1, cancelId: 1, title: '' } });
  });
});
