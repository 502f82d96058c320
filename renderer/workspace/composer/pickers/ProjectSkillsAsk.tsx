// The banner above the text box that asks, once per working folder, whether to
// use the skills the folder brings; a folder whose skills were accepted is asked
// again only about skills that turned up since. It reads the folder's status
// again whenever the window gains focus, so an answer changed on the Skills
// screen shows on return.
import { useCallback, useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { Sparkles } from 'lucide-react';
import type { ProjectSkillsStatus } from '../../../../common/bridge/skills';
import { findBridge } from '../../../core/bridge';
import { defineMessageTable } from '../../../core/i18n/messages';
import { Button } from '../../../core/ui/Button';
import { projectSkillsQuestion, shownSkillNames } from './projectSkills';

/**
 * `more` is filled in first and its result becomes the `{names}` of `found` or `foundNew`.
 */
const messages = defineMessageTable({
  found: { id: 'velmoProjectSkillsAsk.found', defaultMessage: 'This folder has its own skills: {names}' },
  foundNew: { id: 'velmoProjectSkillsAsk.foundNew', defaultMessage: 'New skills turned up in this folder: {names}' },
  more: { id: 'velmoProjectSkillsAsk.more', defaultMessage: '{names} and {count} more' },
  hint: {
    id: 'velmoProjectSkillsAsk.hint',
    defaultMessage: 'A skill tells Velmo how to do a job. Use them only if you trust where this folder came from. You can change this on the Skills page.',
  },
  refuse: { id: 'velmoProjectSkillsAsk.refuse', defaultMessage: 'Don’t use' },
  use: { id: 'velmoProjectSkillsAsk.use', defaultMessage: 'Use them' },
});

export function ProjectSkillsAsk({ folder }: { folder: string }) {
  const intl = useIntl();
  // Null stands both for a status not read yet and for a read that failed.
  const [status, setStatus] = useState<ProjectSkillsStatus | null>(null);
  const [answering, setAnswering] = useState(false);

  // Made anew when the folder changes, which makes the effect below read the new folder at once
  // and swap the focus listener.
  const read = useCallback(() => {
    const bridge = findBridge();
    // The one check covers a missing bridge and a bridge without this method. An empty folder has
    // nothing to ask about.
    if (!folder || typeof bridge?.getVelmoProjectSkills !== 'function') return;
    // A failed read clears the status instead of keeping an older one that may no longer hold.
    bridge.getVelmoProjectSkills(folder).then(setStatus, () => setStatus(null));
  }, [folder]);

  useEffect(() => {
    read();
    window.addEventListener('focus', read);
    return () => window.removeEventListener('focus', read);
  }, [read]);

  // The question is derived at every render. After a change of folder, `status` holds the former
  // folder's answer until the new read returns, so the present folder is passed along with it.
  const question = projectSkillsQuestion(status, folder);
  if (!question) return null;

  // Saves the answer and takes the status the main process returns as the new one. The question is
  // then derived again from it, so no second read is needed.
  const answer = async (use: boolean) => {
    const bridge = findBridge();
    if (!bridge) return;
    setAnswering(true);
    try {
      // All names of the question are sent, including those the banner shortens to a count, along
      // with the folder the question was about.
      setStatus(await bridge.answerVelmoProjectSkills(question.folder, use, [...question.names]));
    } catch (error) {
      // The status is untouched after a failure, so the banner stays and the user can answer
      // again.
      console.error('[Velmo] Could not save the answer about the folder’s skills:', error);
    } finally {
      // Runs on success and failure alike; otherwise a failed save would leave both buttons
      // disabled.
      setAnswering(false);
    }
  };

  const shown = shownSkillNames(question.names);
  // With the names "a, b" and 3 more, this gives "a, b and 3 more"; with none left over, the names
  // stand as they are.
  const names = shown.more > 0 ? intl.formatMessage(messages.more, { names: shown.names, count: shown.more }) : shown.names;
  return (
    <div className="mx-1 flex flex-wrap items-start gap-3 rounded-lg border border-border-primary bg-background-secondary px-3 py-2" data-testid="velmo-project-skills-ask">
      <Sparkles className="mt-0.5 size-4 shrink-0 text-text-secondary" aria-hidden="true" />
      <div className="min-w-0 flex-1 basis-60">
        <p className="text-sm text-text-primary">{intl.formatMessage(question.isNew ? messages.foundNew : messages.found, { names })}</p>
        <p className="text-xs text-text-secondary">{intl.formatMessage(messages.hint)}</p>
      </div>
      <div className="flex shrink-0 items-center gap-2">
        <Button size="sm" variant="outline" disabled={answering} onClick={() => void answer(false)}>
          {intl.formatMessage(messages.refuse)}
        </Button>
        <Button size="sm" disabled={answering} onClick={() => void answer(true)}>
          {intl.formatMessage(messages.use)}
        </Button>
      </div>
    </div>
  );
}
