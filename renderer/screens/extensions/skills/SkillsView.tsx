// The skills screen: every skill the agent can use in the window's work folder
// and the skills the app installed (in use or turned off), with the withheld
// skills and the work-folder answers above the list and "Add skills" in the header.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { CircleAlert, Plus, Sparkles } from 'lucide-react';
import { findBridge, getBridge } from '../../../core/bridge';
import { getErrorMessage } from '../../../core/acp';
import { getWorkingDir } from '../../../core/sessions';
import { Button } from '../../../core/ui/Button';
import { EmptyState, ListGrid, PageHeader, PrimaryActionButton } from '../../../core/ui/pageBlocks';
import { ScrollArea } from '../../../core/ui/ScrollArea';
import { cn } from '../../../core/ui/cn';
import { AddSkillsDialog } from './AddSkillsDialog';
import { onInstallsChanged } from '../installsChanged';
import { ProjectSkillFolders } from './ProjectSkillFolders';
import { filterSkills, listSkillSources, mergeSkills, type SkillListEntry } from './skillList';
import { useSkeletonReveal } from '../../../core/ui/useSkeletonReveal';
import { SkillRow } from './SkillRow';
import { skillsViewMessages as text } from './skillTexts';
import { WithheldSkillsPanel } from './WithheldSkillsPanel';

/**
 * Stands in when the failure offers no message; an Error saying 'The agent is gone' is shown with
 * its own words.
 */
const LOAD_FALLBACK = 'Failed to load skills';

/**
 * Imitates a list row, an icon square and two lines of text, so the page keeps its shape when the
 * real rows replace it.
 */
function SkillRowSkeleton() {
  return (
    <div className="flex items-center gap-3 px-2 py-2" data-testid="velmo-skill-skeleton">
      <div className="size-10 shrink-0 animate-pulse rounded-lg bg-background-secondary" />
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        <div className="h-3 w-1/3 animate-pulse rounded bg-background-secondary" />
        <div className="h-3 w-2/3 animate-pulse rounded bg-background-secondary" />
      </div>
    </div>
  );
}

/**
 * Loads the agent's skills and the installed ones, merges them into one list and filters it by the
 * search text. Every change made below it, by a row, a panel or the add dialog, comes back as a
 * call to the same load.
 */
export function SkillsView() {
  const intl = useIntl();
  const [entries, setEntries] = useState<SkillListEntry[]>([]);
  const [search, setSearch] = useState('');
  // Starts as true so the first render shows the skeleton and not the message that there are no
  // skills.
  const [loading, setLoading] = useState(true);
  // The skeleton can outlast the loading itself, so the list below has to test both flags.
  const { skeleton, contentShown, restart } = useSkeletonReveal(loading);
  const [error, setError] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  // Counts the loads started. A ref is enough, as the number is compared and never drawn.
  const attempt = useRef(0);

  const load = useCallback(async () => {
    // If load 2 starts while load 1 is waiting, load 1 returns with mine 1 against a current 2,
    // and its list, error and end of loading are all dropped. Without this a slow old answer could
    // overwrite a newer one.
    const mine = ++attempt.current;
    setLoading(true);
    restart();
    setError(null);
    try {
      // The work folder is read anew for each load. A failure of either request leads to the
      // catch, and the entries of the last good load stay in the state behind the error.
      const sources = await listSkillSources(getWorkingDir());
      const installed = (await getBridge().getVelmoInstalledSkills()) ?? [];
      if (mine === attempt.current) setEntries(mergeSkills(sources, installed, findBridge()?.platform ?? ''));
    } catch (failure) {
      if (mine === attempt.current) setError(getErrorMessage(failure, LOAD_FALLBACK));
    } finally {
      // An overtaken load must not end the loading state, or the old list would show while the
      // newer request is still running.
      if (mine === attempt.current) setLoading(false);
    }
  }, [restart]);

  useEffect(() => {
    void load();
    // What onInstallsChanged returns becomes the effect's cleanup, so the listener goes away with
    // the screen.
    return onInstallsChanged(() => void load());
  }, [load]);

  const reload = () => void load();
  const shown = filterSkills(entries, search);

  // The order of the branches matters: loading hides an old result, an error comes before the
  // empty texts, and no skills at all is told apart from a search without a match.
  let list;
  if (loading || skeleton) {
    list = (
      <ListGrid>
        {[0, 1, 2, 3].map((i) => (
          <SkillRowSkeleton key={i} />
        ))}
      </ListGrid>
    );
  } else if (error !== null) {
    list = (
      <EmptyState icon={CircleAlert} title={intl.formatMessage(text.errorLoading)} description={error}>
        <Button variant="outline" onClick={reload}>
          {intl.formatMessage(text.tryAgain)}
        </Button>
      </EmptyState>
    );
  } else if (entries.length === 0) {
    list = <EmptyState icon={Sparkles} title={intl.formatMessage(text.noSkills)} description={intl.formatMessage(text.noSkillsDescription)} />;
  } else if (shown.length === 0) {
    list = <EmptyState icon={Sparkles} title={intl.formatMessage(text.noMatching)} description={intl.formatMessage(text.adjustSearch)} />;
  } else {
    // The name alone may not be unique, so the path of the installed copy is part of the key; an
    // entry without one ends in a bare colon.
    list = (
      <ListGrid>
        {shown.map((entry) => (
          <SkillRow key={`${entry.name}:${entry.installed?.path ?? ''}`} name={entry.name} description={entry.description} installed={entry.installed} onChanged={reload} />
        ))}
      </ListGrid>
    );
  }

  // The two panels are mounted only outside loading, so each reload mounts them again and they
  // fetch their own data afresh. Between the end of the skeleton and contentShown the list is
  // drawn transparent, which gives the fade-in something to start from.
  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="velmo-skills-view">
      <div className="shrink-0 px-8 pt-2 pb-4">
        <PageHeader
          title={intl.formatMessage(text.title)}
          description={intl.formatMessage(text.description)}
          search={{ value: search, onChange: setSearch, placeholder: intl.formatMessage(text.search) }}
          action={
            <PrimaryActionButton icon={Plus} onClick={() => setAdding(true)}>
              {intl.formatMessage(text.addSkills)}
            </PrimaryActionButton>
          }
        />
      </div>
      <ScrollArea className="min-h-0 flex-1">
        <div className="mx-auto flex w-full max-w-5xl flex-col gap-4 px-8 pb-8">
          {!loading ? (
            <>
              <WithheldSkillsPanel onAllowed={reload} />
              <ProjectSkillFolders onChanged={reload} />
            </>
          ) : null}
          <div
            className={cn('transition-opacity duration-300', !skeleton && !contentShown && 'opacity-0')}
            data-testid="velmo-skills-list"
            aria-busy={loading || !contentShown}
          >
            {list}
          </div>
        </div>
      </ScrollArea>
      {adding ? <AddSkillsDialog onClose={() => setAdding(false)} onAdded={reload} /> : null}
    </div>
  );
}
