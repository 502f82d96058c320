// The editor of the working folder's project instructions (`.dunrohints`),
// read and written by the main process for this window's own folder. A save
// names the version it was edited from, so that a file changed on disk
// meanwhile is never replaced without the user's word (the main process asks).
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { Check } from 'lucide-react';
import { getBridge } from '../../../core/bridge';
import { Button } from '../../../core/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../../core/ui/Dialog';
import { hintsModalMessages as t } from './chatTexts';

const SAVED_NOTICE_MS = 3000;

/**
 * The text and the version it was edited from belong together: `read` sets both, and `save` sends
 * both back. The dialog is open for as long as the component is mounted, so closing it is left to
 * the parent through `onOpenChange`.
 */
export function DunrohintsModal({ directory, onOpenChange }: { directory: string; onOpenChange(open: boolean): void }) {
  const intl = useIntl();
  const [text, setText] = useState('');
  const [found, setFound] = useState(false);
  // While this is not null, its message takes the place of the status line and the text field, so
  // there is nothing to edit until a read succeeds or the editor is opened again.
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  // A ref rather than state, because nothing drawn depends on it and `save` must send the newest
  // value. It holds `missing` until a read or a save supplies a version.
  const version = useRef('missing');
  const live = useRef(true);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const filePath = `${directory}/.dunrohints`;

  // Replaces whatever is in the text field, unsaved edits included. It therefore runs only on
  // opening and after the user has chosen to reload.
  const read = useCallback(async () => {
    try {
      const result = await getBridge().readDunrohints();
      // The editor may have been closed while the file was being read, in which case the result is
      // dropped.
      if (!live.current) return;
      setText(result.file);
      setFound(result.found === true);
      // A result without an error also clears an earlier one, which brings the text field back.
      setError(result.error ?? null);
      // Taken from the same result as the text. A version from another read would make the next
      // save claim a base that the text was not edited from.
      version.current = result.version ?? 'missing';
    } catch (failure) {
      console.error('Error fetching .dunrohints file:', failure);
      if (live.current) setError(intl.formatMessage(t.failedToAccess));
    }
  }, [intl]);

  // Read once when the editor opens; without a working folder nothing is read.
  useEffect(() => {
    // Turned on again here because the cleanup turns it off. After a change of `directory` or
    // `read` the effect starts anew, and its answers must count.
    live.current = true;
    if (directory) void read();
    return () => {
      live.current = false;
      clearTimeout(savedTimer.current);
    };
  }, [directory, read]);

  // Saves the current text against the remembered version and acts on the answer: saved, reload or
  // refused. Any other unsaved outcome leaves the text, the version and the messages as they are,
  // so the user can go on editing.
  const save = async () => {
    setSaving(true);
    // Hides the notice of an earlier save, which would otherwise seem to speak for the one now
    // running.
    setSaved(false);
    try {
      const result = await getBridge().writeDunrohints(text, version.current);
      // Leaving here still runs the `finally` block, which checks `live` for itself before it
      // touches the state.
      if (!live.current) return;
      if (result.saved) {
        // The file now on disk is the one just written, so the next save must name this version.
        // With the old one kept, a second save would look like an edit of an outdated file.
        version.current = result.version;
        setFound(true);
        setSaved(true);
        // Each save gives its notice the full time. With saves at 0 and 2 seconds, the first timer
        // would hide the second notice after 1 second; cleared, the notice stays until second 5.
        clearTimeout(savedTimer.current);
        savedTimer.current = setTimeout(() => live.current && setSaved(false), SAVED_NOTICE_MS);
      } else if (result.reason === 'reload') {
        // The user chose to see the file as it is on disk now.
        await read();
      } else if (result.reason === 'refused') {
        console.error('Error writing .dunrohints file:', new Error('Unable to save .dunrohints'));
        setError(intl.formatMessage(t.failedToSave));
      }
    } catch (failure) {
      console.error('Error writing .dunrohints file:', failure);
      if (live.current) setError(intl.formatMessage(t.failedToSave));
    } finally {
      // Runs after success, refusal, reload and failure alike, so the save button does not stay
      // disabled. For a reload it waits until the new read is done.
      if (live.current) setSaving(false);
    }
  };

  return (
    <Dialog open onOpenChange={onOpenChange}>
      <DialogContent className="flex max-h-[90vh] w-[80vw] max-w-none flex-col sm:max-w-none" data-testid="velmo-hints-editor">
        <DialogHeader>
          <DialogTitle>{intl.formatMessage(t.dialogTitle)}</DialogTitle>
          <DialogDescription>{intl.formatMessage(t.dialogDescription)}</DialogDescription>
        </DialogHeader>
        <div className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto text-sm">
          <p className="text-text-secondary">{intl.formatMessage(t.helpText1)}</p>
          <p className="text-text-secondary">{intl.formatMessage(t.helpText2)}</p>
          {error !== null ? (
            <p className="text-text-danger" role="alert" data-testid="velmo-hints-error">
              {intl.formatMessage(t.errorReading, { error })}
            </p>
          ) : (
            <>
              {found ? (
                <p className="flex items-center gap-1 text-text-success" data-testid="velmo-hints-status">
                  <Check className="size-4" aria-hidden="true" />
                  {intl.formatMessage(t.fileFound, { filePath })}
                </p>
              ) : (
                <p className="text-text-secondary" data-testid="velmo-hints-status">
                  {intl.formatMessage(t.fileCreating, { filePath })}
                </p>
              )}
              <textarea
                value={text}
                onChange={(event) => setText(event.target.value)}
                placeholder={intl.formatMessage(t.placeholder)}
                data-testid="velmo-hints-text"
                className="h-80 shrink-0 resize-none rounded-md border border-border-primary bg-background-primary p-3 font-mono text-sm text-text-primary outline-none focus-visible:ring-1 focus-visible:ring-ring-primary"
              />
            </>
          )}
        </div>
        <DialogFooter className="items-center">
          {saved ? (
            <span className="mr-auto flex items-center gap-1 text-sm text-text-success" role="status">
              <Check className="size-4" aria-hidden="true" />
              {intl.formatMessage(t.savedSuccessfully)}
            </span>
          ) : null}
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            {intl.formatMessage(t.close)}
          </Button>
          <Button disabled={saving} onClick={() => void save()} data-testid="velmo-hints-save">
            {intl.formatMessage(saving ? t.saving : t.save)}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
