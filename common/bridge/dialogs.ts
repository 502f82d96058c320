// Dialogs and system services on the bridge: the system's folder, file and save
// pickers, the in-app message box, links opened through the link policy, the
// system's notification settings and the local model probe.
import * as z from 'zod/mini';
import { none, request, type Subsystem } from './kinds';

const path = z.string().check(z.maxLength(4096));

/** The sizes a message box holds; a page that asks for more is refused (the box is a small window, not a document). */
const MESSAGE_BOX_LIMITS = { title: 1_000, message: 4_000, detail: 10_000, buttons: 6, button: 200 } as const;

/** Message-box options as pages send them; the box repairs what is missing or out of range. */
const messageBoxOptions = z.object({
  type: z.optional(z.enum(['none', 'info', 'error', 'question', 'warning'])),
  title: z.optional(z.string().check(z.maxLength(MESSAGE_BOX_LIMITS.title))),
  /** When empty or left out, the title is the heading. */
  message: z.optional(z.string().check(z.maxLength(MESSAGE_BOX_LIMITS.message))),
  detail: z.optional(z.string().check(z.maxLength(MESSAGE_BOX_LIMITS.detail))),
  buttons: z.optional(z.array(z.string().check(z.maxLength(MESSAGE_BOX_LIMITS.button))).check(z.maxLength(MESSAGE_BOX_LIMITS.buttons))),
  defaultId: z.optional(z.int()),
  cancelId: z.optional(z.int()),
  checkboxLabel: z.optional(z.string().check(z.maxLength(1000))),
  checkboxChecked: z.optional(z.boolean()),
});
const messageBoxAnswer = z.object({ response: z.int(), checkboxChecked: z.boolean() });

/**
 * Where a link to open came from. A link in content that others wrote (agent
 * output, an MCP app) carries `content` with the text it was shown as; the link
 * policy then asks before it opens anything that could mislead.
 */
const linkOrigin = z.object({ from: z.literal('content'), shownText: z.optional(z.string().check(z.maxLength(4_000))) });
export type LinkOrigin = z.infer<typeof linkOrigin>;

const openDialogResult = z.object({ canceled: z.boolean(), filePaths: z.array(z.string()) });
const fileFilter = z.object({ name: z.string().check(z.maxLength(256)), extensions: z.array(z.string().check(z.maxLength(64))).check(z.maxLength(64)) });
/** The save dialog's options, passed on to the system's dialog as they are (other options the dialog knows included). */
const saveDialogOptions = z.looseObject({
  title: z.optional(z.string().check(z.maxLength(1000))),
  defaultPath: z.optional(path),
  buttonLabel: z.optional(z.string().check(z.maxLength(256))),
  filters: z.optional(z.array(fileFilter).check(z.maxLength(64))),
  message: z.optional(z.string().check(z.maxLength(1000))),
  nameFieldLabel: z.optional(z.string().check(z.maxLength(256))),
  showsTagField: z.optional(z.boolean()),
  properties: z.optional(
    z.array(z.enum(['showHiddenFiles', 'createDirectory', 'treatPackageAsDirectory', 'showOverwriteConfirmation', 'dontAddToRecent'])).check(z.maxLength(8)),
  ),
}).check(z.refine((options) => Object.keys(options).every((key) => key.length <= 64), 'Option names are at most 64 characters'));
const saveDialogResult = z.object({ canceled: z.boolean(), filePath: z.optional(z.string()) });
const importSessionFile = z.object({ filePath: z.string(), contents: z.string(), error: z.optional(z.string()) });

export const dialogs = {
  ops: {
    directoryChooser: request('directory-chooser', none, openDialogResult),
    showMessageBox: request('show-message-box', z.tuple([messageBoxOptions]), messageBoxAnswer),
    showSaveDialog: request('show-save-dialog', z.tuple([saveDialogOptions]), saveDialogResult),
    checkForOllama: request('check-for-ollama', none, z.boolean()),
    selectFileOrDirectory: request('select-file-or-directory', z.tuple([z.optional(path)]), z.nullable(z.string())),
    selectImportSessionFile: request('select-import-session-file', none, z.nullable(importSessionFile)),
    openNotificationsSettings: request('open-notifications-settings', none, z.boolean()),
    openExternal: request('open-external', z.tuple([z.string().check(z.maxLength(32_768)), z.optional(linkOrigin)]), z.enum(['blocked', 'cancelled', 'opened'])),
  },
  events: {},
  queries: {},
} as const satisfies Subsystem;
