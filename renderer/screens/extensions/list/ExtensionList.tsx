/*
 * Filters the extensions by the search term, splits them into enabled and disabled ones, sorts
 * each part by display name and renders the non-empty parts as titled grids. The toggle and
 * configure callbacks pass unchanged to the rows, so this list holds no state: an extension moves
 * to the other block once the parent passes it with a new enabled value.
 */
import { useIntl } from 'react-intl';
import { getExtensionDisplayName } from '../../../core/displayTexts';
import { extensionListMessages as texts } from '../../../core/displayTexts/extensionTexts';
import type { ExtensionEntry } from '../../../core/extensions';
import { ListGrid, ListSectionTitle } from '../../../core/ui';
import { ExtensionItem } from './ExtensionItem';
import { getExtensionSubtitle } from './extensionSubtitle';

export interface ExtensionListProps {
  extensions: ExtensionEntry[];
  onToggle(extension: ExtensionEntry): Promise<void>;
  onConfigure?(extension: ExtensionEntry): void;
  searchTerm: string;
}

/**
 * Expects the term in lower case already, since only the extension's texts are lowered here. The
 * description searched is the plain one, before localization.
 */
function matches(extension: ExtensionEntry, term: string): boolean {
  if (!term) return true;
  const description = getExtensionSubtitle(extension).description ?? '';
  return [getExtensionDisplayName(extension), extension.name, description].some((text) => text.toLowerCase().includes(term));
}

/** The configured extensions: those on for new chats, then the others, each block by display name. */
export function ExtensionList({ extensions, onToggle, onConfigure, searchTerm }: ExtensionListProps) {
  const intl = useIntl();
  // Stands for having no extensions at all; a search without a match gets past this and renders no
  // blocks.
  if (extensions.length === 0) return <p className="text-sm text-text-secondary">{intl.formatMessage(texts.noExtensions)}</p>;
  const term = searchTerm.toLowerCase();
  const byName = (a: ExtensionEntry, b: ExtensionEntry) => getExtensionDisplayName(a).localeCompare(getExtensionDisplayName(b), intl.locale);
  // filter makes new arrays, so the in-place sorts below leave the extensions prop in its order.
  const shown = extensions.filter((extension) => matches(extension, term));
  const on = shown.filter((e) => e.enabled).sort(byName);
  const off = shown.filter((e) => !e.enabled).sort(byName);
  // The counts are taken after the search: with five extensions on and two matching, the title
  // gets 2.
  const blocks = [
    { key: 'on', title: intl.formatMessage(texts.defaultExtensions, { count: on.length }), entries: on },
    { key: 'off', title: intl.formatMessage(texts.availableExtensions, { count: off.length }), entries: off },
  ].filter((block) => block.entries.length > 0);
  return (
    <div className="flex flex-col gap-6">
      {blocks.map((block) => (
        <section key={block.key} className="flex flex-col gap-2">
          <ListSectionTitle>{block.title}</ListSectionTitle>
          <ListGrid>
            {block.entries.map((extension) => (
              <ExtensionItem key={extension.configKey ?? extension.name} extension={extension} onToggle={onToggle} onConfigure={onConfigure} />
            ))}
          </ListGrid>
        </section>
      ))}
    </div>
  );
}
