// Menu actions that other services of the main process provide: the sign-out
// confirmation, the open-folder dialog, the content report and the page-style
// chat-window request. A service sets its entry when it registers; until then
// the item logs that the action is not available.
export const menuActions = {
  signOut: null as (() => void) | null,
  openDirectoryDialog: null as (() => void) | null,
  openContentReport: null as (() => void) | null,
  createChatWindow: null as (() => void) | null,
  /** The recent folders, newest first. */
  recentDirs: null as (() => string[]) | null,
};
