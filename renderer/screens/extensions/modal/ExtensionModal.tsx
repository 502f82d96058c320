// The extension dialog: adds or edits one extension by hand (name, type,
// command line or endpoint, description, time-out, environment variables and,
// for HTTP extensions, request headers). It checks the form, asks before
// throwing changes away, offers removal of an existing extension, and hands
// the finished form to its owner, which stores the values and writes the
// extension; the dialog stays open with the form as it was when that fails.
import { useState } from 'react';
import { useIntl } from 'react-intl';
import { Pencil, Plus, Trash2, TriangleAlert } from 'lucide-react';
import { getErrorMessage } from '../../../core/acp';
import { ExtensionNotAllowedError } from '../../../core/extensions';
import type { ExtensionFormData } from '../../../core/extensions/extensionForm';
import { keptAsSecret, type SecretFormRow } from '../../../core/extensions/extensionSecrets';
import { isSecretName } from '../../../core/extensions/mcpSetup';
import { Button, ConfirmationModal, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../../core/ui';
import { AllowListAlert } from '../allowList/AllowListAlert';
import { ExtensionConfigFields, ExtensionInfoFields, ExtensionTimeoutField } from './ExtensionFields';
import { finalForm, hasChanges, isFormValid, type DialogForm, type PendingPair } from './extensionModalRules';
import { EnvVarsSection, HeadersSection } from './KeyValueSections';
import { modalTexts as texts } from './modalTexts';

/**
 * The owner shows the dialog by mounting it and must unmount it in `onClose`, since the dialog is
 * rendered permanently open. `initialData` is read once, on mount: passing another extension to a
 * mounted dialog changes nothing, so each extension needs a fresh mount.
 */
export interface ExtensionModalProps {
  title: string;
  initialData: ExtensionFormData;
  /**
   * Runs after a successful save, after a removal, after the user agrees to lose changes, and at
   * once when a close is requested with nothing changed.
   */
  onClose(): void;
  /** Receives the finished form with its time-out as a number; a failure keeps the dialog open. */
  onSubmit(form: ExtensionFormData): Promise<void>;
  /** Offered in `edit` only; receives the extension's name as it was when the dialog opened. */
  onDelete?(name: string): Promise<void> | void;
  submitLabel: string;
  /**
   * Picks the title icon and, together with `onDelete`, decides whether removal is offered. Saving
   * takes the same path in both modes.
   */
  modalType: 'add' | 'edit';
}

/**
 * What a section's new-entry inputs hold, reported upwards because the inputs keep their text in
 * the section's own state. The two fields answer different questions: `hasText` makes closing ask,
 * `pair` is what a save adds. A name `TOKEN` without a value gives `hasText` true and `pair` null,
 * so closing asks but a save leaves it out.
 */
interface Pending {
  hasText: boolean;
  pair: PendingPair | null;
}

/**
 * Both sections can start from this one object because every update replaces the state and none
 * changes it in place.
 */
const NONE: Pending = { hasText: false, pair: null };

/**
 * The render tells the two apart with `'refusal' in failure`: a refusal keeps the whole error for
 * the allow-list alert, anything else is reduced to its message.
 */
type Failure = { refusal: ExtensionNotAllowedError } | { text: string };

export function ExtensionModal({ title, initialData, onClose, onSubmit, onDelete, submitLabel, modalType }: ExtensionModalProps) {
  const intl = useIntl();
  // The baseline for `hasChanges`, and the source of the name given to `onDelete`. It has no
  // setter, so it stays as it was on mount. `structuredClone` copies the rows too and throws on
  // functions, so the form data has to stay plain data.
  const [initial] = useState<DialogForm>(() => structuredClone(initialData));
  // A second clone, so that the edited form shares no row object with the baseline or with the
  // owner's data.
  const [form, setForm] = useState<DialogForm>(() => structuredClone(initialData));
  // While true, the removal question replaces the form, and a close request from the dialog leads
  // back to the form instead of closing.
  const [deleting, setDeleting] = useState(false);
  // Stays true from the first save on. After a failed save the sections therefore mark a row as
  // soon as the user empties its name or value.
  const [submitAttempted, setSubmitAttempted] = useState(false);
  const [askUnsaved, setAskUnsaved] = useState(false);
  const [pendingEnv, setPendingEnv] = useState<Pending>(NONE);
  const [pendingHeader, setPendingHeader] = useState<Pending>(NONE);
  // Holds the dialog in place while `onSubmit` runs: closing, clicks outside and a second save are
  // all ignored until it settles.
  const [saving, setSaving] = useState(false);
  // Cleared by the next save, not by typing, so the message stays readable while the user corrects
  // the form.
  const [failure, setFailure] = useState<Failure | null>(null);

  // Worked out on every render and used twice, to disable the Save button and to stop `save`
  // early. A `stdio` form needs a command and a `streamable_http` form an endpoint; a form of
  // another type is never valid.
  const valid = isFormValid(form, pendingHeader.pair);
  // `value` is `unknown`, so the compiler does not check that it suits the field; callers have to
  // pass the right kind. The updater form lets two changes in one event both take effect.
  const set = (field: keyof DialogForm, value: unknown) => setForm((current) => ({ ...current, [field]: value }));
  // `change` gets the latest rows and must return a new array rather than alter the one it
  // receives; returning the same array leaves the rows as they are.
  const changeRows = (field: 'envVars' | 'headers', change: (rows: SecretFormRow[]) => SecretFormRow[]) => setForm((current) => ({ ...current, [field]: change(current[field]) }));

  // Renaming leaves `isEdited` alone, so a stored value stays masked and linked to its `storedAs`.
  // Changing the value sets `isEdited`, which lifts the mask. The pencil button uses this path
  // with an empty text: the masked row becomes an empty, editable one, and Save stays off until a
  // value is typed, because a name without a value is invalid.
  const changeEnv = (index: number, field: 'key' | 'value', text: string) =>
    changeRows('envVars', (rows) => rows.map((row, i) => (i !== index ? row : field === 'key' ? { ...row, key: text } : { ...row, value: text, isEdited: true })));
  // Works like `changeEnv`, except that some new names are refused.
  const changeHeader = (index: number, field: 'key' | 'value', text: string) =>
    changeRows('headers', (rows) => {
      if (field === 'key') {
        // Compared without regard to case, as HTTP treats header names. The row itself is skipped,
        // so its own capitals can be changed, and blank names are skipped, so several rows may be
        // nameless for a while.
        const clash = rows.some((row, i) => i !== index && row.key.trim() !== '' && row.key.trim().toLowerCase() === text.trim().toLowerCase());
        // Returning the old rows drops the keystroke, as the input shows what the form holds. With
        // `Accept` in another row, typing the `t` of `accept` leaves `accep` standing. Clearing a
        // name is still allowed.
        if (/\s/.test(text) || clash) return rows;
      }
      return rows.map((row, i) => (i !== index ? row : field === 'key' ? { ...row, key: text } : { ...row, value: text, isEdited: true }));
    });

  // Shared by Cancel and the dialog's own close requests. It does nothing during a save, because a
  // failure still needs the dialog to be shown in.
  const requestClose = () => {
    if (saving) return;
    // Text in the new-entry inputs is not part of `form`, so it is passed separately; otherwise a
    // half-typed variable would vanish without a question.
    if (hasChanges(initial, form, pendingEnv.hasText || pendingHeader.hasText)) setAskUnsaved(true);
    else onClose();
  };

  const save = async () => {
    setSubmitAttempted(true);
    if (!valid || saving) return;
    setSaving(true);
    setFailure(null);
    try {
      // `finalForm` works on copies: it appends complete pending pairs and turns a time-out of
      // `'300'` into 300 while the state stays as typed. A retry after a failure therefore starts
      // from the same form and does not add the pair twice.
      await onSubmit(finalForm(form, pendingEnv.pair, pendingHeader.pair));
      // Reached only once `onSubmit` has resolved.
      onClose();
    } catch (error) {
      if (error instanceof ExtensionNotAllowedError) setFailure({ refusal: error });
      else {
        console.error('Error during submission:', error);
        setFailure({ text: getErrorMessage(error) });
      }
      // Only the failure path switches this back. After a success it stays true, so nothing can be
      // submitted again before the owner takes the dialog away.
      setSaving(false);
    }
  };

  // Uses the baseline's name, because the name field may already hold another one that the owner
  // does not know. The dialog closes once the removal has finished.
  const remove = async () => {
    await onDelete?.(initial.name);
    onClose();
  };

  // Variables are shown for both types, headers only for this one. Switching the type changes only
  // `type`; rows already in the form stay there.
  const network = form.type === 'streamable_http';
  const TitleIcon = modalType === 'add' ? Plus : Pencil;

  return (
    <>
      <Dialog open onOpenChange={(open) => !open && (deleting ? setDeleting(false) : requestClose())}>
        <DialogContent data-testid="velmo-extension-modal" className="flex max-h-[90vh] flex-col sm:max-w-2xl" onInteractOutside={(event) => saving && event.preventDefault()}>
          {deleting ? (
            <>
              <DialogHeader>
                <DialogTitle className="flex items-center gap-2">
                  <TriangleAlert className="size-5 text-text-danger" aria-hidden="true" />
                  {intl.formatMessage(texts.deleteExtensionTitle, { name: initial.name })}
                </DialogTitle>
                <DialogDescription>{intl.formatMessage(texts.deleteDescription)}</DialogDescription>
              </DialogHeader>
              <p className="text-sm text-text-secondary">{intl.formatMessage(texts.deleteDescription)}</p>
              <DialogFooter>
                <Button variant="outline" onClick={() => setDeleting(false)}>
                  {intl.formatMessage(texts.cancel)}
                </Button>
                <Button variant="destructive" onClick={() => void remove()}>
                  <Trash2 className="size-4" aria-hidden="true" />
                  {intl.formatMessage(texts.confirmRemoval)}
                </Button>
              </DialogFooter>
            </>
          ) : (
            <>
              <DialogHeader>
                <DialogTitle className="flex items-center gap-2">
                  <TitleIcon className="size-5" aria-hidden="true" />
                  {title}
                </DialogTitle>
                <DialogDescription className="sr-only">{title}</DialogDescription>
              </DialogHeader>
              <div className="flex min-h-0 flex-col gap-4 overflow-y-auto px-0.5 py-1">
                {form.installation_notes ? (
                  <div className="rounded-md border border-border-primary bg-background-secondary p-3 text-sm">
                    <div className="font-medium text-text-primary">{intl.formatMessage(texts.installationNotes)}</div>
                    <p className="whitespace-pre-wrap text-text-secondary">{form.installation_notes}</p>
                  </div>
                ) : null}
                <ExtensionInfoFields name={form.name} type={form.type} description={form.description} onChange={set} submitAttempted={submitAttempted} />
                <hr className="border-border-primary" />
                <ExtensionConfigFields type={form.type} full_cmd={form.cmd ?? ''} endpoint={form.endpoint ?? ''} onChange={set} submitAttempted={submitAttempted} isValid={valid} />
                <ExtensionTimeoutField timeout={form.timeout} onChange={set} submitAttempted={submitAttempted} />
                {form.type === 'stdio' || network ? (
                  <>
                    <hr className="border-border-primary" />
                    <EnvVarsSection
                      envVars={form.envVars}
                      onAdd={(key, value) => changeRows('envVars', (rows) => [...rows, { key, value, isEdited: true }])}
                      onRemove={(index) => changeRows('envVars', (rows) => rows.filter((_, i) => i !== index))}
                      onChange={changeEnv}
                      submitAttempted={submitAttempted}
                      onPendingInputChange={(hasText, pair) => setPendingEnv({ hasText, pair })}
                      hidesValue={(row) => keptAsSecret(form.type, row)}
                    />
                  </>
                ) : null}
                {network ? (
                  <>
                    <hr className="border-border-primary" />
                    <HeadersSection
                      headers={form.headers}
                      onAdd={(key, value) => changeRows('headers', (rows) => [...rows, { key, value, isEdited: true }])}
                      onRemove={(index) => changeRows('headers', (rows) => rows.filter((_, i) => i !== index))}
                      onChange={changeHeader}
                      submitAttempted={submitAttempted}
                      onPendingInputChange={(hasText, pair) => setPendingHeader({ hasText, pair })}
                      hidesValue={(row) => isSecretName(row.key)}
                    />
                  </>
                ) : null}
              </div>
              {failure ? (
                'refusal' in failure ? (
                  <AllowListAlert refusal={failure.refusal} />
                ) : (
                  <p role="alert" className="text-sm break-words text-text-danger">
                    {failure.text}
                  </p>
                )
              ) : null}
              <DialogFooter className="items-center sm:justify-between">
                <div>
                  {modalType === 'edit' && onDelete ? (
                    <Button variant="outline" className="border-border-danger text-text-danger" onClick={() => setDeleting(true)}>
                      {intl.formatMessage(texts.removeExtension)}
                    </Button>
                  ) : null}
                </div>
                <div className="flex gap-2">
                  <Button variant="outline" onClick={requestClose} disabled={saving}>
                    {intl.formatMessage(texts.cancel)}
                  </Button>
                  <Button disabled={!valid || saving} onClick={() => void save()}>
                    {submitLabel}
                  </Button>
                </div>
              </DialogFooter>
            </>
          )}
        </DialogContent>
      </Dialog>
      <ConfirmationModal
        isOpen={askUnsaved}
        title={intl.formatMessage(texts.unsavedChangesTitle)}
        message={intl.formatMessage(texts.unsavedChangesMessage)}
        confirmLabel={intl.formatMessage(texts.closeWithoutSaving)}
        onConfirm={() => {
          // Closing discards the edits simply because they live in this component's state.
          setAskUnsaved(false);
          onClose();
        }}
        onCancel={() => setAskUnsaved(false)}
      />
    </>
  );
}
