// The schedule dialog: a new schedule from a recipe file, a recipe link or a
// saved recipe, or a new cron for an existing one. It checks what was given
// and hands a request (or the cron alone) to its owner, which saves it and
// closes the dialog. Reads that answer after a newer read began are dropped.
// A recipe whose runs would lack values (a schedule has nobody to ask) is
// refused, with the values named.
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { useIntl } from 'react-intl';
import type { Recipe, RecipeLibraryEntry } from '../../../core/acp';
import { getBridge } from '../../../core/bridge';
import { listRecipes, parseRecipeContent, recipeFromDeeplink } from '../../../core/recipes/recipeOperations';
import { valuesMissingForScheduledRun } from '../../../core/recipes/scheduledRunValues';
import type { ScheduleJob } from '../../../core/recipes/schedules';
import { Button } from '../../../core/ui/Button';
import { cn } from '../../../core/ui/cn';
import { Input } from '../../../core/ui/Input';
import { layers } from '../../../core/ui/layers';
import { SearchableSelect } from '../../../core/ui/SearchableSelect';
import { CronPicker } from './CronPicker';
import { ScheduleClockIcon } from './ScheduleClockIcon';
import { ScheduledRunRefusal } from './ScheduledRunRefusal';
import { DEFAULT_CRON } from '../../../core/recipes/cronPattern';
import { isYamlPath, scheduleIdFromTitle, scheduleRequestOf, type ScheduleFormError, type ScheduleRequest, type ScheduleSource } from './scheduleRules';
import { scheduleModalMessages as text } from './scheduleTexts';

export type { ScheduleRequest } from './scheduleRules';

/**
 * The owner decides what happens after a submit: the dialog does not close itself, it waits for
 * `isOpen` to turn false. With `schedule` null it creates, and `onSubmit` gets a
 * `ScheduleRequest`; with a job it edits, and `onSubmit` gets the bare cron string. While
 * `isLoadingExternally` is true both footer buttons are disabled, and `apiErrorExternally` is
 * shown in its own box beside the form's own error.
 */
export interface ScheduleModalProps {
  isOpen: boolean;
  onClose(): void;
  onSubmit(request: ScheduleRequest | string): Promise<void> | void;
  schedule?: ScheduleJob | null;
  isLoadingExternally?: boolean;
  apiErrorExternally?: string | null;
}

/**
 * Gives undefined for a thrown value that is no Error and for an Error with an empty message, so
 * that a caller can put its own text after `??`.
 */
const messageOf = (failure: unknown) => (failure instanceof Error && failure.message ? failure.message : undefined);

/**
 * Keyed by the full error type, so a new `ScheduleFormError` does not compile until it has a text
 * here.
 */
const formErrorMessages: Record<ScheduleFormError, (typeof text)[keyof typeof text]> = {
  provideValidRecipe: text.provideValidRecipe,
  recipeAlreadyScheduled: text.recipeAlreadyScheduled,
  scheduleIdRequired: text.scheduleIdRequired,
};

/**
 * `value` carries the library entry's id, which `chooseEntry` uses to find the entry again;
 * `label` is what the list shows.
 */
interface RecipeOption {
  value: string;
  label: string;
}

