// What a skill check found, one line per finding: the rule in words, where, and an excerpt.
import { useIntl } from 'react-intl';
import type { SkillFinding } from '../../../../common/bridge/skills';
import type { Message } from '../../../core/i18n/messages';
import { withheldMessages } from './skillTexts';

/**
 * The keys are the rule names carried by a finding. A rule without an entry here still gets a
 * line, with the general text, so a new rule shows up before it has words of its own.
 */
const RULES: Record<string, Message> = {
  download_run: withheldMessages.downloadRun,
  secrets: withheldMessages.secrets,
  persistence: withheldMessages.persistence,
  defender_off: withheldMessages.defenderOff,
  drop_box: withheldMessages.dropBox,
  hidden_text: withheldMessages.hiddenText,
  override: withheldMessages.override,
  keep_from_user: withheldMessages.keepFromUser,
  program: withheldMessages.program,
};

/**
 * Used for the candidates and for the errors of the add-skills dialog. hasOwn matters because rule
 * is a free string: 'constructor' would otherwise find a member inherited from Object and be
 * passed on as a message. The index in the key separates two findings on the same line of the same
 * file.
 */
export function SkillFindingsList({ findings }: { findings: readonly SkillFinding[] }) {
  const intl = useIntl();
  // A line number of 0 means no position is shown, just the file name; 12 gives the file and the
  // line together.
  return (
    <ul className="flex flex-col gap-1.5" data-testid="velmo-skill-findings">
      {findings.map((finding, index) => (
        <li key={`${finding.file}:${finding.line}:${index}`} className="min-w-0 text-xs">
          <div className="flex flex-wrap items-baseline gap-x-2">
            <span className="text-text-primary">{intl.formatMessage(Object.hasOwn(RULES, finding.rule) ? RULES[finding.rule]! : withheldMessages.other)}</span>
            <span className="text-text-secondary">
              {finding.line > 0 ? intl.formatMessage(withheldMessages.where, { file: finding.file, line: finding.line }) : finding.file}
            </span>
          </div>
          {finding.excerpt ? (
            <code className="mt-0.5 block truncate rounded bg-background-secondary px-1.5 py-0.5 font-mono text-[11px] text-text-secondary">
              {finding.excerpt}
            </code>
          ) : null}
        </li>
      ))}
    </ul>
  );
}
