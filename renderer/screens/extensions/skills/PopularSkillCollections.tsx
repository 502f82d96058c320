// Five well-known skill collections on the code-hosting site, and a link to a
// directory of more.
import { useIntl } from 'react-intl';
import { ExternalLink } from 'lucide-react';
import { findBridge } from '../../../core/bridge';
import type { Message } from '../../../core/i18n/messages';
import { skillPickMessages } from './skillTexts';

/**
 * Must keep its trailing slash, because a collection's path is appended with nothing in between.
 */
const SITE = 'https://github.com/';
/**
 * Opened outside the app by the link under the grid. It is not a skill source and never goes
 * through onChoose.
 */
const DIRECTORY = 'https://skills.sh/';

/**
 * Each path does three jobs: React key, visible title and the tail of the address. Paths must
 * therefore be unique, and they start without a slash because SITE already ends in one.
 */
const COLLECTIONS: ReadonlyArray<{ path: string; text: Message }> = [
  { path: 'anthropics/skills', text: skillPickMessages.anthropic },
  { path: 'openai/skills', text: skillPickMessages.openai },
  { path: 'obra/superpowers', text: skillPickMessages.superpowers },
  { path: 'vercel-labs/agent-skills', text: skillPickMessages.vercel },
  { path: 'ComposioHQ/awesome-claude-skills', text: skillPickMessages.composio },
];

/**
 * Reports the full address of the collection clicked: SITE followed by 'obra/superpowers', for
 * example. In the add-skills dialog that starts a review at once, without going through the
 * address field. The disabled flag blocks the collection buttons only, so the directory link still
 * works while a review runs. That link uses findBridge with optional chaining, so the click does
 * nothing when no bridge is found.
 */
export function PopularSkillCollections({ disabled, onChoose }: { disabled: boolean; onChoose: (address: string) => void }) {
  const intl = useIntl();
  return (
    <div className="flex flex-col gap-2">
      <h3 className="text-xs font-medium text-text-secondary">{intl.formatMessage(skillPickMessages.title)}</h3>
      <div className="grid grid-cols-1 gap-1 sm:grid-cols-2">
        {COLLECTIONS.map((collection) => (
          <button
            key={collection.path}
            type="button"
            disabled={disabled}
            onClick={() => onChoose(`${SITE}${collection.path}`)}
            className="flex cursor-pointer flex-col items-start rounded-md border border-border-primary px-3 py-2 text-left outline-none hover:bg-background-secondary focus-visible:ring-1 focus-visible:ring-ring-primary disabled:cursor-not-allowed disabled:opacity-50"
          >
            <span className="text-sm text-text-primary">{collection.path}</span>
            <span className="text-xs text-text-secondary">{intl.formatMessage(collection.text)}</span>
          </button>
        ))}
      </div>
      <button
        type="button"
        onClick={() => void findBridge()?.openExternal(DIRECTORY)}
        className="inline-flex w-fit cursor-pointer items-center gap-1 text-xs text-text-secondary underline-offset-4 outline-none hover:underline focus-visible:ring-1 focus-visible:ring-ring-primary"
      >
        {intl.formatMessage(skillPickMessages.more)}
        <ExternalLink className="size-3" aria-hidden="true" />
      </button>
    </div>
  );
}