export function ScheduleModal({
  isOpen,
  onClose,
  onSubmit,
  schedule = null,
  isLoadingExternally = false,
  apiErrorExternally = null,
}: ScheduleModalProps) {
  const intl = useIntl();
  // Decides the mode for the whole dialog: what `submit` hands over, which texts are shown and
  // whether the recipe part of the form is drawn.
  const editing = schedule !== null;
  const [scheduleId, setScheduleId] = useState('');
  const [source, setSource] = useState<ScheduleSource>('file');
  const [filePath, setFilePath] = useState('');
  const [deepLink, setDeepLink] = useState('');
  // The one parsed recipe, whichever source it came from. It is null until a read succeeds and
  // goes back to null when a read fails, the input is cleared or the source changes.
  const [recipe, setRecipe] = useState<Recipe | null>(null);
  const [cron, setCron] = useState(DEFAULT_CRON);
  // Reported by `CronPicker` through `isValid`. It starts as true and blocks the submit button
  // while false.
  const [cronValid, setCronValid] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [library, setLibrary] = useState<RecipeLibraryEntry[]>([]);
  const [libraryLoading, setLibraryLoading] = useState(false);
  const [libraryError, setLibraryError] = useState<string | null>(null);
  const [chosenEntry, setChosenEntry] = useState<string | null>(null);
  // One counter shared by the three sources. Each read takes the next number and compares it after
  // its await; any action that outdates a pending read raises it too. It is a ref because a
  // running read must see the current number, not the one from the render it started in, and
  // because a change needs no redraw.
  const reads = useRef(0);
  // Empty without a recipe, so a form with nothing chosen shows no refusal. It feeds the refusal
  // box, the disabled state of the submit button and the guard in `submit`.
  const missingValues = useMemo(() => (recipe ? valuesMissingForScheduledRun(recipe) : []), [recipe]);

  // The component stays mounted while closed and keeps its state, so each opening has to set the
  // form up afresh. The effect also runs when `schedule` becomes another object while the dialog
  // is open, which puts the cron back to the job's own; the owner must therefore pass the same
  // object for as long as one edit lasts.
  useEffect(() => {
    if (!isOpen) return;
    setError(null);
    // An edit needs just the id and the cron. The recipe fields are left as they were, which is
    // why the checks on `missingValues` further down ask for `editing` as well.
    if (schedule) {
      setScheduleId(schedule.id);
      setCron(schedule.cron);
      return;
    }
    // Raising the counter makes a read from an earlier opening fail its comparison, so its late
    // answer cannot fill the fresh form.
    reads.current += 1;
    setScheduleId('');
    setSource('file');
    setFilePath('');
    setDeepLink('');
    setRecipe(null);
    setCron(DEFAULT_CRON);
    setLibrary([]);
    // Has to be cleared here: a library load that was overtaken leaves this flag alone when it
    // ends.
    setLibraryLoading(false);
    setLibraryError(null);
    setChosenEntry(null);
  }, [isOpen, schedule]);

  // Runs each time the saved source is picked. An earlier list stays in place while the new one
  // loads, so the loading text appears just when there is nothing to show yet.
  const loadLibrary = async () => {
    const mine = ++reads.current;
    setLibraryLoading(true);
    setLibraryError(null);
    try {
      const entries = await listRecipes();
      if (mine !== reads.current) return;
      setLibrary(entries);
    } catch {
      // A late failure is dropped like a late answer, or it would replace the picker with an error
      // that belongs to an abandoned load.
      if (mine !== reads.current) return;
      setLibraryError(intl.formatMessage(text.failedLoadRecipes));
    } finally {
      // The comparison matters for overlapping loads: if load 4 ends while load 5 runs, 4 must not
      // switch off the loading state that 5 has set.
      if (mine === reads.current) setLibraryLoading(false);
    }
  };

  // A switch drops the recipe and the input of the source being left, so that a recipe from one
  // source cannot be submitted under another. The name and the cron are kept, since they do not
  // depend on the source.
  const chooseSource = (next: ScheduleSource) => {
    // A click on the button that is already pressed must not wipe the input.
    if (next === source) return;
    reads.current += 1;
    setRecipe(null);
    setFilePath('');
    setDeepLink('');
    setChosenEntry(null);
    setError(null);
    setSource(next);
    if (next === 'saved') void loadLibrary();
  };

  const browse = async () => {
    const chosen = await getBridge().selectRecipeFile();
    // Nothing was picked, so the form stays as it is, with any earlier file and recipe.
    if (!chosen) return;
    const path = chosen.filePath ?? '';
    // This return comes before the counter is raised and the path is set, so a file chosen earlier
    // keeps its path and its recipe beside the error.
    if (!isYamlPath(path)) {
      setError(intl.formatMessage(text.invalidFileType));
      return;
    }
    const mine = ++reads.current;
    setFilePath(path);
    setError(null);
    try {
      // Thrown inside the try so that an unreadable file ends in the same catch as an unparsable
      // one, where the recipe is cleared and the message shown.
      if (chosen.found === false || chosen.error) throw new Error(intl.formatMessage(text.failedReadFile));
      const parsed = await parseRecipeContent(chosen.file);
      // Compared before the result is looked at, so an outdated parse ends here whether or not it
      // gave a recipe.
      if (mine !== reads.current) return;
      if (!parsed) throw new Error(intl.formatMessage(text.failedParseRecipe));
      setRecipe(parsed);
      // The title fills in the name and replaces what was typed there; the user can still change
      // it afterwards. A recipe without a title leaves the name alone.
      if (parsed.title) setScheduleId(scheduleIdFromTitle(parsed.title));
    } catch (failure) {
      if (mine !== reads.current) return;
      setRecipe(null);
      // The error's own text comes first, which covers both the messages thrown above and those of
      // the parser; the general text is for failures that carry none.
      setError(messageOf(failure) ?? intl.formatMessage(text.failedParseRecipe));
    }
  };

  // Runs on each change of the field, so several parses can be under way at once. Three quick
  // edits take numbers 1, 2 and 3; when the answer to 1 arrives the counter stands at 3, so it is
  // dropped, and just the answer to 3 reaches the form.
  const changeDeepLink = async (value: string) => {
    const mine = ++reads.current;
    setDeepLink(value);
    setError(null);
    // An emptied field is no error. The counter has been raised by now, so a parse still running
    // for the former text cannot bring its recipe back.
    if (value.trim() === '') {
      setRecipe(null);
      return;
    }
    // The field keeps the text as typed and the parser gets it without outer spaces. A rejection
    // becomes null, so a failed call and an answer without a recipe share the branch for an
    // invalid link.
    const parsed = await recipeFromDeeplink(value.trim()).catch(() => null);
    if (mine !== reads.current) return;
    if (parsed) {
      setRecipe(parsed);
      if (parsed.title) setScheduleId(scheduleIdFromTitle(parsed.title));
    } else {
      setRecipe(null);
      setError(intl.formatMessage(text.invalidDeepLink));
    }
  };

  // Called with null when the picker is cleared. The id is looked up in the loaded library, and an
  // id that is not there counts as no choice.
  const chooseEntry = (option: RecipeOption | null) => {
    reads.current += 1;
    const entry = option ? library.find((candidate) => candidate.id === option.value) : undefined;
    if (!entry) {
      setChosenEntry(null);
      setRecipe(null);
      return;
    }
    // Scheduled entries stay in the list with a label that says so, and picking one is refused
    // here. The former choice is dropped as well, so the picker does not show one recipe while the
    // error speaks of another.
    if (entry.schedule_cron) {
      setChosenEntry(null);
      setRecipe(null);
      setError(intl.formatMessage(text.recipeAlreadyScheduled));
      return;
    }
    setChosenEntry(entry.id);
    setRecipe(entry.recipe);
    setError(null);
  };

  // Bound to the form, so Enter in a field arrives here as well as the button. `preventDefault`
  // keeps the browser from sending the form and reloading the page.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    // Comes before the check on missing values, because a recipe left from an earlier creation may
    // still be in the state and has no bearing on an edit.
    if (editing) {
      await onSubmit(cron);
      return;
    }
    // The refusal of a recipe whose runs would lack values stands in the form already.
    if (missingValues.length > 0) return;
    // The answer holds either an `error` code, which is turned into a text here, or the `request`.
    // With an error the owner is not called and the form stays open.
    const made = scheduleRequestOf({ source, scheduleId, recipe, filePath, deepLink, chosenEntry, library, cron });
    if ('error' in made) return setError(intl.formatMessage(formErrorMessages[made.error]));
    await onSubmit(made.request);
  };

  // Has to stand below the hooks: React needs the same hooks in the same order on each render,
  // open or closed.
  if (!isOpen) return null;

  // An untitled recipe is listed under its id, so no option has an empty label.
  const options: RecipeOption[] = library.map((entry) => {
    const title = entry.recipe.title || entry.id;
    return {
      value: entry.id,
      label: entry.schedule_cron ? intl.formatMessage(text.alreadyScheduledOption, { title }) : title,
    };
  });
  // Shown for links and saved recipes; the file source shows the chosen path instead.
  const summary = recipe && source !== 'file' ? (
    <div className="rounded-md border border-border-primary bg-background-secondary p-3 text-sm" data-testid="velmo-schedule-recipe-summary">
      <p className="font-medium text-text-success">{`✓ ${intl.formatMessage(text.recipeParsed)}`}</p>
      <p>{intl.formatMessage(text.recipeTitle, { title: recipe.title })}</p>
      <p>{intl.formatMessage(text.recipeDescription, { description: recipe.description })}</p>
    </div>
  ) : null;
  // `type="button"` is needed because a button inside a form submits it by default, and switching
  // the source would then send the form.
  const sourceButton = (value: ScheduleSource, label: string) => (
    <button
      type="button"
      aria-pressed={source === value}
      onClick={() => chooseSource(value)}
      className={cn(
        // A longer label wraps onto a second line and the buttons grow with it, never clipping it.
        'min-h-8 flex-1 cursor-pointer rounded-md px-3 py-1 text-sm leading-tight break-words',
        source === value ? 'bg-background-inverse text-text-inverse' : 'text-text-primary hover:bg-background-secondary',
      )}
    >
      {label}
    </button>
  );
  const submitLabel = isLoadingExternally
    ? intl.formatMessage(editing ? text.updating : text.creating)
    : intl.formatMessage(editing ? text.updateSchedule : text.createSchedule);

  // `open` is fixed because the early return above handles the closed state. Escape and clicks
  // outside are cancelled, so a stray key or click does not lose the input; the way out is Cancel
  // or the owner closing the dialog after a save.
  return (
    <DialogPrimitive.Root open>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="fixed inset-0 bg-black/50 animate-fade-in" style={{ zIndex: layers.dialogOverlay }} />
        <DialogPrimitive.Content
          data-testid="velmo-schedule-modal"
          aria-describedby={undefined}
          onEscapeKeyDown={(event) => event.preventDefault()}
          onPointerDownOutside={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          style={{ zIndex: layers.dialog }}
          className="fixed top-1/2 left-1/2 flex max-h-[90vh] w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 flex-col rounded-xl border border-border-primary bg-background-primary text-text-primary shadow-lg outline-none"
        >
          <form onSubmit={(event) => void submit(event)} className="flex min-h-0 flex-col">
            <div className="flex items-center gap-3 px-6 pt-6 pb-4">
              <ScheduleClockIcon />
              <div className="min-w-0">
                <DialogPrimitive.Title className="text-lg font-medium">
                  {intl.formatMessage(editing ? text.editSchedule : text.createNewSchedule)}
                </DialogPrimitive.Title>
                {editing ? <p className="truncate text-sm text-text-secondary">{schedule.id}</p> : null}
              </div>
            </div>
            <div className="flex min-h-0 flex-col gap-4 overflow-y-auto px-6 pb-2">
              {apiErrorExternally ? (
                <p role="alert" className="rounded-md border border-border-danger p-3 text-sm text-text-danger">
                  {apiErrorExternally}
                </p>
              ) : null}
              {error ? (
                <p role="alert" className="rounded-md border border-border-danger p-3 text-sm text-text-danger">
                  {error}
                </p>
              ) : null}
              {editing ? null : <ScheduledRunRefusal missing={missingValues} />}
              {editing ? null : (
                <>
                  {source !== 'saved' ? (
                    <div className="flex flex-col gap-1.5">
                      <label htmlFor="velmo-schedule-id" className="text-sm font-medium">
                        {intl.formatMessage(text.nameLabel)} <span className="text-text-danger">*</span>
                      </label>
                      <Input
                        id="velmo-schedule-id"
                        required
                        value={scheduleId}
                        placeholder={intl.formatMessage(text.namePlaceholder)}
                        onChange={(event) => setScheduleId(event.target.value)}
                      />
                    </div>
                  ) : null}
                  <div className="flex flex-col gap-1.5">
                    <span className="text-sm font-medium">
                      {intl.formatMessage(text.sourceLabel)} <span className="text-text-danger">*</span>
                    </span>
                    <div className="flex gap-1 rounded-lg border border-border-primary p-1" role="group">
                      {sourceButton('file', intl.formatMessage(text.yaml))}
                      {sourceButton('deeplink', intl.formatMessage(text.deepLink))}
                      {sourceButton('saved', intl.formatMessage(text.savedRecipes))}
                    </div>
                  </div>
                  {source === 'file' ? (
                    <div className="flex flex-col gap-1.5">
                      <Button variant="outline" onClick={() => void browse()}>
                        {intl.formatMessage(text.browseYaml)}
                      </Button>
                      {filePath ? <p className="text-xs text-text-secondary italic">{intl.formatMessage(text.selected, { path: filePath })}</p> : null}
                    </div>
                  ) : null}
                  {source === 'deeplink' ? (
                    <div className="flex flex-col gap-2">
                      <Input
                        aria-label={intl.formatMessage(text.deepLinkPlaceholder)}
                        value={deepLink}
                        placeholder={intl.formatMessage(text.deepLinkPlaceholder)}
                        onChange={(event) => void changeDeepLink(event.target.value)}
                      />
                      {summary}
                    </div>
                  ) : null}
                  {source === 'saved' ? (
                    <div className="flex flex-col gap-2" data-testid="saved-recipe-picker">
                      {libraryError ? (
                        <p className="text-sm text-text-danger">{libraryError}</p>
                      ) : library.length === 0 ? (
                        <p className="text-sm text-text-secondary">
                          {intl.formatMessage(libraryLoading ? text.loadingRecipes : text.noSavedRecipes)}
                        </p>
                      ) : (
                        <SearchableSelect<RecipeOption>
                          inputId="velmo-schedule-saved-recipe"
                          aria-label={intl.formatMessage(text.selectRecipePlaceholder)}
                          options={options}
                          value={options.find((option) => option.value === chosenEntry) ?? null}
                          onChange={(option) => chooseEntry(option)}
                          placeholder={intl.formatMessage(text.selectRecipePlaceholder)}
                          isClearable
                        />
                      )}
                      {summary}
                    </div>
                  ) : null}
                </>
              )}
              <div className="flex flex-col gap-2">
                <span className="text-sm font-medium">{intl.formatMessage(text.scheduleLabel)}</span>
                <CronPicker schedule={schedule} onChange={setCron} isValid={setCronValid} />
              </div>
            </div>
            <div className="flex justify-end gap-2 px-6 pt-4 pb-6">
              <Button variant="ghost" onClick={onClose} disabled={isLoadingExternally}>
                {intl.formatMessage(text.cancel)}
              </Button>
              <Button type="submit" disabled={isLoadingExternally || !cronValid || (!editing && missingValues.length > 0)}>
                {submitLabel}
              </Button>
            </div>
          </form>
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
