// How freely the agent may act in this chat: ask every time, free in the work
// folder, or allow everything. The choice goes to the running session and
// becomes the default of later sessions.
import { useSyncExternalStore } from 'react';
import { useIntl } from 'react-intl';
import { Check, ShieldCheck } from 'lucide-react';
import { findBridge } from '../../../core/bridge';
import { createStore } from '../../../core/chat';
import { getAcpClient } from '../../../core/acp';
import { defineMessageTable } from '../../../core/i18n/messages';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../../../core/ui/DropdownMenu';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../../core/ui/Tooltip';
import { useAgentConfig } from '../agentConfig';
import { ChatBarPill, PillTip } from './ChatBarPill';
import { CHAT_BAR_LIST_CLASS, CHAT_BAR_MENU_CLASS } from './chatBarLook';

/**
 * The folder mode has two descriptions, one for a computer whose sandbox is on and one for a
 * computer where commands run without it; `describeModeForSandbox` picks between them.
 */
const messages = defineMessageTable({
  label: { id: 'velmoPermission.label', defaultMessage: 'Permissions' },
  tooltip: { id: 'velmoPermission.tooltip', defaultMessage: 'What Velmo may do without asking you' },
  never: {
    id: 'velmoPermission.never',
    defaultMessage: 'Whichever you pick, Velmo never formats a disk, deletes system folders or reads saved passwords.',
  },
  askLabel: { id: 'velmoPermission.askLabel', defaultMessage: 'Ask every time' },
  askDescription: { id: 'velmoPermission.askDescription', defaultMessage: 'Velmo asks before it opens or changes a file, or runs a command.' },
  folderLabel: { id: 'velmoPermission.folderLabel', defaultMessage: 'Free in the work folder' },
  folderDescription: {
    id: 'velmoPermission.folderDescription',
    defaultMessage:
      "Velmo works on files in your work folder without asking. Commands run in a sandbox that can only change the work folder, so they don't ask either. It asks before touching anything outside the folder.",
  },
  folderDescriptionNoSandbox: {
    id: 'velmoPermission.folderDescriptionNoSandbox',
    defaultMessage:
      "Velmo works on files in your work folder without asking. This computer can't run commands in a sandbox, so it asks before each command. It also asks before touching anything outside the folder.",
  },
  allLabel: { id: 'velmoPermission.allLabel', defaultMessage: 'Allow everything' },
  allDescription: {
    id: 'velmoPermission.allDescription',
    defaultMessage: 'Velmo never asks, and commands run outside the sandbox. Use this only while you are watching what it does.',
  },
});

/** The picker's texts, which the settings' mode list shows too. */
export { messages as velmoPermissionMessages };

/**
 * The setting that holds the default mode. It is read when the caller gives no session mode, and
 * written after each successful change.
 */
const MODE_CONFIG_KEY = 'DUNRO_MODE';
type PickerMode = 'approve' | 'smart_approve' | 'auto';
type SandboxState = 'on' | 'off' | 'unsupported';

/**
 * The order here is the order in the menu. Label and description are keys of `messages`, so the
 * type check catches a key that has no text. Adding a mode also means extending `PickerMode`.
 */
const PERMISSION_MODES: readonly { mode: PickerMode; label: keyof typeof messages; description: keyof typeof messages }[] = [
  { mode: 'approve', label: 'askLabel', description: 'askDescription' },
  { mode: 'smart_approve', label: 'folderLabel', description: 'folderDescription' },
  { mode: 'auto', label: 'allLabel', description: 'allDescription' },
];

/** The description of a mode as this computer's sandbox makes it true. */
export function describeModeForSandbox(description: keyof typeof messages, sandbox: SandboxState | undefined): keyof typeof messages {
  // Only the folder description depends on the sandbox; the other keys come back unchanged. For
  // `folderDescription`, 'off' and 'unsupported' give the text without a sandbox, while 'on' and a
  // state not yet known keep the normal one.
  return description === 'folderDescription' && sandbox !== undefined && sandbox !== 'on' ? 'folderDescriptionNoSandbox' : description;
}

// The sandbox state, asked once per window; nothing until the main process answers.
const sandbox = createStore('Sandbox', undefined as SandboxState | undefined, (update) => ({ answered: (state: SandboxState) => update(state) }));
/**
 * Kept at module level, outside React, so that all users of the hook share one request.
 */
let sandboxAsked = false;

/**
 * Returns undefined until the answer is in, and callers have to cope with that. The settings' mode
 * list and this picker can use it side by side without asking twice.
 */
