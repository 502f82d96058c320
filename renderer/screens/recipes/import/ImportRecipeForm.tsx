// The dialog that adds a recipe to the agent's library from outside: a recipe
// link or pasted YAML or JSON, or a recipe file of at most 1 MB (.yaml, .yml
// or .json, in any letter case). The agent decodes or parses it, the dialog
// saves it as a new library recipe. A second panel shows the JSON Schema that
// a recipe file follows.
import { useEffect, useRef, useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { useIntl } from 'react-intl';
import { FileUp } from 'lucide-react';
import { getErrorMessage } from '../../../core/acp';
import { zodFormResolver } from '../../../core/recipes/formResolver';
import {
  describeImportFailure,
  getRecipeJsonSchema,
  importRecipeFormSchema,
  isRecipeFileName,
  missingRecipeFields,
  readRecipeToImport,
  RECIPE_FILE_ACCEPT,
  RECIPE_IMPORT_MAX_BYTES,
  type ImportRecipeFormValues,
} from '../../../core/recipes/recipeImport';
import { parseRecipeContent, saveRecipe } from '../../../core/recipes/recipeOperations';
import { toastError, toastSuccess } from '../../../core/toasts';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Label } from '../../../core/ui';
import { cn } from '../../../core/ui/cn';
import { importTexts as texts, importToasts } from './importTexts';

/**
 * Two inputs feed one form: a text box for a link or pasted recipe, and a file picker. Filling
 * either disables the other, so one source is active at a time. A chosen file is parsed early just
 * to warn the user; submitting reads the source afresh, saves the recipe, clears the form and
 * tells the parent through its callbacks. The parent owns `isOpen`, while this component keeps the
 * form values, the running-import flag and the state of the schema panel. While an import runs,
 * the dialog ignores requests to close and its Cancel button is disabled.
 */
export interface ImportRecipeFormProps {
  isOpen: boolean;
  onClose(): void;
  /** Called after a recipe was saved into the library (after `onClose`). */
  onSuccess(): void;
}

const EMPTY: ImportRecipeFormValues = { deeplink: '', recipeUploadFile: null };
/**
 * Passes the failure on together with a fallback that reads its plain error message, or gives
 * 'Unknown error' if there is none. The early file check and the submit both word their toasts
 * through this.
 */
const failureText = (failure: unknown) => describeImportFailure(failure, (f) => getErrorMessage(f, importToasts.unknown));

