// The texts of the permission dialogs and of the Permissions tab.
import { defineMessageTable } from '../../../core/i18n/messages';

/**
 * In each table of this module the id is the key under which react-intl finds a translation, and
 * defaultMessage is the fallback when the locale has none. Changing an id therefore cuts the text
 * off from its translations. This table words the three permission levels and keeps apart three
 * reasons for an empty dialog: no session, a failed load, and an extension without tools.
 */
export const permissionModalMessages = defineMessageTable({
  alwaysAllow: { id: 'permissionModal.alwaysAllow', defaultMessage: 'Always allow' },
  askBefore: { id: 'permissionModal.askBefore', defaultMessage: 'Ask before' },
  neverAllow: { id: 'permissionModal.neverAllow', defaultMessage: 'Never allow' },
  noActiveSession: { id: 'permissionModal.noActiveSession', defaultMessage: 'No active session' },
  noActiveSessionDescription: {
    id: 'permissionModal.noActiveSessionDescription',
    defaultMessage: "Start a chat session first to configure tool permissions for this extension. Tool permissions are loaded from the active session's extensions.",
  },
  failedToLoadTools: { id: 'permissionModal.failedToLoadTools', defaultMessage: 'Failed to load tools' },
  failedToLoadToolsDescription: {
    id: 'permissionModal.failedToLoadToolsDescription',
    defaultMessage: 'Could not load tools for this extension. The extension may not be loaded in the current session.',
  },
  noToolsAvailable: { id: 'permissionModal.noToolsAvailable', defaultMessage: 'No tools available for this extension.' },
  close: { id: 'permissionModal.close', defaultMessage: 'Close' },
  cancel: { id: 'permissionModal.cancel', defaultMessage: 'Cancel' },
  saveChanges: { id: 'permissionModal.saveChanges', defaultMessage: 'Save Changes' },
});

/**
 * PermissionRulesModal uses all three texts. The description also stands on the link card of the
 * Permissions tab, so a new wording shows in both places.
 */
export const permissionRulesModalMessages = defineMessageTable({
  title: { id: 'permissionRulesModal.title', defaultMessage: 'Permission Rules' },
  description: { id: 'permissionRulesModal.description', defaultMessage: 'Configure tool permissions for extensions to control how they interact with your system.' },
  extensionRules: { id: 'permissionRulesModal.extensionRules', defaultMessage: 'Extension rules' },
});

/**
 * The title serves both as the heading of the rules screen and as the title of the card that leads
 * there. The same English words exist under the permissionRulesModal ids for the dialog, so a
 * change here does not reach the dialog.
 */
export const permissionSettingMessages = defineMessageTable({
  permissionRules: { id: 'permissionSetting.permissionRules', defaultMessage: 'Permission Rules' },
  permissionRulesDescription: {
    id: 'permissionSetting.permissionRulesDescription',
    defaultMessage: 'Hidden instructions that will be passed to the provider to help direct and add context to your responses.',
  },
  extensionRules: { id: 'permissionSetting.extensionRules', defaultMessage: 'Extension rules' },
});

/**
 * The ids come from two families, chatSettings and modeSelectionItem, so an id cannot be derived
 * from the name of the table.
 */
export const modeMessages = defineMessageTable({
  modeTitle: { id: 'chatSettings.modeTitle', defaultMessage: 'Default Mode' },
  modeDescription: { id: 'chatSettings.modeDescription', defaultMessage: 'Choose the default mode Velmo uses for new sessions. Existing sessions keep their current mode.' },
  chatOnlyLabel: { id: 'modeSelectionItem.chatOnlyLabel', defaultMessage: 'Chat only' },
  chatOnlyDescription: { id: 'modeSelectionItem.chatOnlyDescription', defaultMessage: 'Just talk. Velmo does not use tools, so it cannot make images or touch your files.' },
});

/**
 * The {program} placeholder has to keep its name in every translation, because RememberedCommands
 * passes the value as program. The failed text appears when a removal is rejected, not when
 * loading the list fails.
 */
export const rememberedCommandsMessages = defineMessageTable({
  title: { id: 'velmoRememberedCommands.title', defaultMessage: 'Commands Velmo runs without asking' },
  description: {
    id: 'velmoRememberedCommands.description',
    defaultMessage: 'These are the ones you picked "Always Allow" for. Remove one and Velmo asks you again next time.',
  },
  empty: {
    id: 'velmoRememberedCommands.empty',
    defaultMessage: 'Nothing here yet. When Velmo asks before a command and you pick "Always Allow", it shows up here.',
  },
  program: { id: 'velmoRememberedCommands.program', defaultMessage: 'Any command that starts with {program}' },
  exact: { id: 'velmoRememberedCommands.exact', defaultMessage: 'Only this exact command' },
  remove: { id: 'velmoRememberedCommands.remove', defaultMessage: 'Remove' },
  failed: { id: 'velmoRememberedCommands.failed', defaultMessage: 'That did not go through. Try again.' },
});

/**
 * SandboxStatus shows checking alone, on with its two paragraphs, or off with one. The mode names
 * in quotation marks are plain words here, not placeholders, so renaming a mode means editing
 * these texts and their translations as well.
 */
export const sandboxMessages = defineMessageTable({
  title: { id: 'velmoSandboxStatus.title', defaultMessage: 'Sandbox for commands' },
  checking: { id: 'velmoSandboxStatus.checking', defaultMessage: 'Checking this computer…' },
  on: { id: 'velmoSandboxStatus.on', defaultMessage: 'On' },
  onDescription: {
    id: 'velmoSandboxStatus.onDescription',
    defaultMessage:
      'Commands Velmo runs can only change files in your work folder. If one needs to change something else, Velmo asks you first. "Allow everything" runs commands without the sandbox.',
  },
  onLimits: {
    id: 'velmoSandboxStatus.onLimits',
    defaultMessage:
      "Folders on a network drive, or on a drive that doesn't keep file permissions (many USB sticks), can't use the sandbox. There Velmo asks before each command.",
  },
  off: { id: 'velmoSandboxStatus.off', defaultMessage: 'Not available on this computer' },
  offDescription: {
    id: 'velmoSandboxStatus.offDescription',
    defaultMessage: 'Commands run without a sandbox here, so Velmo asks before each one, even in "Free in the work folder".',
  },
});