export function useSandboxState(): SandboxState | undefined {
  // The question is asked during render, so the flag is what stops every further render from
  // sending it again.
  if (!sandboxAsked) {
    const bridge = findBridge();
    if (bridge) {
      // Set before the answer arrives, so components that render in the meantime don't ask too. It
      // is set only once a bridge was found; without one, a later render tries again.
      sandboxAsked = true;
      // The answer goes into the shared store, which renders every subscribed component again.
      // After a failed call the state stays undefined and isn't asked for again, since the flag
      // remains set.
      bridge.getVelmoSandboxState().then(sandbox.answered, () => {});
    }
  }
  return useSyncExternalStore(sandbox.subscribe, sandbox.getSnapshot);
}

/** Sets the permission mode of a running session. */
async function setSessionMode(sessionId: string, mode: string): Promise<void> {
  const client = await getAcpClient();
  // The session knows this option as 'mode', a different name from the key of the stored default.
  // A rejection passes to the caller, which then stops before anything else is changed.
  await client.connection.agent.request('session/set_config_option', { sessionId, configId: 'mode', value: mode });
}

export function PermissionModePicker({
  sessionId,
  sessionMode,
  onSessionModeChange,
  folded = false,
}: {
  /**
   * Without a session, as before a chat has started, a choice changes the default alone.
   */
  sessionId?: string | null;
  /**
   * The running session's own mode; it takes precedence over the stored default, which may differ
   * from it.
   */
  sessionMode?: string;
  /**
   * Called once the session has accepted the mode, and before the default is stored. The caller
   * has to pass the new value back as `sessionMode`, or the picker keeps showing the old one.
   */
  onSessionModeChange?: (mode: string) => void;
  /** The bar is short: the pill shows its icon alone, its label in the tooltip. */
  folded?: boolean;
}) {
  const intl = useIntl();
  const { config, upsert } = useAgentConfig();
  const sandboxState = useSandboxState();
  const current = sessionMode ?? config[MODE_CONFIG_KEY];
  // A mode outside the three, or a setting that isn't there yet, finds no entry and the picker
  // draws nothing instead of naming a wrong level.
  const entry = PERMISSION_MODES.find((item) => item.mode === current);
  if (!entry) return null;

  // Changes the session first, then tells the caller, then stores the default. The order matters:
  // if the session refuses, neither the shown mode nor the default moves. If only the storing
  // fails, the session and the caller already have the new mode and later sessions keep the old
  // default.
  const choose = async (mode: PickerMode) => {
    // Picking the mode already in force sends no request and writes nothing.
    if (mode === current) return;
    try {
      if (sessionId) await setSessionMode(sessionId, mode);
      onSessionModeChange?.(mode);
      await upsert(MODE_CONFIG_KEY, mode, false);
    } catch (error) {
      // Nothing has to be rolled back here: the picker keeps no copy of the mode and goes on
      // showing what `sessionMode` or the config says.
      console.error('Could not change the permission level:', error);
    }
  };

  const tooltip = intl.formatMessage(messages.tooltip);
  const modeLabel = intl.formatMessage(messages[entry.label]);
  return (
    <DropdownMenu>
      <Tooltip>
        <TooltipTrigger asChild>
          <DropdownMenuTrigger asChild>
            <ChatBarPill
              pill="permission"
              folded={folded}
              icon={<ShieldCheck className="size-3.5" aria-hidden="true" />}
              data-testid="velmo-permission-picker"
              aria-label={intl.formatMessage(messages.label)}
            >
              <span className="max-w-[160px] truncate">{modeLabel}</span>
            </ChatBarPill>
          </DropdownMenuTrigger>
        </TooltipTrigger>
        <TooltipContent side="top">
          <PillTip folded={folded} label={modeLabel}>
            {tooltip}
          </PillTip>
        </TooltipContent>
      </Tooltip>
      <DropdownMenuContent side="top" align="start" collisionPadding={8} className={CHAT_BAR_MENU_CLASS}>
        <DropdownMenuLabel className="text-xs text-text-secondary">{tooltip}</DropdownMenuLabel>
        <div className={CHAT_BAR_LIST_CLASS}>
          {PERMISSION_MODES.map((item) => (
            <DropdownMenuItem key={item.mode} onSelect={() => void choose(item.mode)} data-testid={`velmo-permission-${item.mode}`}>
              <div className="flex flex-1 flex-col gap-0.5">
                <span className="font-medium">{intl.formatMessage(messages[item.label])}</span>
                <span className="text-xs text-text-secondary">{intl.formatMessage(messages[describeModeForSandbox(item.description, sandboxState)])}</span>
              </div>
              {item.mode === current && <Check className="size-4" aria-hidden="true" />}
            </DropdownMenuItem>
          ))}
        </div>
        <DropdownMenuSeparator />
        <p className="px-2 py-1.5 text-xs text-text-secondary">{intl.formatMessage(messages.never)}</p>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
