// The recipe blocks at the top of a recipe chat and the notice of a subagent's session.
import { RefreshCw } from 'lucide-react';
import { useIntl } from 'react-intl';
import { defineMessageTable } from '../../core/i18n/messages';
import { LogoMark } from '../../core/icons/LogoMark';
import { Button } from '../../core/ui/Button';
import { cn } from '../../core/ui/cn';
import { MarkdownContent } from '../../workspace/markdown';

const messages = defineMessageTable({
  recipeLabel: { id: 'recipeHeader.recipeLabel', defaultMessage: 'Recipe' },
  notice: { id: 'subagentSessionNotice.notice', defaultMessage: "Subagent progress isn't shown live here." },
  loadLatestProgress: { id: 'subagentSessionNotice.loadLatestProgress', defaultMessage: 'Load latest progress' },
});

/**
 * Counted in string length and used for both the label and the tooltip, so a pill has a tooltip
 * exactly when its label is cut. A text of 60 stays whole; one of 61 shows its first 60 characters
 * and three dots.
 */
const PILL_TEXT_LIMIT = 60;

export function RecipeHeader({ title }: { title: string }) {
  const intl = useIntl();
  return (
    <div className="sticky top-0 flex items-center gap-2 text-sm" data-testid="recipe-header">
      <span className="size-2 rounded-full bg-green-500" aria-hidden="true" />
      <span className="text-text-secondary">{intl.formatMessage(messages.recipeLabel)}</span>
      <span className="font-medium">{title}</span>
    </div>
  );
}

/** The activities of a recipe: an optional lead message and the rest as pills that send themselves. */
function splitActivities(activities: readonly string[]): { lead: string | null; pills: string[] } {
  // Case is ignored but leading space is not: "Message: Hi" matches, " message: Hi" stays a pill.
  // Only the first match becomes the lead; a later one remains a pill with its prefix.
  const index = activities.findIndex((activity) => activity.toLowerCase().startsWith('message:'));
  if (index < 0) return { lead: null, pills: [...activities] };
  // "Message: Hi " gives "Hi". A bare "message:" gives an empty lead, which the caller does not
  // draw, yet the entry is still taken out of the pills.
  const lead = activities[index]!.slice('message:'.length).trim();
  // Filters by position, not by text, so the remaining pills keep their order and their
  // duplicates.
  return { lead, pills: activities.filter((_activity, i) => i !== index) };
}

const pillLabel = (text: string): string =>
  text.length > PILL_TEXT_LIMIT ? `${text.slice(0, PILL_TEXT_LIMIT)}...` : text;

/**
 * The label may be cut, but a click hands the whole activity to `append`. Pills are keyed by
 * position because two activities may have the same text.
 */
export function RecipeActivities({ append, activities }: { append(text: string): void; activities?: readonly string[] | null }) {
  // Null, missing and empty lists draw nothing at all, not even the logo.
  if (!activities || activities.length === 0) return null;
  const { lead, pills } = splitActivities(activities);
  return (
    <div className="flex flex-col gap-3" data-testid="recipe-activities">
      <LogoMark className="size-6" />
      {lead && <MarkdownContent content={lead} />}
      <div className="flex flex-wrap gap-2">
        {pills.map((activity, index) => (
          <button
            key={index}
            type="button"
            title={activity.length > PILL_TEXT_LIMIT ? activity : undefined}
            onClick={() => append(activity)}
            className="rounded-full border border-border-primary px-3 py-1 text-xs hover:bg-background-tertiary"
          >
            {pillLabel(activity)}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: while the caller holds `refreshing` true, the button is disabled and
 * its icon spins, so a second click cannot ask again.
 */
export function SubagentSessionNotice({ refreshing, onRefresh }: { refreshing: boolean; onRefresh(): void }) {
  const intl = useIntl();
  return (
    <div role="status" className="flex items-center justify-between gap-2 rounded-lg border border-border-primary px-3 py-2 text-sm">
      <span>{intl.formatMessage(messages.notice)}</span>
      <Button size="sm" variant="outline" disabled={refreshing} onClick={onRefresh}>
        <RefreshCw className={cn('size-3.5', refreshing && 'animate-spin')} aria-hidden="true" />
        {intl.formatMessage(messages.loadLatestProgress)}
      </Button>
    </div>
  );
}
