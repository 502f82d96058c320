/*
 * Renders the extensions it is given as up to two titled blocks, filtered by a search term. The
 * term is lowercased once and matched against each entry's texts; the matches are then split by
 * their enabled flag and sorted. It keeps no state: a toggle goes to the parent's callback, and an
 * entry changes block when the parent passes a new list.
 */
import { useIntl } from 'react-intl';
import { getExtensionDisplayName } from '../../core/displayTexts';
import { extensionListMessages as texts } from '../../core/displayTexts/extensionTexts';
import type { ExtensionEntry } from '../../core/extensions';
import { ListGrid, ListSectionTitle } from '../../core/ui';
import { ExtensionItem } from './ExtensionItem';
import { getExtensionSubtitle } from './extensionSubtitle';

export interface ExtensionListProps {
  extensions: ExtensionEntry[];
  onToggle(extension: ExtensionEntry): Promise<void>;
  onConfigure?(extension: ExtensionEntry): void;
  searchTerm: string;
}

/**
 * Expects a term already in lower case, as only the entry's texts are lowercased here. An empty
 * term matches every entry.
 */
function matches(extension: ExtensionEntry, term: string): boolean {
  if (!term) return true;
  const description = getExtensionSubtitle(extension).description ?? '';
  return [getExtensionDisplayName(extension), extension.name, description].some((text) => text.toLowerCase().includes(term));
}

/** The configured extensions: those on for new chats, then the others, each block by display name. */
export function ExtensionList({ extensions, onToggle, onConfigure, searchTerm }: ExtensionListProps) {
  const intl = useIntl();
  // This tests the unfiltered list, so the text stands for having no extensions, not for a search
  // without hits.
  if (extensions.length === 0) return <p className="text-sm text-text-secondary">{intl.formatMessage(texts.noExtensions)}</p>;
  const term = searchTerm.toLowerCase();
  const byName = (a: ExtensionEntry, b: ExtensionEntry) => getExtensionDisplayName(a).localeCompare(getExtensionDisplayName(b), intl.locale);
  const shown = extensions.filter((extension) => matches(extension, term));
  // Each filter makes a new array, so sorting leaves the prop untouched. With three matches of
  // which one is enabled, the titles count 1 and 2; with none enabled, the first block is dropped
  // along with its title.
  const blocks = [
    { title: texts.defaultExtensions, entries: shown.filter((e) => e.enabled).sort(byName) },
    { title: texts.availableExtensions, entries: shown.filter((e) => !e.enabled).sort(byName) },
  ].filter((block) => block.entries.length > 0);
  return (
    <div className="flex flex-col gap-6">
      {blocks.map((block) => (
        <section key={block.title.id} className="flex flex-col gap-2">
          <ListSectionTitle>{intl.formatMessage(block.title, { count: block.entries.length })}</ListSectionTitle>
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
