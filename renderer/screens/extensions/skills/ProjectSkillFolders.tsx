// What the user answered when a work folder came with its own skills; forgetting
// an answer makes Velmo ask again the next time.
import { useCallback, useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { FolderOpen } from 'lucide-react';
import type { ProjectSkillsAnswer } from '../../../../common/bridge/skills';
import { getBridge } from '../../../core/bridge';
import { Button } from '../../../core/ui/Button';
import { SkillsPanel } from './SkillsPanel';
import { projectFolderMessages as text } from './skillTexts';

/**
 * Loads the stored answers on mount and lists them by folder. It takes no room on the screen until
 * at least one answer has arrived.
 */
export function ProjectSkillFolders({ onChanged }: { onChanged: () => void }) {
  const intl = useIntl();
  const [answers, setAnswers] = useState<ProjectSkillsAnswer[]>([]);

  // The empty dependency list keeps this function the same between renders, so the effect below
  // runs on mount and not after each setAnswers.
  const load = useCallback(async () => {
    const list = await getBridge()
      .getVelmoProjectSkillAnswers()
      .catch(() => null);
    // A failed call and an empty result look alike here: both leave an empty list, which hides the
    // section.
    setAnswers(list ?? []);
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // Placed after the hooks, since React needs them called in the same order on every render.
  if (answers.length === 0) return null;

  // A failed call is ignored and the list is read again either way, so the entry disappears only
  // if the main process no longer returns it.
  const forget = async (folder: string) => {
    await getBridge()
      .forgetVelmoProjectSkills(folder)
      .catch(() => false);
    // Awaited before onChanged, because SkillsView answers that by reloading, and it unmounts this
    // section while it loads.
    await load();
    onChanged();
  };

  // The skill names appear only for an answer that says yes and has at least 1 name; a yes with an
  // empty list reads as not using.
  return (
    <SkillsPanel icon={FolderOpen} title={intl.formatMessage(text.title)} description={intl.formatMessage(text.description)} testId="velmo-project-skill-folders">
      <ul className="mt-4 flex flex-col gap-3">
        {answers.map((answer) => (
          <li key={answer.folder} className="flex items-center gap-3 border-t border-border-primary pt-3" data-testid="velmo-project-skill-folder">
            <div className="min-w-0 flex-1">
              <div className="truncate font-mono text-xs text-text-primary" title={answer.folder}>
                {answer.folder}
              </div>
              <div className="truncate text-xs text-text-secondary">
                {answer.use && answer.skills.length > 0
                  ? intl.formatMessage(text.using, { names: answer.skills.join(', ') })
                  : intl.formatMessage(text.notUsing)}
              </div>
            </div>
            <Button size="sm" variant="outline" onClick={() => void forget(answer.folder)}>
              {intl.formatMessage(text.forget)}
            </Button>
          </li>
        ))}
      </ul>
    </SkillsPanel>
  );
}
