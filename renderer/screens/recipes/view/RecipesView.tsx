// The recipes screen: the agent's recipe library with find-in-page search, and
// for each recipe: use it in a new chat here or in a new window, edit it,
// share it (link, YAML, file), schedule it, give it a slash command, delete
// it. The screen keeps no data of its own: every change is one agent call,
// after which the whole list loads again. A recipe whose scheduled runs would
// lack values is not scheduled: the dialog names them and cannot save.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { BookOpen, CircleAlert, Plus } from 'lucide-react';
import type { RecipeLibraryEntry } from '../../../core/acp';
import { getErrorMessage, isRecipeDeclinedError, isRecipeParamsCancelledError } from '../../../core/acp';
import { findBridge, getBridge } from '../../../core/bridge';
import { useSetView } from '../../../core/boot/navigation';
import { openNewChat } from '../../../core/recipes/startNewChat';
import { allowListRefusal } from '../../../core/displayTexts';
import { ExtensionNotAllowedError } from '../../../core/extensions';
import { createChatSession } from '../../../core/recipes';
import { valuesMissingForScheduledRun } from '../../../core/recipes/scheduledRunValues';
import {
  deleteRecipe,
  listRecipes,
  recipeToDeeplink,
  recipeToYaml,
  scheduleRecipe,
  setRecipeSlashCommand,
} from '../../../core/recipes/recipeOperations';
import { getWorkingDir } from '../../../core/sessions';
import { toastError, toastSuccess } from '../../../core/toasts';
import { Button } from '../../../core/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../../core/ui/Dialog';
import { Input } from '../../../core/ui/Input';
import { useSkeletonReveal } from '../../../core/ui/useSkeletonReveal';
import { ScrollArea } from '../../../core/ui/ScrollArea';
import { Skeleton } from '../../../core/ui/Skeleton';
import { TooltipProvider } from '../../../core/ui/Tooltip';
import { cn } from '../../../core/ui/cn';
import { SearchContainer } from '../../../workspace/find/SearchContainer';
import { SCROLL_AREA_ATTRIBUTE } from '../../../workspace/find/searchHighlighter';
import { CronPicker } from '../schedules/CronPicker';
import { ScheduledRunRefusal } from '../schedules/ScheduledRunRefusal';
import { openRecipeEditor } from '../../../core/recipes/recipeEditorRequests';
import { ImportRecipeButton } from '../import';
import { RecipeRow, type RecipeRowActions } from './RecipeRow';
import { describeRecipeSchedule, filterRecipes, recipeExportFileName } from './recipeViewRules';
import { recipesViewMessages as text } from './recipesViewTexts';

/**
 * The cron text a recipe without a schedule starts from. Pressing Save without touching the picker
 * sends exactly this text, which the screen's test relies on.
 */
const DEFAULT_RECIPE_CRON = '0 0 14 * * *';
/**
 * Ends up in the console log alone, since both users of yamlOf show a fixed translated message
 * instead.
 */
const NO_YAML = 'No YAML data returned from API';

