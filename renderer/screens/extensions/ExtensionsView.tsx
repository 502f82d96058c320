// The Extensions screen: the extensions configured in the agent, searched,
// switched on or off for new chats, edited and removed, and the header action
// that adds MCP servers through the add-an-MCP-server dialog (or by hand in
// the extension dialog). Set-ups of install links arrive in the route state.
import { useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { useLocation } from 'react-router';
import { Plus } from 'lucide-react';
import { useConfig } from '../../core/configContext';
import type { ExtensionConfig } from '../../core/extensions';
import { emptyExtensionFormData } from '../../core/extensions/extensionForm';
import { defineMessageTable } from '../../core/i18n/messages';
import { PageHeader, PrimaryActionButton } from '../../core/ui';
import { AFTER_ADD_MS, ExtensionsSection, useAddByHand } from './ExtensionsSection';
import { kebabCase } from './list/ExtensionItem';
import { AddMcpServerDialog } from './mcp/AddMcpServerDialog';
import { ExtensionModal } from './modal/ExtensionModal';
import { onInstallsChanged } from './installsChanged';

/**
 * Search text, the open dialog and a generation counter live here, above the section that lists
 * the extensions. The section is keyed by the counter, so raising it throws away the section's own
 * state and mounts it anew. Adding from either dialog raises the counter and then scrolls to the
 * new entry. A set-up from an install link takes one of two ways: a complete one raises the
 * counter, and the effect on the counter scrolls to it, while one that still needs values is left
 * to the section, which opens its own dialog for it.
 */
const texts = defineMessageTable({
  heading: { id: 'extensionsView.heading', defaultMessage: 'Extensions' },
  description: { id: 'velmoCustomize.extensionsDescription', defaultMessage: 'Extensions give Velmo new tools. The ones switched on here are used in every new chat.' },
  search: { id: 'velmoCustomize.searchExtensions', defaultMessage: 'Search extensions' },
  addCustomExtension: { id: 'extensionsView.addCustomExtension', defaultMessage: 'Add custom extension' },
  addExtension: { id: 'extensionsView.addExtension', defaultMessage: 'Add Extension' },
});

/**
 * Counted from the moment the ring is drawn, which is itself AFTER_ADD_MS after the request: with
 * 200 and 2000 the ring goes about 2200 ms after scrollTo was called.
 */
const HIGHLIGHT_MS = 2000;
const HIGHLIGHT = '0 0 0 2px rgba(59, 130, 246, 0.5)';

/** What the route brings: an install link's set-up, and whether it still needs values typed in. */
export interface ExtensionsViewOptions {
  deepLinkConfig?: ExtensionConfig;
  showEnvVars?: boolean;
}

export function ExtensionsView({ viewOptions }: { viewOptions?: ExtensionsViewOptions }) {
  const intl = useIntl();
  const location = useLocation();
  // The prop wins over the route state. A visit without state has null there, so the empty object
  // keeps the destructuring further down from throwing.
  const options = viewOptions ?? (location.state as ExtensionsViewOptions | null) ?? {};
  const { getExtensions } = useConfig();
  const addByHand = useAddByHand();
  const [search, setSearch] = useState('');
  const [dialog, setDialog] = useState<'mcp' | 'manual' | null>(null);
  // Zero means that nothing has asked for a rebuild since the screen was mounted; the scrolling
  // effect relies on that.
  const [generation, setGeneration] = useState(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The array is only pushed to, never replaced, so this cleanup also reaches timers that were
  // added long after the effect ran.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const raise = () => setGeneration((n) => n + 1);

  // Waits before it looks for the element, because the row of a new extension is not in the
  // document until the list has rendered again. The id is built with the kebabCase imported from
  // the list item; a name without a matching row ends quietly, with no scroll and no ring.
  const scrollTo = (name: string) => {
    timers.current.push(
      setTimeout(() => {
        const element = document.getElementById(`extension-${kebabCase(name)}`);
        if (!element) return;
        element.scrollIntoView({ behavior: 'smooth', block: 'center' });
        element.style.boxShadow = HIGHLIGHT;
        // Pushed into the same array from inside the first timer, so leaving the screen while the
        // ring is showing cancels this one too.
        timers.current.push(setTimeout(() => (element.style.boxShadow = ''), HIGHLIGHT_MS));
      }, AFTER_ADD_MS),
    );
  };

  // The value that onInstallsChanged returns becomes the effect's cleanup. The rebuild does not
  // wait for the reread, and a failed reread is logged without stopping it.
  useEffect(
    () =>
      onInstallsChanged(() => {
        void getExtensions(true).catch((error: unknown) => console.error('Failed to read the extensions:', error));
        setGeneration((n) => n + 1);
      }),
    [getExtensions],
  );

  // A set-up that the install link already added: the list is built anew and scrolled to it.
  const { deepLinkConfig, showEnvVars } = options;
  // With showEnvVars true the section has a dialog to show, so no rebuild is started here.
  // Otherwise the counter goes from 0 to 1 on arrival, and that change runs the scrolling effect
  // below.
  useEffect(() => {
    if (deepLinkConfig && showEnvVars !== true) raise();
  }, [deepLinkConfig, showEnvVars]);
  const deepLinkName = deepLinkConfig?.name;
  useEffect(() => {
    if (generation > 0 && deepLinkName) scrollTo(deepLinkName);
    // Only a new generation scrolls.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [generation]);

  // Rereads before the rebuild, so the new section starts from the fresh list; a failed reread is
  // logged and the rest still runs. With several names only the first is scrolled to, and an empty
  // array scrolls nowhere.
  const added = async (names: string[]) => {
    await getExtensions(true).catch((error: unknown) => console.error('Failed to read the extensions:', error));
    raise();
    if (names[0]) scrollTo(names[0]);
  };

  // The error is thrown again so that the promise given to the dialog rejects and the dialog can
  // tell a failure from a success. Raising the counter does not disturb the open dialog, since it
  // is rendered outside the keyed section.
  const addManually = async (form: Parameters<typeof addByHand>[0]) => {
    try {
      await addByHand(form);
    } catch (error) {
      console.error('Failed to activate extension:', error);
      raise();
      throw error;
    }
    raise();
    scrollTo(form.name);
  };

  return (
    <div data-testid="velmo-extensions-view" data-search-scroll-area className="h-full overflow-y-auto px-6 py-6">
      <PageHeader
        title={intl.formatMessage(texts.heading)}
        description={intl.formatMessage(texts.description)}
        search={{ value: search, onChange: setSearch, placeholder: intl.formatMessage(texts.search) }}
        action={
          <PrimaryActionButton icon={Plus} onClick={() => setDialog('mcp')}>
            {intl.formatMessage(texts.addCustomExtension)}
          </PrimaryActionButton>
        }
      />
      <div className="mx-auto mt-6 w-full max-w-5xl">
        <ExtensionsSection key={generation} deepLinkConfig={deepLinkConfig} showEnvVars={showEnvVars} searchTerm={search} onModalClose={scrollTo} />
      </div>
      {dialog === 'mcp' ? <AddMcpServerDialog onClose={() => setDialog(null)} onAdded={(names) => void added(names)} onManual={() => setDialog('manual')} /> : null}
      {dialog === 'manual' ? (
        <ExtensionModal
          title={intl.formatMessage(texts.addCustomExtension)}
          initialData={emptyExtensionFormData()}
          onClose={() => setDialog(null)}
          onSubmit={addManually}
          submitLabel={intl.formatMessage(texts.addExtension)}
          modalType="add"
        />
      ) : null}
    </div>
  );
}
