// The Extensions screen: the extensions configured in the agent, searched and
// switched on or off for new chats, and the header action that adds MCP
// servers through the add-an-MCP-server dialog.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { Plus } from 'lucide-react';
import { toggleExtensionDefault, useConfig } from '../core/configContext';
import { defineMessageTable } from '../core/i18n/messages';
import { normaliseExtensionName, type ExtensionEntry } from '../core/extensions';
import { PageHeader, PrimaryActionButton } from '../core/ui';
import { ExtensionList } from './list/ExtensionList';
import { kebabCase } from './list/ExtensionItem';
import { AddMcpServerDialog } from './mcp/AddMcpServerDialog';

const texts = defineMessageTable({
  heading: { id: 'extensionsView.heading', defaultMessage: 'Extensions' },
  description: { id: 'velmoCustomize.extensionsDescription', defaultMessage: 'Extensions give Velmo new tools. The ones switched on here are used in every new chat.' },
  search: { id: 'velmoCustomize.searchExtensions', defaultMessage: 'Search extensions' },
  addCustomExtension: { id: 'extensionsView.addCustomExtension', defaultMessage: 'Add custom extension' },
});

/**
 * A row that was just added exists in the page only after React has rendered the refreshed list,
 * so the lookup by element id waits this long.
 */
const SCROLL_DELAY_MS = 200;
const HIGHLIGHT_MS = 2000;
const HIGHLIGHT = '0 0 0 2px rgba(59, 130, 246, 0.5)';

/** Built-in extensions first, then the bundled ones, then the others, each group by name. */
function ordered(list: ExtensionEntry[], locale: string): ExtensionEntry[] {
  // The type is tested first, so a built-in extension ranks 0 even when it is also marked as
  // bundled.
  const group = (e: ExtensionEntry) => (e.type === 'builtin' ? 0 : e.bundled ? 1 : 2);
  // The copy keeps the sort from reordering the array that the config context holds. Names decide
  // only within a group: a bundled "Zoom" (1) comes before another "Alpha" (2), since 1 - 2 is
  // negative.
  return [...list].sort((a, b) => group(a) - group(b) || a.name.localeCompare(b.name, locale));
}

export function ExtensionsView() {
  const intl = useIntl();
  const { extensionsList, getExtensions, setExtensionEnabled } = useConfig();
  const [search, setSearch] = useState('');
  const [adding, setAdding] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The array is read at unmount, not when the effect ran, so timers pushed later are cleared too.
  // Ids of timers that have already fired stay in it, and clearing those does nothing.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const extensions = useMemo(() => ordered(extensionsList, intl.locale), [extensionsList, intl.locale]);

  // The direction comes from the entry as it was rendered. If the switch rejects, the list is not
  // read again and the rejection goes to whoever called the handler.
  const toggle = async (extension: ExtensionEntry) => {
    const key = extension.configKey || normaliseExtensionName(extension.name);
    await toggleExtensionDefault({
      toggle: extension.enabled ? 'toggleOff' : 'toggleOn',
      extensionConfig: extension,
      setEnabled: (on) => setExtensionEnabled(key, on),
    });
    await getExtensions(true);
  };

  const scrollTo = (name: string) => {
    timers.current.push(
      setTimeout(() => {
        // The id has to be spelled as the list row spells it, hence the helper shared with
        // ExtensionItem. A row that the current search filters out is not in the page, and then
        // nothing scrolls.
        const element = document.getElementById(`extension-${kebabCase(name)}`);
        if (!element) return;
        element.scrollIntoView({ behavior: 'smooth', block: 'center' });
        element.style.boxShadow = HIGHLIGHT;
        // This second timer joins the same array, so leaving the screen during the highlight
        // cancels it as well.
        timers.current.push(setTimeout(() => (element.style.boxShadow = ''), HIGHLIGHT_MS));
      }, SCROLL_DELAY_MS),
    );
  };

  // A failed read is only logged, and the scroll is still tried on the list at hand. When several
  // servers were added, only the first name is scrolled to.
  const added = async (names: string[]) => {
    await getExtensions(true).catch((error: unknown) => console.error('Failed to read the extensions:', error));
    if (names[0]) scrollTo(names[0]);
  };

  return (
    <div data-testid="velmo-extensions-view" data-search-scroll-area className="h-full overflow-y-auto px-6 py-6">
      <PageHeader
        title={intl.formatMessage(texts.heading)}
        description={intl.formatMessage(texts.description)}
        search={{ value: search, onChange: setSearch, placeholder: intl.formatMessage(texts.search) }}
        action={
          <PrimaryActionButton icon={Plus} onClick={() => setAdding(true)}>
            {intl.formatMessage(texts.addCustomExtension)}
          </PrimaryActionButton>
        }
      />
      <div className="mx-auto mt-6 w-full max-w-5xl">
        <ExtensionList extensions={extensions} onToggle={toggle} searchTerm={search} />
      </div>
      {adding ? <AddMcpServerDialog onClose={() => setAdding(false)} onAdded={(names) => void added(names)} /> : null}
    </div>
  );
}
