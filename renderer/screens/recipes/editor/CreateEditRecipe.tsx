// The dialog in which the user writes a new recipe or changes one of the
// agent's library: the recipe form, a shareable link of the recipe as it
// stands, and Save or Save & Run (which also opens a chat window that starts
// the saved recipe). The save goes to the agent as it is; once it is saved,
// the files that the sub-recipe paths the user wrote name are looked for, so a
// missing one is said now and not when the recipe runs, without holding up
// the save. A recipe the user made or saved here is accepted as theirs, so
// that starting it asks no trust question.
import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useIntl } from 'react-intl';
import { Check, Copy, Play, Save } from 'lucide-react';
import { getErrorMessage, type Recipe, type RecipeInput } from '../../../core/acp';
import { getBridge } from '../../../core/bridge';
import { acceptSavedRecipe } from '../../../core/recipes';
import { zodFormResolver } from '../../../core/recipes/formResolver';
import { formValuesToRecipe, isRecipeFormComplete, recipeFormSchema, recipeToFormValues, type RecipeFormValues, type SubRecipeEntry } from '../../../core/recipes/recipeForm';
import { recipeToDeeplink, saveRecipe } from '../../../core/recipes/recipeOperations';
import { findSubRecipeFileProblems } from '../../../core/recipes/subRecipes';
import { toastError, toastSuccess } from '../../../core/toasts';
import { Button } from '../../../core/ui';
import { cn } from '../../../core/ui/cn';
import { dialogTexts as texts } from './editorTexts';
import { EditorFrame } from './EditorFrame';
import { RecipeFormFields } from './RecipeFormFields';
import { RecipeIcon } from './RecipeIcon';

/** Fixed English, as the agent's own errors are. */
const LINK_FAILED = 'Error generating deeplink';
const UNKNOWN_ERROR = 'Unknown error';
const COPIED_MS = 2000;

/** Says, after a save, which sub-recipe files the user named are not there; the paths the recipe came with are its author's. */
function warnOfMissingSubRecipes(title: string, entries: readonly SubRecipeEntry[], recipeFile: string, brought: readonly { path: string }[] | null | undefined) {
  findSubRecipeFileProblems(entries, recipeFile, (brought ?? []).map((entry) => entry.path)).then(
    (problem) => {
      if (problem) toastError({ title, msg: problem });
    },
    (failure: unknown) => console.warn('Failed to look for the sub-recipe files:', failure),
  );
}

export interface CreateEditRecipeProps {
  isOpen: boolean;
  /** Called with true after a successful save, with false when the user closes the dialog. */
  onClose(saved: boolean): void;
  /**
   * The recipe to edit, or to start a new one from (a copy, a chat's draft); none for an empty new recipe.
   * Another object given later (compared by identity) resets the values to it.
   */
  recipe?: Recipe | RecipeInput | null;
  isCreateMode?: boolean;
  /** The library id of the recipe being edited; none saves a new library entry. */
  recipeId?: string | null;
  /** Escape closes the dialog, discarding the changes like Close (off by default). */
  closeOnEscape?: boolean;
}

