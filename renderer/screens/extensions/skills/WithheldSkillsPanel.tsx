// The skills the agent keeps from the model after its own scan, each with what
// the scan found and a "Use anyway" that asks once more before it lets one through.
import { useCallback, useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { TriangleAlert } from 'lucide-react';
import type { WithheldSkill } from '../../../../common/bridge/skills';
import { getBridge } from '../../../core/bridge';
import { Button } from '../../../core/ui/Button';
import { SkillFindingsList } from './SkillFindingsList';
import { SkillsPanel } from './SkillsPanel';
import { withheldMessages } from './skillTexts';

/**
 * Loads the withheld skills from the bridge on mount and renders nothing while that list is empty.
 * The first click on a row stores that row's fingerprint in `confirming`, which swaps the button
 * for a question; the second click runs `allow`, which sends the fingerprint to the bridge,
 * reloads the list and then calls `onAllowed`. `confirming`, `failed` and `busy` belong to the
 * panel and not to a row, so opening the question on one row closes it on another.
 */
export function WithheldSkillsPanel({ onAllowed }: { onAllowed: () => void }) {
  const intl = useIntl();
  const [skills, setSkills] = useState<WithheldSkill[]>([]);
  const [confirming, setConfirming] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);

  const load = useCallback(async () => {
    const list = await getBridge()
      .getVelmoWithheldSkills()
      .catch(() => null);
    // A rejected request arrives here as null and is stored as an empty list, so the panel
    // disappears instead of showing an error.
    setSkills(list ?? []);
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on every render.
  if (skills.length === 0) return null;

  const allow = async (fingerprint: string) => {
    setBusy(true);
    setFailed(false);
    // A rejected call and an answer of false take the same path and show the same failure text.
    const allowed = await getBridge()
      .allowVelmoSkill(fingerprint)
      .catch(() => false);
    setBusy(false);
    // `confirming` stays set here, so the question remains open with the failure text and its
    // button can be pressed again.
    if (!allowed) return setFailed(true);
    setConfirming(null);
    // `load` turns its own failure into an empty list, so `onAllowed` is still reached when the
    // reload fails.
    await load();
    onAllowed();
  };

  return (
    <SkillsPanel
      icon={TriangleAlert}
      iconClassName="text-text-warning"
      title={intl.formatMessage(withheldMessages.title)}
      description={intl.formatMessage(withheldMessages.description)}
      testId="velmo-withheld-skills"
    >
      <ul className="mt-4 flex flex-col gap-4">
        {skills.map((skill) => (
          <li key={skill.fingerprint} className="flex flex-col gap-2 border-t border-border-primary pt-3" data-testid="velmo-withheld-skill">
            <div className="flex items-center gap-3">
              <span className="min-w-0 flex-1 truncate text-sm text-text-primary">{skill.name}</span>
              {confirming !== skill.fingerprint ? (
                <Button
                  size="sm"
                  variant="outline"
                  onClick={() => {
                    setConfirming(skill.fingerprint);
                    // Cancel leaves `failed` as it was, so it is reset here; otherwise a failure
                    // from an earlier attempt would show in place of this row's question.
                    setFailed(false);
                  }}
                >
                  {intl.formatMessage(withheldMessages.useAnyway)}
                </Button>
              ) : null}
            </div>
            <SkillFindingsList findings={skill.findings} />
            {confirming === skill.fingerprint ? (
              <div className="flex flex-col gap-2 rounded-md bg-background-secondary p-3" role="group">
                <p className="text-sm text-text-primary" role={failed ? 'alert' : undefined}>
                  {intl.formatMessage(failed ? withheldMessages.failed : withheldMessages.confirm)}
                </p>
                <div className="flex justify-end gap-2">
                  <Button size="sm" variant="outline" onClick={() => setConfirming(null)} disabled={busy}>
                    {intl.formatMessage(withheldMessages.cancel)}
                  </Button>
                  <Button size="sm" onClick={() => void allow(skill.fingerprint)} disabled={busy}>
                    {intl.formatMessage(withheldMessages.confirmYes)}
                  </Button>
                </div>
              </div>
            ) : null}
          </li>
        ))}
      </ul>
    </SkillsPanel>
  );
}
