// The skill services at start-up, among the feature services once the shell
// is ready: the withheld skills, the work folders' own skills, and the review,
// install and library service, in this order. Each service works in the
// agent's configuration folder.
import { dialog } from 'electron';
import type { MainContext } from '../lifecycle/mainContext';
import { perContext } from '../lifecycle/mainContext';
import { agentConfigDir } from '../lifecycle/agentHome';
import type { MainFeature } from '../startup/mainFeature';
import type { StartupStep } from '../startup/startupSteps';
import { findBackendBinary } from '../backend/backendBinary';
import { readRecentDirs, recentDirsFile } from '../workingFolder/recentDirs';
import { createAllowedSkillPaths } from './allowedSkillPaths';
import { ANSWERS_FILE, createProjectSkills } from './projectSkills';
import { skillHostConfigFromEnv } from './skillHost';
import { createSkillLibrary } from './skillLibrary';
import { createSkillReviews } from './skillReview';
import { registerProjectSkillsIpc, registerSkillsIpc, registerWithheldSkillsIpc } from './skillsIpc';
import { ALLOW_FILE, createWithheldSkills } from './withheldSkills';

/**
 * Throws rather than answering null, so a service is never built on a missing folder. Code that
 * must run without one asks `agentConfigDir` itself, as the tidying step and `wholeFiles` do.
 */
function configDirOf(ctx: MainContext): string {
  const dir = agentConfigDir(ctx.agentHome());
  if (!dir) throw new Error('There is no agent configuration folder (DUNRO_PATH_ROOT is not set to an absolute folder)');
  return dir;
}

const withheld = perContext((ctx) => createWithheldSkills(configDirOf(ctx), ctx.log));
const projectSkills = perContext((ctx) => createProjectSkills(configDirOf(ctx), ctx.log));
const library = perContext((ctx) => createSkillLibrary(configDirOf(ctx), ctx.log));
/**
 * Building this service also asks for the library and the withheld skills of the same context, so
 * a missing configuration folder makes it throw as well.
 */
const reviews = perContext((ctx) =>
  createSkillReviews({
    configDir: configDirOf(ctx),
    // Passed as a function, so the binary is looked up when it is needed and not while the service
    // is built. The resources path is given only for a packaged app.
    agentBinary: () => findBackendBinary({ isPackaged: ctx.app.isPackaged, resourcesPath: ctx.app.isPackaged ? process.resourcesPath : null }),
    host: skillHostConfigFromEnv(ctx.env, ctx.app.isPackaged),
    library: library(ctx),
    withheld: withheld(ctx),
    log: ctx.log,
  }),
);
const allowedPaths = perContext((ctx) =>
  createAllowedSkillPaths({
    // Both sources are functions, so the window's working folder and the recent folders are read
    // at the time of a check. A window without a launch configuration gives undefined.
    workingDirOf: (windowId) => ctx.windows.launchConfigOf(windowId)?.DUNRO_WORKING_DIR,
    recentDirs: () => readRecentDirs(recentDirsFile(ctx.userDataDir()), ctx.log),
  }),
);

/**
 * The services are handed over as functions, which puts off building them, and the error of
 * `configDirOf`, until they are asked for. `allowedPaths` is built at once, which works because it
 * needs no configuration folder.
 */
function skillSteps(ctx: MainContext): StartupStep[] {
  return [
    { name: 'registerWithheldSkillsIpc', run: () => registerWithheldSkillsIpc(ctx.ipc, () => withheld(ctx)) },
    { name: 'registerProjectSkillsIpc', run: () => registerProjectSkillsIpc(ctx.ipc, { projectSkills: () => projectSkills(ctx), allowedPaths: allowedPaths(ctx), log: ctx.log }) },
    {
      name: 'registerSkillsIpc',
      // Without the folder check, `library(ctx)` would throw before there is a promise to catch,
      // and the handlers below would not be registered.
      run: () => {
        // Stale staging folders go, and a skill replacement that a crash cut short is finished, before the first request.
        if (agentConfigDir(ctx.agentHome())) {
          // A failed tidying is logged and does not fail the step; the two jobs fail independently
          // of each other.
          const untidy = (error: unknown) => ctx.log.warn('[Velmo] The skills folders could not be tidied:', error);
          void library(ctx).recover().catch(untidy);
          void reviews(ctx).prune().catch(untidy);
        }
        registerSkillsIpc(ctx.ipc, {
          reviews: () => reviews(ctx),
          library: () => library(ctx),
          allowedPaths: allowedPaths(ctx),
          showOpenDialog: (window, options) => dialog.showOpenDialog(window, options),
          log: ctx.log,
        });
      },
    },
  ];
}

export const skillsFeature: MainFeature = {
  name: 'skills',
  // Answers an empty list when there is no configuration folder, where `configDirOf` would throw.
  // The file names come from the modules that own the files, so a renamed file stays covered here.
  wholeFiles: (ctx) => {
    const folder = agentConfigDir(ctx.agentHome());
    return folder ? [{ folder, names: [ALLOW_FILE, ANSWERS_FILE], olderForms: true }] : [];
  },
  services: { skills: skillSteps },
};