export function ImportRecipeForm({ isOpen, onClose, onSuccess }: ImportRecipeFormProps) {
  const intl = useIntl();
  const form = useForm<ImportRecipeFormValues>({ defaultValues: EMPTY, resolver: zodFormResolver<ImportRecipeFormValues>(importRecipeFormSchema), mode: 'onChange' });
  const { deeplink, recipeUploadFile } = useWatch({ control: form.control });
  const { errors, isSubmitting } = form.formState;
  const [importing, setImporting] = useState(false);
  const [exampleOpen, setExampleOpen] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const textArea = useRef<HTMLTextAreaElement | null>(null);
  // Watched values may be undefined, so both sources are normalised here. Text made only of spaces
  // does not count as a link: '   ' trims to '' and leaves the file picker enabled.
  const chosen = recipeUploadFile ?? null;
  const linkTyped = (deeplink ?? '').trim() !== '';

  // The dialog's own focus on opening is prevented below, so this effect places the cursor
  // instead. It skips the text box when a file is chosen, because the box is disabled then.
  useEffect(() => {
    if (isOpen && !chosen) textArea.current?.focus();
    // Only when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  // The file input is not controlled by the form, so resetting the form alone would leave the old
  // file name on screen. The browser would also fire no change event if the same file were picked
  // again.
  const clear = () => {
    form.reset(EMPTY);
    if (fileInput.current) fileInput.current.value = '';
  };

  // Stores the file in the form by hand, since the file input is not registered, and validates it
  // at once. With null, a size above the limit or an unfit name it stops before reading; a file of
  // exactly the limit is still read. A problem found by the early look only raises a toast: the
  // file stays chosen and no form error is set, so the submit button is not blocked by it.
  const chooseFile = async (file: File | null) => {
    form.setValue('recipeUploadFile', file, { shouldValidate: true, shouldDirty: true });
    if (!file || file.size > RECIPE_IMPORT_MAX_BYTES || !isRecipeFileName(file.name)) return;
    // An early look, so a file the agent cannot read is said at once.
    try {
      // A non-empty result describes what the recipe lacks. It is thrown so that an incomplete
      // recipe and an unreadable file end in the same toast.
      const missing = missingRecipeFields(await parseRecipeContent(await file.text()));
      if (missing) throw new Error(missing);
    } catch (failure) {
      toastError({ title: importToasts.invalidFile, msg: failureText(failure) });
    }
  };

  // The callback runs only once the form schema accepts the values. Reading comes before saving,
  // so a recipe that cannot be decoded never reaches the library. The form is cleared only after
  // the save succeeds; on failure the link or file stays in place for another try. The `finally`
  // step releases the buttons and the closing of the dialog in both cases.
  const submit = form.handleSubmit(async (values) => {
    setImporting(true);
    try {
      const recipe = await readRecipeToImport(values);
      await saveRecipe(recipe, null);
      clear();
      onSuccess();
      onClose();
      toastSuccess(recipe.title.trim(), importToasts.imported);
    } catch (failure) {
      console.error('Failed to import recipe:', failure);
      // The message carries the worded failure behind a fixed prefix, while `traceback` keeps the
      // plain error text for details.
      toastError({ title: importToasts.failed, msg: `${importToasts.failedPrefix}${failureText(failure)}`, traceback: getErrorMessage(failure) });
    } finally {
      setImporting(false);
    }
  });

  const textError = errors.deeplink?.message;
  const fileError = errors.recipeUploadFile?.message;
  // Validation runs on each change, so an invalid link or file disables the submit button straight
  // away. An untouched form has no errors yet: its button is enabled, and the first submit runs
  // the schema.
  const hasErrors = Object.keys(errors).length > 0;
  const deeplinkField = form.register('deeplink');

  return (
    <>
      <Dialog open={isOpen} onOpenChange={(open) => !open && !importing && onClose()}>
        <DialogContent
          data-testid="import-recipe"
          className="sm:max-w-xl"
          onInteractOutside={(event) => event.preventDefault()}
          onOpenAutoFocus={(event) => event.preventDefault()}
        >
          <form
            className="flex flex-col gap-4"
            onSubmit={(event) => {
              void submit(event);
            }}
          >
            <DialogHeader>
              <DialogTitle>{intl.formatMessage(texts.importRecipeTitle)}</DialogTitle>
              <DialogDescription className="sr-only">{intl.formatMessage(texts.recipeFileHint)}</DialogDescription>
            </DialogHeader>

            <div className={cn('flex flex-col gap-1', chosen && 'opacity-50')}>
              <Label htmlFor="import-recipe-deeplink" className="text-sm font-medium">
                {intl.formatMessage(texts.recipeDeeplinkLabel)}
              </Label>
              <textarea
                id="import-recipe-deeplink"
                rows={3}
                disabled={!!chosen}
                aria-invalid={textError ? true : undefined}
                placeholder={intl.formatMessage(texts.deeplinkPlaceholder)}
                className={cn(
                  'w-full rounded-md border border-border-primary bg-background-primary px-3 py-2 font-mono text-sm outline-none placeholder:font-sans placeholder:font-light placeholder:text-text-secondary focus:border-border-secondary disabled:cursor-not-allowed',
                  textError && 'border-border-danger',
                )}
                {...deeplinkField}
                ref={(element) => {
                  // This `ref` stands after the spread and so replaces the one from `register`. It
                  // must pass the element on, or the form would lose its hold on the text box; the
                  // second assignment serves the focus effect.
                  deeplinkField.ref(element);
                  textArea.current = element;
                }}
              />
              <p className="text-xs text-text-secondary">{intl.formatMessage(texts.deeplinkHint)}</p>
              {textError ? (
                <p className="text-sm text-text-danger" data-testid="import-deeplink-error">
                  {textError}
                </p>
              ) : null}
            </div>

            <div className="flex items-center gap-3 text-xs text-text-secondary" aria-hidden="true">
              <span className="h-px flex-1 bg-border-primary" />
              {intl.formatMessage(texts.or)}
              <span className="h-px flex-1 bg-border-primary" />
            </div>

            <div className={cn('flex flex-col gap-1', linkTyped && 'opacity-50')}>
              <Label htmlFor="import-recipe-file" className="text-sm font-medium">
                {intl.formatMessage(texts.recipeFileLabel)}
              </Label>
              <div className="flex items-center gap-2">
                <FileUp className="size-4 shrink-0 text-text-secondary" aria-hidden="true" />
                <input
                  ref={fileInput}
                  id="import-recipe-file"
                  type="file"
                  accept={RECIPE_FILE_ACCEPT}
                  disabled={linkTyped}
                  onChange={(event) => void chooseFile(event.target.files?.[0] ?? null)}
                  className="w-full cursor-pointer text-sm file:mr-3 file:cursor-pointer file:rounded-md file:border file:border-border-primary file:bg-background-secondary file:px-3 file:py-1 file:text-sm file:text-text-primary disabled:cursor-not-allowed"
                />
              </div>
              <p className="text-xs text-text-secondary">
                {intl.formatMessage(texts.recipeFileHint)}{' '}
                <button
                  type="button"
                  disabled={linkTyped}
                  onClick={() => setExampleOpen(true)}
                  className="cursor-pointer text-text-primary underline outline-none focus-visible:ring-1 focus-visible:ring-ring-primary disabled:cursor-not-allowed"
                >
                  {intl.formatMessage(texts.example)}
                </button>
              </p>
              {fileError ? (
                <p className="text-sm text-text-danger" data-testid="import-file-error">
                  {fileError}
                </p>
              ) : null}
            </div>

            <p className="text-xs text-text-warning">{intl.formatMessage(texts.reviewWarning)}</p>

            <DialogFooter>
              <Button
                variant="outline"
                disabled={importing}
                onClick={() => {
                  // The form state lives in this component rather than in the dialog's content.
                  // Without clearing it, a parent that keeps the component mounted would show the
                  // abandoned link or file on the next opening.
                  clear();
                  onClose();
                }}
              >
                {intl.formatMessage(texts.cancel)}
              </Button>
              <Button type="submit" disabled={hasErrors || importing || isSubmitting} data-testid="import-recipe-submit">
                {intl.formatMessage(importing ? texts.importing : texts.importRecipeButton)}
              </Button>
            </DialogFooter>
          </form>
        </DialogContent>
      </Dialog>

      <Dialog open={isOpen && exampleOpen} onOpenChange={(open) => !open && setExampleOpen(false)}>
        <DialogContent className="max-h-[85vh] sm:max-w-3xl" data-testid="recipe-schema-example">
          <DialogHeader>
            <DialogTitle>{intl.formatMessage(texts.expectedRecipeStructure)}</DialogTitle>
            <DialogDescription>{intl.formatMessage(texts.schemaDescription)}</DialogDescription>
          </DialogHeader>
          <pre className="max-h-[60vh] overflow-auto rounded-md bg-background-secondary p-3 font-mono text-xs">
            {JSON.stringify(getRecipeJsonSchema(), null, 2)}
          </pre>
        </DialogContent>
      </Dialog>
    </>
  );
}

/**
 * Holds no state and does not open the dialog itself: the parent reacts to `onClick` and sets
 * `isOpen`. Its label is the same message as the dialog's submit button, so changing that text
 * changes both.
 */
export function ImportRecipeButton({ onClick }: { onClick(): void }) {
  const intl = useIntl();
  return (
    <Button size="sm" onClick={onClick}>
      <FileUp aria-hidden="true" />
      {intl.formatMessage(texts.importRecipeButton)}
    </Button>
  );
}
