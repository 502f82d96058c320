// One saved recipe in the recipes list: its title, description, date, schedule
// and slash command, and its buttons. Each button acts on its own row only.
import type { ReactNode } from 'react';
import { useIntl } from 'react-intl';
import { AppWindow, Calendar, CalendarClock, Clock, Pencil, Play, Share2, Slash, Trash2 } from 'lucide-react';
import type { RecipeLibraryEntry } from '../../../core/acp';
import { formatLocaleDate } from '../../../core/recipes/recipeOperations';
import { Button, type ButtonProps } from '../../../core/ui/Button';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../../../core/ui/DropdownMenu';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../../core/ui/Tooltip';
import { describeRecipeSchedule } from './recipeViewRules';
import { recipesViewMessages as text } from './recipesViewTexts';

/**
 * What a row can ask of its list. The row passes its own entry and ignores any result, so waiting,
 * confirming and reporting failures are up to whoever supplies these.
 */
export interface RecipeRowActions {
  use(entry: RecipeLibraryEntry): void;
  openInNewWindow(entry: RecipeLibraryEntry): void;
  /**
   * Optional: without it the row draws no pencil button, and the other buttons stay as they are.
   */
  edit?(entry: RecipeLibraryEntry): void;
  /**
   * This one and the two after it are reached through the share menu rather than through buttons
   * of their own.
   */
  copyDeeplink(entry: RecipeLibraryEntry): void;
  copyYaml(entry: RecipeLibraryEntry): void;
  exportToFile(entry: RecipeLibraryEntry): void;
  /**
   * Serves both adding and editing. The row changes the label and the look of the button but makes
   * the same call, so the receiver has to look at schedule_cron itself.
   */
  schedule(entry: RecipeLibraryEntry): void;
  /**
   * Like schedule, one call for both adding and editing, told apart by the entry's slash_command.
   */
  slashCommand(entry: RecipeLibraryEntry): void;
  /**
   * Called straight from the click with no question asked by the row, so a confirmation has to
   * come from the implementation.
   */
  remove(entry: RecipeLibraryEntry): void;
}

/**
 * Uses one label twice, as the tooltip and as the accessible name, since the icon inside is hidden
 * from screen readers. The remaining props are spread last, so a caller's variant or onClick
 * reaches the button and a size or shape given there wins over the defaults.
 */
function IconButton({ label, children, ...rest }: { label: string; children: ReactNode } & ButtonProps) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button size="sm" shape="round" aria-label={label} {...rest}>
          {children}
        </Button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

/**
 * Draws purely from its props and keeps no state, so a changed schedule or command shows up once
 * the parent passes a fresh entry. The share button is built by hand instead of with IconButton
 * because it has to be the trigger of both the tooltip and the menu, which the nested asChild
 * wrappers achieve.
 */
export function RecipeRow({ entry, actions }: { entry: RecipeLibraryEntry; actions: RecipeRowActions }) {
  const intl = useIntl();
  const { recipe } = entry;
  // Undefined and null both become null here. The checks below go by truthiness, so an empty text
  // also counts as no schedule: no "runs" line, the outline button and the "add" label.
  const schedule = entry.schedule_cron ?? null;
  // Kept without its slash, which is put in front when shown: 'standup' appears as '/standup'.
  // With neither command nor schedule the whole line is left out.
  const command = entry.slash_command ?? null;
  const slashLabel = intl.formatMessage(command ? text.editSlashCommand : text.addSlashCommand);
  return (
    <li data-testid="velmo-recipe-row" data-recipe-id={entry.id} className="flex items-start gap-4 rounded-xl px-2 py-3">
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <h3 className="max-w-[50vw] truncate font-medium text-text-primary">{recipe.title}</h3>
        <p className="line-clamp-2 text-sm text-text-secondary">{recipe.description}</p>
        <p className="flex items-center gap-1.5 text-xs text-text-secondary">
          <Calendar className="size-3" aria-hidden="true" />
          {formatLocaleDate(entry.last_modified)}
        </p>
        {schedule || command ? (
          <p className="flex flex-wrap items-center gap-3 text-xs">
            {schedule ? (
              <span className="flex items-center gap-1.5 text-text-info">
                <Clock className="size-3" aria-hidden="true" />
                {intl.formatMessage(text.runs, { schedule: describeRecipeSchedule(schedule) })}
              </span>
            ) : null}
            {command ? <span className="text-purple-600 dark:text-purple-400">{`/${command}`}</span> : null}
          </p>
        ) : null}
      </div>
      <div className="flex shrink-0 items-center gap-1.5">
        <IconButton label={slashLabel} variant={command ? 'default' : 'outline'} onClick={() => actions.slashCommand(entry)}>
          <Slash aria-hidden="true" />
        </IconButton>
        <IconButton label={intl.formatMessage(text.useRecipe)} onClick={() => actions.use(entry)}>
          <Play aria-hidden="true" />
        </IconButton>
        <IconButton label={intl.formatMessage(text.openInNewWindow)} variant="outline" onClick={() => actions.openInNewWindow(entry)}>
          <AppWindow aria-hidden="true" />
        </IconButton>
        {actions.edit ? (
          <IconButton label={intl.formatMessage(text.editRecipe)} variant="outline" onClick={() => actions.edit?.(entry)}>
            <Pencil aria-hidden="true" />
          </IconButton>
        ) : null}
        <DropdownMenu>
          <Tooltip>
            <TooltipTrigger asChild>
              <DropdownMenuTrigger asChild>
                <Button size="sm" shape="round" variant="outline" aria-label={intl.formatMessage(text.shareRecipe)}>
                  <Share2 aria-hidden="true" />
                </Button>
              </DropdownMenuTrigger>
            </TooltipTrigger>
            <TooltipContent>{intl.formatMessage(text.shareRecipe)}</TooltipContent>
          </Tooltip>
          <DropdownMenuContent align="end">
            <DropdownMenuItem onSelect={() => actions.copyDeeplink(entry)}>{intl.formatMessage(text.copyDeeplink)}</DropdownMenuItem>
            <DropdownMenuItem onSelect={() => actions.copyYaml(entry)}>{intl.formatMessage(text.copyYaml)}</DropdownMenuItem>
            <DropdownMenuSeparator />
            <DropdownMenuItem onSelect={() => actions.exportToFile(entry)}>{intl.formatMessage(text.exportToFile)}</DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
        <IconButton
          label={intl.formatMessage(schedule ? text.editSchedule : text.addSchedule)}
          variant={schedule ? 'default' : 'outline'}
          onClick={() => actions.schedule(entry)}
        >
          <CalendarClock aria-hidden="true" />
        </IconButton>
        <IconButton label={intl.formatMessage(text.deleteRecipe)} variant="ghost" className="text-text-danger" onClick={() => actions.remove(entry)}>
          <Trash2 aria-hidden="true" />
        </IconButton>
      </div>
    </li>
  );
}
