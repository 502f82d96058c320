// The button at the top of a chat with its name, and its menu: rename,
// duplicate, a recipe made from the chat, the session's JSON, the recent
// model interactions and a problem report. The chat on screen also names the
// window.
import { useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { BookPlus, Braces, ChevronDown, Copy, FileWarning, Loader2, MessagesSquare, Pencil } from 'lucide-react';
import { chatStore, emitWindowEvent, WindowEvents, type SessionRecord } from '../../core/chat';
import { openRecipeEditor } from '../../core/recipes/recipeEditorRequests';
import { recipeFromChat } from '../../core/recipes/recipeFromChat';
import { getErrorMessage } from '../../core/acp';
import {
  exportSession,
  fetchCleanDiagnosticsReport,
  forkSession,
  getSessionDisplayName,
  renameSession,
} from '../../core/sessions';
import { toastError, toastSuccess } from '../../core/toasts';
import { Button } from '../../core/ui/Button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../../core/ui/Dialog';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../core/ui/DropdownMenu';
import { cn } from '../../core/ui/cn';
import { requestDiagnostics } from '../diagnostics/diagnosticsRequest';
import { modelInteractionsOf } from './jsonTree';
import { JsonTreeView } from './JsonTreeView';
import { headerTexts as texts } from './headerTexts';

/**
 * Enforced by the input's `maxLength` while typing; `saveRename` does not check the length itself.
 */
const RENAME_LIMIT = 200;
const BASE_TITLE = 'Velmo';

/** While `active`, the window's title is the chat's name; afterwards the app's name again. */
function useWindowTitle(name: string, active: boolean): void {
  // An inactive header returns before it registers a cleanup, so it leaves the title alone. The
  // title is one value for the whole window, so just one header should be active at a time.
  useEffect(() => {
    if (!active) return;
    // A name of nothing but spaces counts as empty and gives `Velmo`.
    document.title = name.trim() || BASE_TITLE;
    return () => {
      document.title = BASE_TITLE;
    };
  }, [name, active]);
}

/**
 * Names both what the dialog shows and which menu item has the spinner.
 */
type JsonMode = 'session' | 'modelInteractions';
interface JsonView {
  mode: JsonMode;
  value: unknown;
  /**
   * Null while the load runs, which keeps the spinner up and the copy button disabled; then the
   * indented form of `value`, which is what gets copied.
   */
  text: string | null;
}

const errorText = (error: unknown) => getErrorMessage(error, 'Unknown error');

/**
 * The toast waits until the clipboard has taken the text. A rejected write ends inside this
 * function, so callers can drop the promise with `void`.
 */
async function copyText(text: string, done: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    toastSuccess(undefined, done);
  } catch {}
}

export interface SessionActionsHeaderProps {
  session: SessionRecord | null | undefined;
  /** The chat view's way to update its copy of the record after a rename. */
  onSessionChange?(update: (session: SessionRecord) => SessionRecord): void;
  className?: string;
  /** The chat is the one on screen: its name is the window's title. */
  active?: boolean;
}

/**
 * The menu's actions run as async functions in here, each with its own busy state. Results reach
 * the rest of the window through `onSessionChange`, window events and toasts, while the dialogs
 * are driven by local state.
 */