export function CreateEditRecipe({ isOpen, onClose, recipe, isCreateMode = false, recipeId, closeOnEscape = false }: CreateEditRecipeProps) {
  const intl = useIntl();
  const form = useForm<RecipeFormValues>({
    defaultValues: recipeToFormValues(recipe),
    resolver: zodFormResolver<RecipeFormValues>(recipeFormSchema),
    mode: 'onChange',
  });
  const [link, setLink] = useState('');
  const [generating, setGenerating] = useState(false);
  const [copied, setCopied] = useState(false);
  const [saving, setSaving] = useState(false);
  const [complete, setComplete] = useState(() => isRecipeFormComplete(form.getValues()));
  const linkRun = useRef(0);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const firstRecipe = useRef(recipe);

  // A new recipe given while the dialog exists replaces the values.
  useEffect(() => {
    if (recipe === firstRecipe.current) return;
    firstRecipe.current = recipe;
    if (recipe) form.reset(recipeToFormValues(recipe));
  }, [recipe, form]);

  // The link follows the values: every change asks the agent again, and only the newest answer is shown.
  useEffect(() => {
    if (!isOpen) return;
    const preview = (values: RecipeFormValues) => {
      const run = ++linkRun.current;
      const ready = isRecipeFormComplete(values);
      setComplete(ready);
      if (!ready) {
        setLink('');
        setGenerating(false);
        return;
      }
      setGenerating(true);
      recipeToDeeplink(formValuesToRecipe(values, recipe)).then(
        (text) => {
          if (run === linkRun.current) setLink(text);
        },
        (failure: unknown) => {
          console.error('Failed to generate deeplink:', failure);
          if (run === linkRun.current) setLink(LINK_FAILED);
        },
      ).finally(() => {
        if (run === linkRun.current) setGenerating(false);
      });
    };
    preview(form.getValues());
    const subscription = form.watch((values) => preview(values as RecipeFormValues));
    return () => {
      subscription.unsubscribe();
      linkRun.current += 1;
    };
  }, [isOpen, form, recipe]);

  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  const copyable = link !== '' && !generating && link !== LINK_FAILED;
  const copy = async () => {
    if (!copyable) return;
    try {
      await navigator.clipboard.writeText(link);
      setCopied(true);
      clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
    } catch (failure) {
      console.error('Failed to copy the text:', failure);
    }
  };

  const save = async (andRun: boolean) => {
    if (saving) return;
    if (!(await form.trigger())) {
      toastError({ title: intl.formatMessage(texts.validationFailed), msg: intl.formatMessage(texts.validationMsg) });
      return;
    }
    const values = form.getValues();
    setSaving(true);
    try {
      const toSave = formValuesToRecipe(values, recipe);
      const saved = await saveRecipe(toSave, recipeId ?? null);
      // Accepted before the chat window of Save & Run checks it.
      await acceptSavedRecipe(saved.id);
      onClose(true);
      if (andRun) {
        getBridge().createChatWindow({ recipeId: saved.id });
        toastSuccess(toSave.title, intl.formatMessage(texts.recipeSavedAndLaunchedMsg));
      } else {
        toastSuccess(toSave.title, intl.formatMessage(texts.recipeSavedMsg));
      }
      warnOfMissingSubRecipes(toSave.title, values.subRecipes, saved.filePath, recipe?.sub_recipes);
    } catch (failure) {
      console.error(andRun ? 'Failed to save and run recipe:' : 'Failed to save recipe:', failure);
      const error = getErrorMessage(failure, UNKNOWN_ERROR);
      toastError({
        title: intl.formatMessage(andRun ? texts.saveAndRunFailed : texts.saveFailed),
        msg: andRun ? intl.formatMessage(texts.saveAndRunFailedMsg, { error }) : intl.formatMessage(texts.saveFailedMsg, { error }),
        traceback: getErrorMessage(failure),
      });
    } finally {
      setSaving(false);
    }
  };

  if (!isOpen) return null;
  const disabled = !complete || saving;
  const linkText = generating ? intl.formatMessage(texts.generatingDeeplink) : link || intl.formatMessage(texts.clickToGenerateDeeplink);

  return (
    <EditorFrame
      open
      onClose={() => onClose(false)}
      closeOnEscape={closeOnEscape}
      closeOnOutsideClick={false}
      testId="create-edit-recipe"
      className="h-[90vh] sm:max-w-4xl"
      badge={
        <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-background-secondary">
          <RecipeIcon className="h-6 w-6" />
        </span>
      }
      title={intl.formatMessage(isCreateMode ? texts.createRecipeTitle : texts.viewEditRecipeTitle)}
      subtitle={intl.formatMessage(isCreateMode ? texts.createSubtitle : texts.editSubtitle)}
      closeLabel={intl.formatMessage(texts.close)}
      footer={
        <>
          <Button variant="outline" onClick={() => onClose(false)}>
            {intl.formatMessage(texts.close)}
          </Button>
          <div className="ml-auto flex gap-2">
            <Button variant="outline" disabled={disabled} onClick={() => void save(false)} data-testid="save-recipe">
              <Save aria-hidden="true" />
              {intl.formatMessage(saving ? texts.saving : texts.saveRecipe)}
            </Button>
            <Button disabled={disabled} onClick={() => void save(true)} data-testid="save-and-run-recipe">
              <Play aria-hidden="true" />
              {intl.formatMessage(saving ? texts.saving : texts.saveAndRunRecipe)}
            </Button>
          </div>
        </>
      }
    >
      <RecipeFormFields form={form} />
      {complete ? (
        <div className="mt-6 rounded-lg border border-border-primary p-3" data-testid="recipe-link-panel">
          <div className="flex items-center justify-between gap-2">
            <p className="text-sm text-text-secondary">{intl.formatMessage(texts.copyLinkDescription)}</p>
            <Button size="xs" variant="outline" disabled={!copyable} onClick={() => void copy()}>
              {copied ? <Check aria-hidden="true" /> : <Copy aria-hidden="true" />}
              {intl.formatMessage(copied ? texts.copied : texts.copy)}
            </Button>
          </div>
          <button
            type="button"
            onClick={() => void copy()}
            className={cn('mt-2 block w-full cursor-pointer truncate text-left font-mono text-xs outline-none focus-visible:ring-1 focus-visible:ring-ring-primary')}
            data-testid="recipe-link"
          >
            {linkText}
          </button>
        </div>
      ) : null}
    </EditorFrame>
  );
}