function RecipesSkeleton() {
  return (
    <div className="flex flex-col gap-6" data-testid="velmo-recipes-skeleton">
      <Skeleton className="h-4 w-24" />
      {[0, 1, 2].map((row) => (
        <div key={row} className="flex items-start gap-4">
          <div className="flex flex-1 flex-col gap-2">
            <Skeleton className="h-4 w-1/3" />
            <Skeleton className="h-3 w-2/3" />
            <Skeleton className="h-3 w-20" />
          </div>
          <div className="flex gap-1.5">
            {[0, 1, 2, 3, 4].map((button) => (
              <Skeleton key={button} className="size-8" />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * State falls into three groups: the list with its loading and error flags, written mainly by
 * load; the search term, which filters without a new call; and one target with its text for each
 * of the two dialogs. Failed copies and exports are told in a toast, while failed deletes,
 * schedules and slash commands go through loadError and take the place of the list.
 */
export function RecipesView() {
  const intl = useIntl();
  const setView = useSetView();
  // Keeps the last list that arrived. A failed load or action leaves it untouched, merely hidden
  // behind the error panel.
  const [recipes, setRecipes] = useState<RecipeLibraryEntry[]>([]);
  // Starts true so the first render, which comes before the effect has called load, shows the
  // placeholder and not the message for an empty library.
  const [loading, setLoading] = useState(true);
  const { skeleton: skeletonShown, contentShown, restart } = useSkeletonReveal(loading);
  // Holds failed deletes and failed schedule or slash command changes as well as failed loads.
  // Null means the list may be shown.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [searchTerm, setSearchTerm] = useState('');
  // The entry the schedule dialog works on, with null meaning closed. It is the object as it was
  // on opening, so a reload does not refresh it.
  const [scheduleTarget, setScheduleTarget] = useState<RecipeLibraryEntry | null>(null);
  const [cronText, setCronText] = useState('');
  // Reported by the picker; Save is disabled while it is false.
  const [cronValid, setCronValid] = useState(true);
  // Opens and closes the slash command dialog in the same way as scheduleTarget does its own.
  const [slashTarget, setSlashTarget] = useState<RecipeLibraryEntry | null>(null);
  const [slashText, setSlashText] = useState('');
  // Number of the newest load. It is a ref because raising it must not cause a render, and because
  // running loads have to read the current value, not the one from their own render.
  const attempt = useRef(0);

  // Fetches the whole list and lets the newest call win. If load 1 is still waiting when load 2
  // starts, attempt is 2, so the answer to load 1 finds 1 !== 2 and changes nothing, even when it
  // comes last. A failed listing ends in loadError rather than in a rejection, so callers that
  // await this carry on either way.
  const load = useCallback(async () => {
    // Has to be taken before the await; read afterwards, it would match whichever load is newest
    // and the check would let old answers through.
    const mine = ++attempt.current;
    setLoading(true);
    restart();
    // Clears the old message at the start, which is how "Try Again" gets rid of the error panel,
    // including one left by a failed delete or save.
    setLoadError(null);
    try {
      const list = await listRecipes();
      if (mine === attempt.current) setRecipes(list);
    } catch (error) {
      // Logged even for an overtaken load, though its message then stays off the screen.
      console.error('Failed to load saved recipes:', error);
      if (mine === attempt.current) setLoadError(getErrorMessage(error, 'Failed to load recipes'));
    } finally {
      // An overtaken load must not end the placeholder while the newer one is still waiting.
      if (mine === attempt.current) setLoading(false);
    }
  }, [restart]);

  // Loads on mount, and again should load change identity. That depends on restart, so a restart
  // that differed on each render would make the list reload over and over.
  useEffect(() => {
    void load();
  }, [load]);

  // Every load shows the placeholder for at least 300 ms after its answer, then fades the list in.

  const use = async (entry: RecipeLibraryEntry) => {
    try {
      // The session is created from the recipe's id, so the view changes only once the agent has
      // answered.
      const session = await createChatSession(getWorkingDir(), { recipeId: entry.id });
      // The chat starts with the recipe's prompt.
      const prompt = (session.recipe as { prompt?: unknown } | null | undefined)?.prompt;
      // A missing prompt or one that is not a text becomes an empty text, so the chat still opens.
      openNewChat(session, typeof prompt === 'string' ? prompt : '', setView);
    } catch (error) {
      // Declining the recipe or cancelling its parameters is the user's choice and not a failure:
      // it leads to the chat view with no log entry and no toast. This check therefore has to come
      // before the logging.
      if (isRecipeDeclinedError(error) || isRecipeParamsCancelledError(error)) {
        setView('chat');
        return;
      }
      console.error('Failed to load recipe:', error);
      // A refused extension gets its own title and message built from the verdict. The return
      // keeps the general toast below from appearing as well.
      if (error instanceof ExtensionNotAllowedError) {
        const { title, message } = allowListRefusal(intl, error.extensionName, error.verdict);
        toastError({ title, msg: message.trim() });
        return;
      }
      toastError({ title: intl.formatMessage(text.errorLoadingRecipes), msg: getErrorMessage(error, 'Failed to load recipe') });
    }
  };

  // Hands over just the recipe's id and the working directory; no session is created here. A throw
  // is logged and leaves the screen as it is.
  const openInNewWindow = (entry: RecipeLibraryEntry) => {
    try {
      getBridge().createChatWindow({ dir: getWorkingDir(), viewType: 'pair', recipeId: entry.id });
    } catch (error) {
      console.error('Failed to open recipe in new window:', error);
    }
  };

  const remove = async (entry: RecipeLibraryEntry) => {
    // The answer is an index into buttons: 0 is Cancel, also the default, and 1 is Delete.
    // Reordering the buttons means changing the check below too.
    const answer = await getBridge().showMessageBox({
      type: 'warning',
      buttons: [intl.formatMessage(text.cancel), intl.formatMessage(text.deleteRecipe)],
      defaultId: 0,
      title: intl.formatMessage(text.deleteRecipeTitle),
      message: intl.formatMessage(text.deleteRecipeConfirm, { title: entry.recipe.title }),
      detail: intl.formatMessage(text.deleteRecipeDetail),
    });
    // Anything but the delete button stops here, including a box that gives no answer at all.
    if (answer?.response !== 1) return;
    try {
      await deleteRecipe(entry.id);
      // The list is reloaded before the toast, so the success message comes after the listing has
      // been answered.
      await load();
      toastSuccess(entry.recipe.title, intl.formatMessage(text.recipeDeletedSuccess));
    } catch (error) {
      console.error('Failed to delete recipe:', error);
      // Puts the error panel in place of the list until "Try Again" loads it anew.
      setLoadError(getErrorMessage(error, 'Failed to delete recipe'));
    }
  };

  const copyDeeplink = async (entry: RecipeLibraryEntry) => {
    try {
      // The link is made from the recipe held in the entry, not looked up by id, so it reflects
      // the list as last loaded.
      await navigator.clipboard.writeText(await recipeToDeeplink(entry.recipe));
      toastSuccess(intl.formatMessage(text.deeplinkCopiedTitle), intl.formatMessage(text.deeplinkCopiedMsg));
    } catch (error) {
      console.error('Failed to copy deeplink:', error);
      toastError({ title: intl.formatMessage(text.copyFailedTitle), msg: intl.formatMessage(text.copyDeeplinkFailedMsg) });
    }
  };

  // Turns an empty answer into an error, so copying and exporting each have a single failure path
  // and neither can put out an empty text.
  const yamlOf = async (entry: RecipeLibraryEntry) => {
    const yaml = await recipeToYaml(entry.recipe);
    if (!yaml) throw new Error(NO_YAML);
    return yaml;
  };

  const copyYaml = async (entry: RecipeLibraryEntry) => {
    try {
      await navigator.clipboard.writeText(await yamlOf(entry));
      toastSuccess(intl.formatMessage(text.yamlCopiedTitle), intl.formatMessage(text.yamlCopiedMsg));
    } catch (error) {
      console.error('Failed to copy YAML:', error);
      toastError({ title: intl.formatMessage(text.copyFailedTitle), msg: intl.formatMessage(text.copyYamlFailedMsg) });
    }
  };

  const exportToFile = async (entry: RecipeLibraryEntry) => {
    // Shared by the two ways a write can fail: writeFile answering with a false value, and a throw
    // anywhere in the steps below.
    const failed = () => toastError({ title: intl.formatMessage(text.exportFailedTitle), msg: intl.formatMessage(text.exportFailedMsg) });
    try {
      // Made before the save dialog opens, so a recipe that cannot be turned into YAML fails
      // without first asking for a place to put it.
      const yaml = await yamlOf(entry);
      const bridge = getBridge();
      const chosen = await bridge.showSaveDialog({
        title: intl.formatMessage(text.exportRecipeDialogTitle),
        defaultPath: recipeExportFileName(entry.recipe.title),
        filters: [
          { name: intl.formatMessage(text.yamlFiles), extensions: ['yaml', 'yml'] },
          { name: intl.formatMessage(text.allFiles), extensions: ['*'] },
        ],
      });
      // Closing the dialog or naming no file is not an error, so it ends without a toast.
      if (!chosen || chosen.canceled || !chosen.filePath) return;
      if (await bridge.writeFile(chosen.filePath, yaml)) {
        toastSuccess(intl.formatMessage(text.recipeExportedTitle), intl.formatMessage(text.recipeExportedMsg, { filePath: chosen.filePath }));
      } else {
        failed();
      }
    } catch (error) {
      console.error('Failed to export recipe:', error);
      failed();
    }
  };

  // Seeds the text along with the target because saveSchedule sends cronText, even when the picker
  // has not been touched.
  const openSchedule = (entry: RecipeLibraryEntry) => {
    setScheduleTarget(entry);
    setCronText(entry.schedule_cron ?? DEFAULT_RECIPE_CRON);
  };

  const saveSchedule = async () => {
    // Repeats the Save button's check on missing values, so the rule holds even if this is called
    // some other way.
    if (!scheduleTarget || valuesMissingForScheduledRun(scheduleTarget.recipe).length > 0) return;
    try {
      await scheduleRecipe(scheduleTarget.id, cronText);
      toastSuccess(intl.formatMessage(text.scheduleSavedTitle), intl.formatMessage(text.scheduleSavedMsg, { schedule: describeRecipeSchedule(cronText) }));
      // Reached only when the agent accepted the schedule. After a refusal the target stays set,
      // so the dialog remains open over the error panel and Save can be pressed again.
      setScheduleTarget(null);
      await load();
    } catch (error) {
      console.error('Failed to save schedule:', error);
      setLoadError(getErrorMessage(error, 'Failed to save schedule'));
    }
  };

  // A null cron takes the schedule away. There is no check for missing values here, so a recipe
  // that could not be scheduled now can still be unscheduled.
  const removeSchedule = async () => {
    if (!scheduleTarget) return;
    try {
      await scheduleRecipe(scheduleTarget.id, null);
      toastSuccess(intl.formatMessage(text.scheduleRemovedTitle), intl.formatMessage(text.scheduleRemovedMsg));
      setScheduleTarget(null);
      await load();
    } catch (error) {
      console.error('Failed to remove schedule:', error);
      setLoadError(getErrorMessage(error, 'Failed to remove schedule'));
    }
  };

  const openSlash = (entry: RecipeLibraryEntry) => {
    setSlashTarget(entry);
    // A recipe without a command starts with an empty field, which also hides the usage hint.
    setSlashText(entry.slash_command ?? '');
  };

  // What the agent receives depends on command alone, where null means none. The removing flag
  // just picks the toast title and the failure texts. The Save button turns an empty field into
  // null before calling, so an empty text is not sent as a command.
  const saveSlash = async (command: string | null, removing: boolean) => {
    if (!slashTarget) return;
    try {
      await setRecipeSlashCommand(slashTarget.id, command);
      toastSuccess(
        intl.formatMessage(removing ? text.slashCommandRemovedTitle : text.slashCommandSavedTitle),
        command ? intl.formatMessage(text.slashCommandSavedMsg, { command }) : intl.formatMessage(text.slashCommandRemovedMsg),
      );
      // As with schedules, the dialog closes after success and stays open with the typed text
      // after a failure.
      setSlashTarget(null);
      await load();
    } catch (error) {
      console.error(removing ? 'Failed to remove slash command:' : 'Failed to save slash command:', error);
      setLoadError(getErrorMessage(error, removing ? 'Failed to remove slash command' : 'Failed to save slash command'));
    }
  };

  // Fits the functions above to the row's handlers, which return nothing; void marks the promises
  // as deliberately not awaited.
  const actions: RecipeRowActions = {
    use: (entry) => void use(entry),
    openInNewWindow,
    // Reloads only if the editor reports a save, so closing it without one leaves the list in
    // place. The create button in the header reloads whatever the editor answers.
    edit: (entry) =>
      void openRecipeEditor({ kind: 'edit', recipeId: entry.id, recipe: entry.recipe }).then((saved) => (saved ? load() : undefined)),
    copyDeeplink: (entry) => void copyDeeplink(entry),
    copyYaml: (entry) => void copyYaml(entry),
    exportToFile: (entry) => void exportToFile(entry),
    schedule: openSchedule,
    slashCommand: openSlash,
    remove: (entry) => void remove(entry),
  };

  // Worked out anew on each render from the full list, so clearing the search brings the hidden
  // recipes back without a call.
  const shown = filterRecipes(recipes, searchTerm);
  // The order of the cases matters: placeholder, error, empty library, no match, list. With three
  // recipes and a search that fits none, recipes.length is 3 and shown.length is 0, so the user is
  // told to change the search and not that nothing is saved.
  let body;
  if (loading || skeletonShown) body = <RecipesSkeleton />;
  else if (loadError !== null) {
    body = (
      <div className="flex flex-col items-center gap-3 py-12 text-center" data-testid="velmo-recipes-error">
        <CircleAlert className="size-8 text-text-danger" aria-hidden="true" />
        <h2 className="text-lg">{intl.formatMessage(text.errorLoadingRecipes)}</h2>
        <p className="text-sm text-text-secondary">{loadError}</p>
        <Button variant="outline" onClick={() => void load()}>
          {intl.formatMessage(text.tryAgain)}
        </Button>
      </div>
    );
  } else if (recipes.length === 0) {
    body = (
      <div className="flex flex-col items-center gap-1 py-12 text-center">
        <p className="text-text-primary">{intl.formatMessage(text.noSavedRecipes)}</p>
        <p className="text-sm text-text-secondary">{intl.formatMessage(text.noSavedRecipesDescription)}</p>
      </div>
    );
  } else if (shown.length === 0) {
    body = (
      <div className="flex flex-col items-center gap-2 py-12 text-center">
        <Plus className="size-10 text-text-secondary" aria-hidden="true" />
        <p className="text-text-primary">{intl.formatMessage(text.noMatchingRecipes)}</p>
        <p className="text-sm text-text-secondary">{intl.formatMessage(text.adjustSearchTerms)}</p>
      </div>
    );
  } else {
    body = (
      <ul className="flex flex-col gap-1" data-testid="velmo-recipes-list">
        {shown.map((entry) => (
          <RecipeRow key={entry.id} entry={entry} actions={actions} />
        ))}
      </ul>
    );
  }

  // Falls back to Ctrl+F when there is no bridge to ask for the platform.
  const shortcut = findBridge()?.platform === 'darwin' ? '⌘F' : 'Ctrl+F';
  // Null for a recipe without a schedule. It decides the dialog's title, what the picker starts
  // from and whether the remove button is there.
  const scheduled = scheduleTarget?.schedule_cron ?? null;
  // Feeds both the refusal notice and the disabled Save button, so the two agree. With the dialog
  // closed there is nothing to check and the list is empty.
  const missingValues = scheduleTarget ? valuesMissingForScheduledRun(scheduleTarget.recipe) : [];

  // Both dialogs stand beside the list area and not within body, so they survive when body
  // switches to the placeholder or the error panel. The scroll area stays opaque while the
  // placeholder shows and is transparent just between that and the content, which gives the fade.
  return (
    <TooltipProvider delayDuration={400}>
      <div className="flex h-full min-h-0 flex-col" data-testid="velmo-recipes-view">
        <div className="mx-auto w-full max-w-5xl shrink-0 px-8 pt-2 pb-4">
          <div className="flex flex-wrap items-center gap-3">
            <h1 className="text-2xl text-text-primary">{intl.formatMessage(text.recipesTitle)}</h1>
            <div className="ml-auto flex items-center gap-2">
              <Button variant="outline" size="sm" onClick={() => void openRecipeEditor({ kind: 'create' }).then(() => load())}>
                <BookOpen aria-hidden="true" />
                {intl.formatMessage(text.createRecipe)}
              </Button>
              <ImportRecipeButton onClick={() => void openRecipeEditor({ kind: 'import' }).then((saved) => (saved ? load() : undefined))} />
            </div>
          </div>
          <p className="mt-1 text-sm text-text-secondary">{intl.formatMessage(text.recipesDescription, { shortcut })}</p>
        </div>
        <ScrollArea
          className={cn('min-h-0 flex-1 transition-opacity duration-300', contentShown || skeletonShown ? 'opacity-100' : 'opacity-0')}
          {...{ [SCROLL_AREA_ATTRIBUTE]: '' }}
        >
          {/* The find bar stands in the page's column and keeps 12 px inside its own edge: with 20 px around
              it its field starts where the title does, 32 px into the column, and the list makes up the rest. */}
          <SearchContainer
            className="mx-auto w-full max-w-5xl px-5"
            onSearch={(term) => setSearchTerm(term)}
            placeholder={intl.formatMessage(text.searchRecipesPlaceholder)}
            showNavigation={false}
          >
            <div className="px-3 pb-8">{body}</div>
          </SearchContainer>
        </ScrollArea>
      </div>


      <Dialog open={scheduleTarget !== null} onOpenChange={(open) => !open && setScheduleTarget(null)}>
        <DialogContent className="sm:max-w-xl" data-testid="velmo-recipe-schedule-dialog">
          <DialogHeader>
            <DialogTitle>{intl.formatMessage(text.scheduleDialogTitle, {
                action: intl.formatMessage(scheduled ? text.scheduleActionEdit : text.scheduleActionAdd),
              })}</DialogTitle>
          </DialogHeader>
          {scheduleTarget ? (
            <CronPicker
              schedule={scheduled ? { cron: scheduled } : null}
              onChange={setCronText}
              isValid={setCronValid}
            />
          ) : null}
          <ScheduledRunRefusal missing={missingValues} />
          <DialogFooter>
            {scheduled ? (
              <Button variant="outline" onClick={() => void removeSchedule()}>
                {intl.formatMessage(text.removeSchedule)}
              </Button>
            ) : null}
            <Button variant="outline" onClick={() => setScheduleTarget(null)}>
              {intl.formatMessage(text.cancel)}
            </Button>
            <Button disabled={!cronValid || missingValues.length > 0} onClick={() => void saveSchedule()}>
              {intl.formatMessage(text.save)}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <Dialog open={slashTarget !== null} onOpenChange={(open) => !open && setSlashTarget(null)}>
        <DialogContent className="sm:max-w-md" data-testid="velmo-recipe-slash-dialog">
          <DialogHeader>
            <DialogTitle>{intl.formatMessage(text.slashCommandTitle)}</DialogTitle>
            <DialogDescription>{intl.formatMessage(text.slashCommandDescription)}</DialogDescription>
          </DialogHeader>
          <div className="flex flex-col gap-2">
            <div className="flex items-center gap-2">
              <span className="text-text-secondary">/</span>
              <Input
                aria-label={intl.formatMessage(text.slashCommandTitle)}
                value={slashText}
                placeholder={intl.formatMessage(text.slashCommandPlaceholder)}
                onChange={(event) => setSlashText(event.target.value)}
              />
            </div>
            {slashText !== '' ? (
              <p className="text-xs text-text-secondary">{intl.formatMessage(text.slashCommandUsageHint, { command: slashText })}</p>
            ) : null}
          </div>
          <DialogFooter>
            {slashTarget?.slash_command ? (
              <Button variant="outline" onClick={() => void saveSlash(null, true)}>
                {intl.formatMessage(text.remove)}
              </Button>
            ) : null}
            <Button variant="outline" onClick={() => setSlashTarget(null)}>
              {intl.formatMessage(text.cancel)}
            </Button>
            <Button onClick={() => void saveSlash(slashText === '' ? null : slashText, false)}>{intl.formatMessage(text.save)}</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </TooltipProvider>
  );
}
