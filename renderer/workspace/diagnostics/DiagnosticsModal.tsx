// The problem report: what the diagnostics file holds, and its download. The
// agent makes the report; the app removes the secrets it holds, then writes it
// where the user chooses in the save dialog.
import { useState } from 'react';
import { useIntl } from 'react-intl';
import { AlertTriangle, Download } from 'lucide-react';
import { defineMessageTable } from '../../core/i18n/messages';
import { diagnosticsFile, fetchCleanDiagnosticsReport, saveTextFile } from '../../core/sessions';
import { toastError } from '../../core/toasts';
import { Button } from '../../core/ui/Button';
import { Dialog, DialogContent, DialogTitle } from '../../core/ui/Dialog';
import { useDiagnosticsRequest } from './diagnosticsRequest';

/**
 * Translations are found by id, not by key, and the ids of `errorTitle` and `errorMsg` differ from
 * their keys, so renaming a key must leave its id as it is.
 */
const texts = defineMessageTable({
  reportProblem: { id: 'diagnosticsModal.reportProblem', defaultMessage: 'Report a Problem' },
  description: {
    id: 'diagnosticsModal.description',
    defaultMessage: 'You can download a diagnostics report and send it to Velmo support. The report contains the following:',
  },
  systemInfo: { id: 'diagnosticsModal.systemInfo', defaultMessage: 'Basic system info' },
  sessionMessages: { id: 'diagnosticsModal.sessionMessages', defaultMessage: 'Your current session messages' },
  logFiles: { id: 'diagnosticsModal.logFiles', defaultMessage: 'Recent log files' },
  configSettings: { id: 'diagnosticsModal.configSettings', defaultMessage: 'Configuration settings' },
  sensitiveWarning: {
    id: 'diagnosticsModal.sensitiveWarning',
    defaultMessage: 'If your session contains sensitive information, do not share the diagnostics file publicly.',
  },
  cancel: { id: 'diagnosticsModal.cancel', defaultMessage: 'Cancel' },
  downloading: { id: 'diagnosticsModal.downloading', defaultMessage: 'Downloading...' },
  download: { id: 'diagnosticsModal.download', defaultMessage: 'Download' },
  errorTitle: { id: 'diagnosticsModal.diagnosticsErrorTitle', defaultMessage: 'Diagnostics Error' },
  errorMsg: { id: 'diagnosticsModal.diagnosticsErrorMsg', defaultMessage: 'Failed to download diagnostics report' },
});

/**
 * The `running` flag is the dialog's only lock: from the click until the save has ended it
 * disables both buttons and refuses every other way of closing, so the dialog cannot go away under
 * a download in progress.
 */
function DiagnosticsModal({ isOpen, onClose, sessionId }: { isOpen: boolean; onClose(): void; sessionId: string }) {
  const intl = useIntl();
  const [running, setRunning] = useState(false);

  // Fetches the report, turns it into a named file and hands that to the save dialog, strictly in
  // this order. It handles its own errors, which is why the button may call it without waiting for
  // the result.
  const download = async () => {
    setRunning(true);
    try {
      // The report is fetched before the save dialog opens, so a failed fetch goes straight to the
      // catch block and the user is never asked for a place to save nothing.
      const file = diagnosticsFile(sessionId, await fetchCleanDiagnosticsReport(sessionId, 'full'));
      const saved = await saveTextFile({ fileName: file.name, filterName: 'JSON', extensions: ['json'], text: file.text });
      // A save that answers false without throwing counts as no error: no toast appears and the
      // dialog stays open, so the user can download again or cancel.
      if (saved) onClose();
    } catch (error) {
      // The log gets the error itself, while the user sees one fixed translated text whichever
      // step failed.
      console.error('[Diagnostics] The report could not be saved:', error);
      toastError({ title: intl.formatMessage(texts.errorTitle), msg: intl.formatMessage(texts.errorMsg) });
    } finally {
      // Needed after success too: the host keeps this component mounted with `isOpen` false, so a
      // flag left true would show disabled buttons at the next opening.
      setRunning(false);
    }
  };

  // Escape or a click outside arrives through `onOpenChange` and not through the disabled buttons,
  // so the running check is repeated there.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && !running && onClose()}>
      <DialogContent className="sm:max-w-lg" data-testid="velmo-diagnostics-dialog">
        <div className="flex items-start gap-3">
          <AlertTriangle className="mt-0.5 size-5 shrink-0 text-[#ea580c]" aria-hidden="true" />
          <div className="flex min-w-0 flex-col gap-3 text-sm">
            <DialogTitle>{intl.formatMessage(texts.reportProblem)}</DialogTitle>
            <p className="text-text-secondary">{intl.formatMessage(texts.description)}</p>
            <ul className="list-disc pl-5 text-text-secondary">
              <li>{intl.formatMessage(texts.systemInfo)}</li>
              <li>{intl.formatMessage(texts.sessionMessages)}</li>
              <li>{intl.formatMessage(texts.logFiles)}</li>
              <li>{intl.formatMessage(texts.configSettings)}</li>
            </ul>
            <p>
              <strong>Warning:</strong> {intl.formatMessage(texts.sensitiveWarning)}
            </p>
          </div>
        </div>
        <div className="flex justify-end gap-2">
          <Button variant="outline" size="sm" disabled={running} onClick={onClose}>
            {intl.formatMessage(texts.cancel)}
          </Button>
          <Button variant="outline" size="sm" disabled={running} onClick={() => void download()} data-testid="velmo-diagnostics-download">
            <Download className="size-4" aria-hidden="true" />
            {intl.formatMessage(running ? texts.downloading : texts.download)}
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}

/** The composer's part: opens the report dialog when the chat header asks for this session. */
export function DiagnosticsHost({ sessionId }: { sessionId: string | null | undefined }) {
  // Held here because the request arrives from outside the dialog; the modal only reports back
  // that it wants to close.
  const [open, setOpen] = useState(false);
  // Called before the early return below because hooks must run in the same order on each render;
  // without a session it registers no listener.
  useDiagnosticsRequest(sessionId, () => setOpen(true));
  // Past this point the id is a non-empty string, which the modal needs for the fetch and the file
  // name.
  if (!sessionId) return null;
  return <DiagnosticsModal isOpen={open} onClose={() => setOpen(false)} sessionId={sessionId} />;
}
