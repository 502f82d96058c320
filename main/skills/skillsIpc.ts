// Bridge handlers of the skill services. Paths from pages are taken only when
// the user chose them: a local source must be one this window's pick dialog
// answered, a work folder one the window works in or the user chose lately.
import type { BrowserWindow, OpenDialogOptions, OpenDialogReturnValue } from 'electron';
import type { ValidatedIpc } from '../ipc/validatedIpc';
import type { Logger } from '../log/mainLog';
import type { AllowedSkillPaths } from './allowedSkillPaths';
import { isExistingFolder, type ProjectSkills } from './projectSkills';
import type { SkillLibrary } from './skillLibrary';
import type { SkillReviews } from './skillReview';
import type { WithheldSkills } from './withheldSkills';

/**
 * Both handlers call the `withheld` getter at request time and not while registering, so the
 * service need not exist yet when this runs.
 */
export function registerWithheldSkillsIpc(ipc: ValidatedIpc, withheld: () => WithheldSkills): void {
  ipc.handle('getVelmoWithheldSkills', { neutral: [], handler: () => withheld().list() });
  // The fingerprint comes from a page, so it goes through `allowIfWithheld` and not `allow`: a
  // value that is no string, or that the current withheld list does not hold, answers false and
  // leaves the allow file as it was.
  ipc.handle('allowVelmoSkill', { neutral: false, handler: (_call, fingerprint) => withheld().allowIfWithheld(fingerprint) });
}

export interface ProjectSkillsIpcDeps {
  projectSkills: () => ProjectSkills;
  allowedPaths: AllowedSkillPaths;
  log: Logger;
}

export function registerProjectSkillsIpc(ipc: ValidatedIpc, deps: ProjectSkillsIpcDeps): void {
  const { allowedPaths, log } = deps;
  /** Whether the window may ask about this folder. */
  const mayAsk = async (window: BrowserWindow, folder: string) => {
    // A folder that does not exist is turned down without a log line; the warning below is kept
    // for folders that exist but were not chosen for this window.
    if (!(await isExistingFolder(folder))) return false;
    if (await allowedPaths.isChosenWorkFolder(window.id, folder)) return true;
    log.warn('[Velmo] Refused project skills of a folder the window does not work in');
    return false;
  };
  // A refused folder answers null, the same as the neutral answer, so the page is not told which
  // of the two it met.
  ipc.handle('getVelmoProjectSkills', {
    neutral: null,
    handler: async ({ window }, folder) => ((await mayAsk(window, folder)) ? deps.projectSkills().status(folder) : null),
  });
  ipc.handle('answerVelmoProjectSkills', {
    neutral: null,
    onFailure: 'reject',
    // The folder is checked again here because a page can send an answer without having asked for
    // the status first.
    handler: async ({ window }, folder, use, names) => ((await mayAsk(window, folder)) ? deps.projectSkills().answer(folder, use, names) : null),
  });
  ipc.handle('getVelmoProjectSkillAnswers', { neutral: [], handler: () => deps.projectSkills().answers() });
  ipc.handle('forgetVelmoProjectSkills', { neutral: false, onFailure: 'reject', handler: (_call, folder) => deps.projectSkills().forget(folder) });
}

export interface SkillsIpcDeps {
  reviews: () => SkillReviews;
  library: () => SkillLibrary;
  allowedPaths: AllowedSkillPaths;
  showOpenDialog(window: BrowserWindow, options: OpenDialogOptions): Promise<OpenDialogReturnValue>;
  log: Logger;
}

export function registerSkillsIpc(ipc: ValidatedIpc, deps: SkillsIpcDeps): void {
  const { allowedPaths, log } = deps;
  // Windows that already have a `closed` listener from this function, so that repeated picks in
  // one window add only one. Being weak, the set does not keep a closed window in memory.
  const watched = new WeakSet<BrowserWindow>();

  ipc.handle('pickVelmoSkillSource', {
    neutral: null,
    handler: async ({ window }, kind) => {
      // Any kind other than 'folder' opens the file dialog, limited to `.zip` and `.skill`.
      const options: OpenDialogOptions =
        kind === 'folder' ? { properties: ['openDirectory'] } : { properties: ['openFile'], filters: [{ name: 'Skill', extensions: ['zip', 'skill'] }] };
      const result = await deps.showOpenDialog(window, options);
      const path = result.canceled ? undefined : result.filePaths[0];
      if (!path) return null;
      // This must happen before the path is returned: the review handler below accepts a local
      // path only if `wasPicked` finds it for the same window id.
      allowedPaths.rememberPick(window.id, path);
      if (!watched.has(window)) {
        watched.add(window);
        // The id is read while the window is alive, since a BrowserWindow must no longer be used
        // once `closed` has fired.
        const id = window.id;
        window.once('closed', () => allowedPaths.forgetWindow(id));
      }
      return path;
    },
  });
  ipc.handle('reviewVelmoSkillSource', {
    neutral: { error: 'failed' },
    handler: ({ window }, source, reviewId) => {
      // An address has no local path to check. Folder and archive sources do, and a refused one
      // gets the same 'failed' answer as the neutral one.
      if (source.type !== 'address' && !allowedPaths.wasPicked(window.id, source.path)) {
        log.warn('[Velmo] Refused to review a local skill source the user did not pick');
        return { error: 'failed' as const };
      }
      return deps.reviews().review(source, reviewId);
    },
  });
  ipc.handle('installVelmoSkills', { neutral: { error: 'failed' }, handler: (_call, reviewId, ids, allowIds) => deps.reviews().install(reviewId, ids, allowIds) });
  ipc.handle('cancelVelmoSkillReview', { neutral: undefined, handler: (_call, reviewId) => deps.reviews().cancel(reviewId) });
  ipc.handle('getVelmoInstalledSkills', { neutral: [], handler: () => deps.library().list() });
  ipc.handle('switchVelmoSkill', { neutral: false, handler: (_call, folder, on) => deps.library().switchSkill(folder, on) });
  ipc.handle('removeVelmoSkill', { neutral: false, handler: (_call, folder) => deps.library().remove(folder) });
  ipc.handle('readVelmoSkill', { neutral: null, handler: (_call, folder) => deps.library().read(folder) });
}
