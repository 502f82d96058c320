// The tool permission dialog of one extension: each tool of the current chat's
// session with its level, changed through a menu and saved together.
import { useEffect, useMemo, useState } from 'react';
import { useIntl } from 'react-intl';
import { ChevronDown, CircleAlert, MessageSquareOff, Wrench } from 'lucide-react';
import { useChatContext } from '../../../workspace/context/ChatContext';
import type { Message } from '../../../core/i18n/messages';
import { Button } from '../../../core/ui/Button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../../../core/ui/Dialog';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../../core/ui/DropdownMenu';
import { permissionModalMessages as t } from './permissionTexts';
import {
  firstSentence,
  listExtensionTools,
  setToolPermissions,
  TOOL_PERMISSION_LEVELS,
  withoutResourceTools,
  type ExtensionTool,
  type ToolPermissionLevel,
} from './toolPermissions';

/**
 * Typed as a full record, so a new permission level does not compile until it has a label here.
 */
const LEVEL_LABELS: Record<ToolPermissionLevel, Message> = {
  always_allow: t.alwaysAllow,
  ask_before: t.askBefore,
  never_allow: t.neverAllow,
};

/**
 * The tools exist only in the `ready` state, so no code can read a list that is still loading or
 * has failed.
 */
type Loaded = { state: 'loading' } | { state: 'noSession' } | { state: 'failed' } | { state: 'ready'; tools: ExtensionTool[] };

/**
 * Keeps two layers: the levels as loaded, and the user's choices in `pending` on top of them.
 * Nothing is sent until Save; Cancel just closes and the choices go with the component.
 */
export function PermissionModal({ extensionName, onClose }: { extensionName: string; onClose(): void }) {
  const intl = useIntl();
  // Outside a chat context, or in a chat without a session, this is empty and the effect ends in
  // `noSession` without asking for tools.
  const sessionId = useChatContext()?.chat.sessionId ?? '';
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // Choices by tool name, holding only tools whose menu was used. An entry stays even when the
  // user goes back to the original level.
  const [pending, setPending] = useState<Record<string, ToolPermissionLevel>>({});

  useEffect(() => {
    if (!sessionId) {
      setLoaded({ state: 'noSession' });
      return;
    }
    // Belongs to one run of the effect. The cleanup clears it when the session or extension
    // changes or the dialog closes, so a late answer cannot overwrite the newer state; a late
    // error is still logged.
    let live = true;
    setLoaded({ state: 'loading' });
    listExtensionTools(sessionId, extensionName).then(
      (tools) => live && setLoaded({ state: 'ready', tools: withoutResourceTools(tools) }),
      (error: unknown) => {
        console.error('Error fetching tools:', error);
        if (live) setLoaded({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [sessionId, extensionName]);

  // Memoised so that the empty list, too, keeps its identity between renders; a new array each
  // time would make `changed` be computed again on every render.
  const tools = useMemo(() => (loaded.state === 'ready' ? loaded.tools : []), [loaded]);
  // Compares with the loaded level instead of counting entries: going from `ask_before` to
  // `always_allow` and back leaves an entry but no change, so Save is disabled again. A tool
  // without a stored level counts as changed even when `ask_before` is picked, although the label
  // looks the same.
  const changed = useMemo(() => tools.some((tool) => tool.name in pending && pending[tool.name] !== tool.permission), [tools, pending]);
  // In these two states there is nothing to save, so the footer has just a Close button. While
  // loading, Cancel and a disabled Save are shown, because an empty tool list has no changes.
  const closedOnly = loaded.state === 'noSession' || loaded.state === 'failed';

  // Sends all choices in one call and closes only once it succeeds. On failure the dialog stays
  // open with `pending` intact, so the user can press Save again; the error goes to the console
  // alone.
  const save = async () => {
    // Takes every entry of `pending`, so a tool set back to its original level is sent along when
    // another tool did change.
    const pairs = Object.entries(pending).map(([toolName, permission]) => ({ toolName, permission }));
    if (pairs.length === 0) {
      onClose();
      return;
    }
    try {
      await setToolPermissions(pairs);
      onClose();
    } catch (error) {
      console.error('Error saving permissions:', error);
    }
  };

  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="flex max-h-[90vh] flex-col sm:max-w-[500px]" aria-describedby={undefined} data-testid="permission-modal">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Wrench className="size-5" aria-hidden="true" />
            {extensionName}
          </DialogTitle>
        </DialogHeader>
        <div className="min-h-0 flex-1 overflow-y-auto">
          {loaded.state === 'loading' ? (
            <div className="flex justify-center py-8" role="status">
              <span className="size-6 animate-spin rounded-full border-2 border-border-primary border-t-text-primary" />
            </div>
          ) : loaded.state === 'noSession' || loaded.state === 'failed' ? (
            <div className="flex flex-col items-center gap-2 py-6 text-center">
              {loaded.state === 'noSession' ? <MessageSquareOff className="size-8 text-text-secondary" aria-hidden="true" /> : <CircleAlert className="size-8 text-text-danger" aria-hidden="true" />}
              <div className="text-sm font-medium text-text-primary">{intl.formatMessage(loaded.state === 'noSession' ? t.noActiveSession : t.failedToLoadTools)}</div>
              <p className="text-sm text-text-secondary">
                {intl.formatMessage(loaded.state === 'noSession' ? t.noActiveSessionDescription : t.failedToLoadToolsDescription)}
              </p>
            </div>
          ) : tools.length === 0 ? (
            <p className="py-6 text-center text-sm text-text-secondary">{intl.formatMessage(t.noToolsAvailable)}</p>
          ) : (
            <ul className="flex flex-col divide-y divide-border-primary">
              {tools.map((tool) => {
                // The user's choice wins over the loaded level; a tool with neither shows as
                // `ask_before`. That fallback is only displayed and is not sent unless it is
                // picked.
                const level = pending[tool.name] ?? tool.permission ?? 'ask_before';
                const sentence = firstSentence(tool.description);
                return (
                  <li key={tool.name} className="flex items-center gap-3 py-3" data-testid={`tool-permission-${tool.name}`}>
                    <div className="min-w-0 flex-1">
                      <div className="truncate font-mono text-sm text-text-primary">{tool.name}</div>
                      {sentence ? <div className="text-xs text-text-secondary">{sentence}</div> : null}
                    </div>
                    <DropdownMenu>
                      <DropdownMenuTrigger asChild>
                        <Button size="sm" variant="outline" data-testid={`tool-permission-${tool.name}-level`}>
                          {intl.formatMessage(LEVEL_LABELS[level])}
                          <ChevronDown aria-hidden="true" />
                        </Button>
                      </DropdownMenuTrigger>
                      <DropdownMenuContent align="end">
                        {TOOL_PERMISSION_LEVELS.map((option) => (
                          <DropdownMenuItem key={option} onSelect={() => setPending((now) => ({ ...now, [tool.name]: option }))} data-testid={`tool-permission-option-${option}`}>
                            {intl.formatMessage(LEVEL_LABELS[option])}
                          </DropdownMenuItem>
                        ))}
                      </DropdownMenuContent>
                    </DropdownMenu>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            {intl.formatMessage(closedOnly ? t.close : t.cancel)}
          </Button>
          {closedOnly ? null : (
            <Button disabled={!changed} onClick={() => void save()} data-testid="permission-modal-save">
              {intl.formatMessage(t.saveChanges)}
            </Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