export function SessionActionsHeader({ session, onSessionChange, className, active = false }: SessionActionsHeaderProps) {
  const intl = useIntl();
  const name = session ? getSessionDisplayName(session) : '';
  // Called before the check for a missing session because hooks must run on every render; without
  // a session it is passed false and does nothing.
  useWindowTitle(name, active && !!session);
  const [renameOpen, setRenameOpen] = useState(false);
  const [renameText, setRenameText] = useState('');
  const [saving, setSaving] = useState(false);
  const [duplicating, setDuplicating] = useState(false);
  const [json, setJson] = useState<JsonView | null>(null);
  // Kept apart from `json`, since the Close button clears `json` while the load goes on and its
  // menu item keeps spinning.
  const [loading, setLoading] = useState<JsonMode | null>(null);
  const [fullText, setFullText] = useState<{ path: string; text: string } | null>(null);
  // The number of the newest load. A ref, because a load that resumes after an await must see the
  // current number, not the one of the render that started it.
  const generation = useRef(0);
  // The dialog's "Close" button hides it without dropping a load still running: that load then ends unseen.
  const dialogShown = useRef(false);

  // Must stay below the last hook, or the number of hooks would change once a session arrives.
  if (!session) return null;
  const sessionId = session.id;
  // While a dialog is open, the name button drops from `z-10` to `z-0`, so that it does not stand
  // above the dialog.
  const dialogOpen = renameOpen || json !== null || fullText !== null;

  // The menu calls this through a zero timeout, so the dialog opens after the menu has finished
  // handling the selection. The field starts with the displayed name each time, which discards
  // text left from a cancelled rename.
  const openRename = () => {
    setRenameText(name);
    setRenameOpen(true);
  };

  const saveRename = async () => {
    const text = renameText.trim();
    // Enter in the field and the Save button both lead here, so the check for a running save and
    // for blank text belongs in this function as well as on the button.
    if (saving || text === '') return;
    // Compares with the stored name, not the displayed one: where the two differ, saving the
    // displayed text unchanged still sends it.
    if (text === session.name) {
      setRenameOpen(false);
      return;
    }
    setSaving(true);
    try {
      // Everything after this await depends on its success. If it throws, the dialog stays open
      // with the typed text, so the user can try again.
      await renameSession(sessionId, text);
      setRenameOpen(false);
      // Removes an inline `pointer-events` from the body, so that a value of `none` left there
      // cannot keep the page from taking clicks.
      document.body.style.pointerEvents = '';
      // Passes an update function that builds a new record, so the chat view applies it to its own
      // current copy and other fields keep their values.
      onSessionChange?.((record) => ({ ...record, name: text, user_set_name: true }));
      // Sent after the rename has succeeded, so listeners do not take over a name that was
      // refused.
      emitWindowEvent(WindowEvents.SESSION_RENAMED, { sessionId, newName: text, userInitiated: true });
      toastSuccess(undefined, intl.formatMessage(texts.renamed));
    } catch (error) {
      toastError({ msg: intl.formatMessage(texts.renameFailed, { error: errorText(error) }) });
    } finally {
      setSaving(false);
    }
  };

  const duplicate = async () => {
    // Stops a second copy from being made while one is under way; the menu item is disabled for
    // the same time.
    if (duplicating) return;
    setDuplicating(true);
    try {
      await forkSession(sessionId);
      // Carries no session id: listeners learn that a session was created, not which one.
      emitWindowEvent(WindowEvents.SESSION_CREATED);
      toastSuccess(undefined, intl.formatMessage(texts.duplicated));
    } catch (error) {
      toastError({ msg: intl.formatMessage(texts.duplicateFailed, { error: errorText(error) }) });
    } finally {
      setDuplicating(false);
    }
  };

  // Opens the dialog with a spinner at once, then fetches and fills it. Whatever happens after the
  // await applies only while this load is still the newest.
  const load = async (mode: JsonMode) => {
    // Taking a new number makes earlier loads stale. If load 1 fetches the session and load 2 the
    // interactions, a late answer to load 1 finds 2 in `generation` and is dropped.
    const mine = ++generation.current;
    dialogShown.current = true;
    // Replaces the previous content, so an old tree cannot appear under the title of the new mode.
    setJson({ mode, value: undefined, text: null });
    setLoading(mode);
    try {
      let value: unknown;
      // The export arrives as text and is parsed for the tree; text that does not parse ends in
      // the catch like a failed request.
      if (mode === 'session') value = JSON.parse(await exportSession(sessionId, 'json'));
      else value = modelInteractionsOf(await fetchCleanDiagnosticsReport(sessionId, 'full'));
      // Two reasons to drop a result: a newer load or a dismissal changed the number, or Close hid
      // the dialog. Without the second test a finished load would open the dialog again.
      if (mine !== generation.current || !dialogShown.current) return;
      setJson({ mode, value, text: JSON.stringify(value, null, 2) });
    } catch (error) {
      // A load that was replaced or dismissed fails without a toast and must not close the dialog
      // of the newer one.
      if (mine !== generation.current) return;
      setJson(null);
      const failed = mode === 'session' ? texts.jsonFailed : texts.modelInteractionsFailed;
      toastError({ msg: intl.formatMessage(failed, { error: errorText(error) }) });
    } finally {
      // Also runs after the early returns above. The check keeps a stale load from clearing the
      // spinner of the load that replaced it.
      if (mine === generation.current) setLoading(null);
    }
  };

  // Leaves `generation` alone, so the load stays the newest and clears `loading` itself when it
  // ends.
  const closeJson = () => {
    dialogShown.current = false;
    setJson(null);
  };

  // Runs when the dialog itself asks to close, and gives up the load as well as hiding it.
  const dismissJson = () => {
    dialogShown.current = false;
    // Makes the running load stale. Its finally block will then skip `setLoading(null)`, which is
    // why the next line has to do it.
    generation.current += 1;
    setLoading(null);
    setJson(null);
    // The full text came from this JSON, so its dialog goes too.
    setFullText(null);
  };

  const label = intl.formatMessage(texts.actionsLabel);
  // One element shared by the menu items for duplicating and for the two loads.
  const spinner = <Loader2 className="animate-spin" aria-hidden="true" />;
  // The three dialogs are siblings of the menu, not its children, so they stay mounted when the
  // menu closes. The full text opens in addition to the JSON dialog, and closing it leaves the
  // tree as it was.
  return (
    <div className={cn('flex justify-center', className)}>
      <DropdownMenu modal={false}>
        <DropdownMenuTrigger asChild>
          <button
            type="button"
            aria-label={label}
            data-testid="velmo-session-actions"
            className={cn(
              'flex max-w-80 items-center gap-1 rounded-lg px-2 py-1 text-sm text-text-primary hover:bg-background-secondary',
              '[-webkit-app-region:no-drag]',
              dialogOpen ? 'z-0' : 'relative z-10',
            )}
          >
            <span className="truncate" data-testid="velmo-session-name">
              {name || intl.formatMessage(texts.untitled)}
            </span>
            <ChevronDown className="size-3.5 shrink-0 text-text-secondary" aria-hidden="true" />
          </button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="center" className="w-64">
          <DropdownMenuItem onSelect={() => setTimeout(openRename, 0)}>
            <Pencil aria-hidden="true" />
            {intl.formatMessage(texts.renameSession)}
          </DropdownMenuItem>
          <DropdownMenuItem disabled={duplicating} onSelect={() => void duplicate()}>
            {duplicating ? spinner : <Copy aria-hidden="true" />}
            {intl.formatMessage(texts.duplicateSession)}
          </DropdownMenuItem>
          <DropdownMenuItem
            data-testid="velmo-session-create-recipe"
            onSelect={() => void openRecipeEditor({ kind: 'create', recipe: recipeFromChat(session, chatStore.getSnapshot(sessionId)?.messages ?? []) })}
          >
            <BookPlus aria-hidden="true" />
            {intl.formatMessage(texts.createRecipe)}
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={() => void load('session')}>
            {loading === 'session' ? spinner : <Braces aria-hidden="true" />}
            {intl.formatMessage(texts.viewJson)}
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={() => void load('modelInteractions')}>
            {loading === 'modelInteractions' ? spinner : <MessagesSquare aria-hidden="true" />}
            {intl.formatMessage(texts.viewModelInteractions)}
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={() => requestDiagnostics(sessionId)}>
            <FileWarning aria-hidden="true" />
            {intl.formatMessage(texts.reportProblem)}
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>

      <Dialog open={renameOpen} onOpenChange={(open) => !open && !saving && setRenameOpen(false)}>
        <DialogContent className="sm:max-w-md">
          <DialogHeader>
            <DialogTitle>{intl.formatMessage(texts.renameTitle)}</DialogTitle>
          </DialogHeader>
          <input
            autoFocus
            value={renameText}
            maxLength={RENAME_LIMIT}
            disabled={saving}
            placeholder={intl.formatMessage(texts.renamePlaceholder)}
            aria-label={intl.formatMessage(texts.renamePlaceholder)}
            data-testid="velmo-header-rename"
            onChange={(event) => setRenameText(event.target.value)}
            onKeyDown={(event) => {
              // The input has no form around it, so Enter is handled here; other keys keep their
              // usual effect.
              if (event.key === 'Enter') {
                event.preventDefault();
                void saveRename();
              }
            }}
            className="h-9 w-full rounded-md border border-border-primary bg-background-primary px-3 text-sm outline-none focus:border-border-secondary"
          />
          <DialogFooter>
            <Button variant="outline" disabled={saving} onClick={() => setRenameOpen(false)}>
              {intl.formatMessage(texts.cancel)}
            </Button>
            <Button disabled={saving || renameText.trim() === ''} onClick={() => void saveRename()}>
              {intl.formatMessage(saving ? texts.saving : texts.save)}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <Dialog open={json !== null} onOpenChange={(open) => !open && dismissJson()}>
        <DialogContent className="flex max-h-[85vh] flex-col sm:max-w-3xl" data-testid="velmo-json-dialog">
          <DialogHeader>
            <DialogTitle>{intl.formatMessage(json?.mode === 'modelInteractions' ? texts.modelInteractionsTitle : texts.jsonTitle)}</DialogTitle>
          </DialogHeader>
          <div className="max-h-[60vh] min-h-24 overflow-auto rounded-md border border-border-primary p-2">
            {loading !== null || json?.text == null ? (
              <div className="flex items-center gap-2 p-2 text-sm text-text-secondary">
                <Loader2 className="size-4 animate-spin" aria-hidden="true" />
                {intl.formatMessage(texts.loadingJson)}
              </div>
            ) : (
              <JsonTreeView value={json.value} onOpenText={(path, text) => setFullText({ path, text })} />
            )}
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={closeJson}>
              {intl.formatMessage(texts.close)}
            </Button>
            <Button
              disabled={!json?.text || loading !== null}
              onClick={() =>
                json?.text &&
                void copyText(json.text, intl.formatMessage(json.mode === 'session' ? texts.copiedJson : texts.copiedModelInteractions))
              }
            >
              {intl.formatMessage(texts.copyJson)}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <Dialog open={fullText !== null} onOpenChange={(open) => !open && setFullText(null)}>
        <DialogContent className="flex max-h-[85vh] flex-col sm:max-w-2xl">
          <DialogHeader>
            <DialogTitle>{intl.formatMessage(texts.fullTextTitle)}</DialogTitle>
          </DialogHeader>
          <div className="truncate font-mono text-xs text-text-secondary">{fullText?.path}</div>
          <div className="max-h-[55vh] overflow-auto rounded-md border border-border-primary p-2 font-mono text-xs break-words whitespace-pre-wrap">
            {fullText?.text}
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={() => setFullText(null)}>
              {intl.formatMessage(texts.close)}
            </Button>
            <Button onClick={() => fullText && void copyText(fullText.text, intl.formatMessage(texts.copiedText))}>
              {intl.formatMessage(texts.copyText)}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
