// The add-an-MCP-server dialog: a server from the public registry or a pasted
// set-up becomes one review card per server; each can be tried (the main
// process starts it once and lists its tools), and "Add" writes them all into
// the agent's configuration, switched on, their values in its secret store.
import { useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import type { CheckedExtension, McpServerDraft } from '../../../../common/bridge/mcp';
import { getBridge } from '../../../core/bridge';
import { builtinExtensions, useConfig } from '../../../core/configContext';
import { draftToExtensionConfig, ensureExtensionAllowed, ExtensionNotAllowedError, parseMcpSetup, storeDraftSecrets, takenMcpKeys, uniqueMcpName } from '../../../core/extensions';
import { Button } from '../../../core/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../../core/ui/Dialog';
import { cn } from '../../../core/ui/cn';
import { AllowListAlert } from '../allowList/AllowListAlert';
import { McpDirectoryList } from './McpDirectoryList';
import { McpDraftCard, type McpTrial } from './McpDraftCard';
import { addTexts as texts } from './mcpTexts';

/**
 * The contract with the screen that opens the dialog. It keeps its drafts and trials to itself and
 * reports through these callbacks.
 */
export interface AddMcpServerDialogProps {
  /** A set-up to read at once (an install link's). */
  config?: string;
  /**
   * Called by Cancel, when the dialog itself asks to close, and after a successful add, where it
   * follows onAdded.
   */
  onClose(): void;
  /** The names added, in order. */
  onAdded(names: string[]): void;
  /** When given, the dialog offers to fill the extension in by hand. */
  onManual?(): void;
}

/**
 * The tabs exist only while there are no drafts. Only the paste tab has a Continue button, since
 * choosing in the directory leads straight to the review.
 */
type Tab = 'browse' | 'paste';

/**
 * The drafts decide which of two views is shown: none gives the tabs, one or more gives the review
 * cards. The state lives here rather than in the cards, because Add needs every draft and every
 * trial at once.
 */
export function AddMcpServerDialog({ config, onClose, onAdded, onManual }: AddMcpServerDialogProps) {
  const intl = useIntl();
  const { addExtension, extensionsList, upsert } = useConfig();
  // Seeded with the given set-up, so that going Back from the review finds it in the text box,
  // ready to be changed.
  const [text, setText] = useState(config ?? '');
  // The test is for undefined, not for emptiness: even an empty set-up that was passed in opens
  // the paste tab.
  const [tab, setTab] = useState<Tab>(config !== undefined ? 'paste' : 'browse');
  const [unreadable, setUnreadable] = useState(false);
  // The function form parses the set-up once, when the dialog mounts; a config prop that changes
  // later is not read again. If nothing can be parsed, the dialog starts on the paste tab with the
  // text in place.
  const [drafts, setDrafts] = useState<McpServerDraft[]>(() => (config !== undefined ? parseMcpSetup(config) : []));
  // Matched to the drafts by position: trials[i] belongs to drafts[i], and a missing entry means
  // that card has not been tried.
  const [trials, setTrials] = useState<McpTrial[]>([]);
  const [adding, setAdding] = useState(false);
  const [addFailed, setAddFailed] = useState(false);
  // Kept apart from addFailed because a refusal by the allow-list has its own alert, built from
  // the error object, while other failures share one fixed sentence.
  const [refusal, setRefusal] = useState<ExtensionNotAllowedError | null>(null);
  // A late answer of a trial never lands on the cards of a later set of drafts.
  const generation = useRef(0);

  // Replaces the whole set of drafts: a directory choice, a parsed paste, or an empty list for
  // Back. Raising the generation disowns trials still running, and clearing the trials keeps old
  // results from showing on new cards at the same positions. Edits on a card do not come through
  // here, so they keep its trial.
  const showDrafts = (next: McpServerDraft[]) => {
    generation.current += 1;
    setDrafts(next);
    setTrials([]);
    setRefusal(null);
  };
  // Works from the current state rather than a captured one, since several trials can run together
  // and end in any order. Setting index 2 on an empty list leaves 0 and 1 unset, which readers
  // must take as not tried.
  const setTrial = (index: number, trial: McpTrial) =>
    setTrials((current) => {
      const next = [...current];
      next[index] = trial;
      return next;
    });

  const proceed = () => {
    // Parsing to an empty list counts as unreadable. showDrafts then leaves the tabs in view,
    // where the message appears under the text box.
    const read = parseMcpSetup(text);
    showDrafts(read);
    setUnreadable(read.length === 0);
  };

  const tryDraft = async (index: number) => {
    // The index comes from mapping over the drafts, so the entry exists.
    const draft = drafts[index]!;
    // Remembered before the wait and compared after it. If a trial starts in generation 1 and the
    // user goes Back, the generation is 2 when the answer arrives, and the answer is dropped.
    const started = generation.current;
    setTrial(index, 'trying');
    let trial: McpTrial;
    try {
      // Building the configuration sits inside the try as well, so an error thrown there also ends
      // as a failed trial.
      trial = await getBridge().checkVelmoMcp(draftToExtensionConfig(draft) as CheckedExtension);
    } catch (error) {
      // A thrown error takes the shape of a failed check, so the card leaves its running state and
      // can show the message under Details.
      trial = { ok: false, problem: 'other', detail: error instanceof Error ? error.message : String(error) };
    }
    if (generation.current === started) setTrial(index, trial);
  };

  // Adds all the drafts in a fixed order: settle the names, check every server, then store and
  // write them one by one.
  const add = async () => {
    setAdding(true);
    setAddFailed(false);
    setRefusal(null);
    try {
      // Built-in extensions count as taken too, along with the configured ones.
      const taken = takenMcpKeys(
        builtinExtensions.map((row) => row.id),
        extensionsList,
      );
      // The final names are fixed on copies before anything is checked or stored, so the check,
      // the secret store, the configuration and onAdded all see the same name.
      const named = drafts.map((draft) => ({ ...draft, name: uniqueMcpName(draft.name, taken) }));
      // Every server is held to the allow-list before any value is stored, so a refusal leaves nothing behind.
      for (const draft of named) await ensureExtensionAllowed(draftToExtensionConfig(draft));
      // Storing the secrets returns the extension that addExtension then writes, so the first must
      // finish before the second starts.
      for (const draft of named) {
        const extension = await storeDraftSecrets(draft, upsert);
        await addExtension(draft.name, extension, true);
      }
      // Reports the settled names, which can differ from those typed on the cards.
      onAdded(named.map((draft) => draft.name));
      onClose();
    } catch (error) {
      console.error('Failed to add an MCP server:', error);
      if (error instanceof ExtensionNotAllowedError) setRefusal(error);
      else setAddFailed(true);
      // Reset only on failure, so the user can try again. After a success the button stays
      // disabled, and a second click cannot add the servers twice.
      setAdding(false);
    }
  };

  const reviewing = drafts.length > 0;
  // While this holds, Escape does not close the dialog.
  const anyTrying = trials.some((trial) => trial === 'trying');
  // Runs over the drafts, not the trials, because the trials may be fewer: with three drafts and
  // only the first tried, the second has no entry and the answer is false. It changes the Add
  // button's look and label, not whether it can be pressed.
  const allWorked = reviewing && drafts.every((_, i) => {
    const trial = trials[i];
    return !!trial && trial !== 'trying' && trial.ok;
  });
  // One blank name, spaces included, disables Add for the whole set.
  const blankName = drafts.some((draft) => draft.name.trim() === '');

  // The dialog is open for as long as it is rendered, so closing means asking the parent through
  // onClose. During the review a click outside is ignored, which keeps typed values from being
  // lost by accident.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent
        data-testid="velmo-mcp-add"
        className="flex max-h-[90vh] flex-col sm:max-w-2xl"
        onEscapeKeyDown={(event) => anyTrying && event.preventDefault()}
        onInteractOutside={(event) => reviewing && event.preventDefault()}
      >
        <DialogHeader>
          <DialogTitle>{intl.formatMessage(texts.title)}</DialogTitle>
          {!reviewing && tab === 'paste' ? <DialogDescription>{intl.formatMessage(texts.intro)}</DialogDescription> : <DialogDescription className="sr-only">{intl.formatMessage(texts.title)}</DialogDescription>}
        </DialogHeader>

        {reviewing ? (
          <div className="flex max-h-[56vh] min-h-0 flex-col gap-3 overflow-y-auto">
            {drafts.map((draft, index) => (
              <McpDraftCard
                key={index}
                draft={draft}
                trial={trials[index] ?? null}
                onChange={(changed) => setDrafts((current) => current.map((d, i) => (i === index ? changed : d)))}
                onTry={() => void tryDraft(index)}
              />
            ))}
          </div>
        ) : (
          <div className="flex min-h-0 flex-col gap-3">
            <div role="tablist" className="flex gap-1 border-b border-border-primary">
              {(['browse', 'paste'] as const).map((name) => (
                <button
                  key={name}
                  type="button"
                  role="tab"
                  aria-selected={tab === name}
                  onClick={() => setTab(name)}
                  className={cn(
                    '-mb-px cursor-pointer border-b-2 px-3 py-1.5 text-sm outline-none focus-visible:ring-1 focus-visible:ring-ring-primary',
                    tab === name ? 'border-text-primary text-text-primary' : 'border-transparent text-text-secondary hover:text-text-primary',
                  )}
                >
                  {intl.formatMessage(name === 'browse' ? texts.browse : texts.pasteTab)}
                </button>
              ))}
            </div>
            {tab === 'browse' ? (
              <McpDirectoryList onChoose={(draft) => showDrafts([draft])} />
            ) : (
              <>
                <textarea
                  autoFocus
                  rows={9}
                  spellCheck={false}
                  value={text}
                  onChange={(event) => setText(event.target.value)}
                  placeholder={intl.formatMessage(texts.paste)}
                  aria-label={intl.formatMessage(texts.paste)}
                  className="w-full resize-y rounded-md border border-border-primary bg-transparent p-2 font-mono text-xs outline-none focus-visible:ring-1 focus-visible:ring-ring-primary"
                />
                {unreadable ? (
                  <p role="alert" className="text-sm text-text-danger">
                    {intl.formatMessage(texts.unreadable)}
                  </p>
                ) : null}
              </>
            )}
          </div>
        )}

        {reviewing && refusal ? <AllowListAlert refusal={refusal} /> : null}
        {reviewing && addFailed ? (
          <p role="alert" className="text-sm text-text-danger">
            {intl.formatMessage(texts.addFailed)}
          </p>
        ) : null}
        <DialogFooter className="items-center sm:justify-between">
          <div>
            {!reviewing && onManual ? (
              <Button variant="ghost" onClick={onManual}>
                {intl.formatMessage(texts.manual)}
              </Button>
            ) : null}
          </div>
          <div className="flex gap-2">
            {reviewing ? (
              <>
                <Button variant="outline" onClick={() => showDrafts([])}>
                  {intl.formatMessage(texts.back)}
                </Button>
                <Button variant={allWorked ? 'default' : 'outline'} disabled={adding || blankName} onClick={() => void add()}>
                  {intl.formatMessage(allWorked ? texts.add : texts.addAnyway)}
                </Button>
              </>
            ) : (
              <>
                <Button variant="outline" onClick={onClose}>
                  {intl.formatMessage(texts.cancel)}
                </Button>
                {tab === 'paste' ? (
                  <Button disabled={text.trim() === ''} onClick={proceed}>
                    {intl.formatMessage(texts.next)}
                  </Button>
                ) : null}
              </>
            )}
          </div>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
