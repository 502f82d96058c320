// Reporting the extensions that a session could not start, and the short
// error line with its fallback.
import { reportExtensionLoadResults } from '../extensions/loadResults';
import { toastService } from '../toasts';
import { buildExtensionHelpPrompt, installExtensionLoadToasts, shortErrorText, showExtensionLoadResults } from './extensionToasts';

// The toast methods are replaced by spies on the shared service, which showExtensionLoadResults
// uses when it is given no other. The cases follow its choices: no results, all started, one
// failure, and several results with a failure among them. The last two groups cover the reporter
// that connects sessions to these toasts and the length limit of the error line.
afterEach(() => vi.restoreAllMocks());

/**
 * Must run before the code under test, or the real toasts would open. The error and grouped spies
 * let a test prove that one form was used and the other was not.
 */
function watchToasts() {
  return {
    dismiss: vi.spyOn(toastService, 'dismiss').mockImplementation(() => {}),
    error: vi.spyOn(toastService, 'error').mockImplementation(() => {}),
    grouped: vi.spyOn(toastService, 'extensionLoading').mockImplementation(() => 'extension-loading'),
  };
}

describe('reporting session extension results', () => {
  it('shows nothing for no results and closes the grouped toast when all started', () => {
    const toasts = watchToasts();
    showExtensionLoadResults(undefined);
    // An empty list has to be caught before the check that all started, because every is true for
    // an empty array and would close the toast.
    showExtensionLoadResults([]);
    expect(toasts.dismiss).not.toHaveBeenCalled();
    showExtensionLoadResults([{ name: 'a', success: true }, { name: 'b', success: true }]);
    expect(toasts.dismiss).toHaveBeenCalledWith('extension-loading');
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it('shows one error toast for a single failure, "Unknown error" when it has no text', () => {
    const toasts = watchToasts();
    // With no error text, the same replacement must reach the line, the text to copy and the help
    // prompt.
    showExtensionLoadResults([{ name: 'files', success: false }]);
    expect(toasts.error).toHaveBeenCalledWith({
      title: 'files',
      msg: 'Unknown error',
      traceback: 'Unknown error',
      recoverHints: buildExtensionHelpPrompt('Unknown error'),
    });
  });

  it('groups two results with one failure into one complete toast', () => {
    const toasts = watchToasts();
    const long = 'x'.repeat(80);
    showExtensionLoadResults([
      { name: 'a', success: true },
      { name: 'b', success: false, error: long },
    ]);
    // The number 2 counts all results, not only the failures. The error of 80 characters stays
    // whole here, since the short line is used only for a single failure.
    expect(toasts.grouped).toHaveBeenCalledWith(
      [
        { name: 'a', status: 'success' },
        { name: 'b', status: 'error', error: long, recoverHints: buildExtensionHelpPrompt(long) },
      ],
      2,
      true,
    );
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it('a long single failure shows the fallback line and keeps the full text to copy', () => {
    const toasts = watchToasts();
    // Seventy characters is the shortest length that gets the fallback; the last group shows 69
    // still passing unchanged.
    const long = 'e'.repeat(70);
    showExtensionLoadResults([{ name: 'files', success: false, error: long }]);
    expect(toasts.error).toHaveBeenCalledWith(expect.objectContaining({ msg: 'Failed to load extension', traceback: long }));
  });

  it('reaches the toasts from the sessions only while installed, and a stale remover leaves a newer install', () => {
    const toasts = watchToasts();
    const failed = [{ name: 'files', success: false, error: 'boom' }];
    const removeFirst = installExtensionLoadToasts();
    const removeSecond = installExtensionLoadToasts();
    // The first remover runs after the second install has taken over, so it must leave that one in
    // place. The first report therefore shows one toast. After removeSecond the second report adds
    // none, and the total stays at one.
    removeFirst();
    reportExtensionLoadResults(failed);
    expect(toasts.error).toHaveBeenCalledOnce();
    removeSecond();
    reportExtensionLoadResults(failed);
    expect(toasts.error).toHaveBeenCalledOnce();
  });
});

describe('the short error line', () => {
  // Each row holds the text, the fallback and the expected line. An undefined fallback means a
  // call with one argument, which brings in the default "Failed to add extension".
  const cases: [string, string | undefined, string][] = [
    ['e'.repeat(69), undefined, 'e'.repeat(69)],
    ['e'.repeat(70), undefined, 'Failed to add extension'],
    ['e'.repeat(70), 'Failed to remove extension', 'Failed to remove extension'],
  ];
  it.each(cases)('%#', (text, fallback, expected) => {
    expect(fallback === undefined ? shortErrorText(text) : shortErrorText(text, fallback)).toBe(expected);
  });
});
