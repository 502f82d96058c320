// The picture service's cloud tasks and small cloud services at start-up:
// ratings and content reports, the image models and tools with the saved
// model choice, and the resume of a picture task whose tool call lost its
// result.
import { session } from 'electron';
import { cloudApiBase } from '../cloud/cloudConfig';
import { perContext, type MainContext } from '../lifecycle/mainContext';
import { cloudAccess } from '../signIn/cloudAccess';
import { openContentReport, reportedPictureName } from './contentReport';
import { rateCloudImage } from './imageFeedback';
import { imageFolderOf } from './imageFolder';
import { fetchImageTools, imageModelsWithSelection, imageSettingsFileOf, saveImageModelSelection, type ImageModelDeps } from './imageModels';
import { createImageTaskResumes, imageTasksFolderOf, isWriterAlive, taskRequestOf } from './imageTasks';

const authorizedFetch = (ctx: MainContext) => (path: string, options: Parameters<ReturnType<typeof cloudAccess>['session']['authorizedFetch']>[1]) =>
  cloudAccess(ctx).session.authorizedFetch(path, options);

/** One table of running resumes per context, kept until quit. */
const taskResumes = perContext((ctx) =>
  createImageTaskResumes({
    authorizedFetch: authorizedFetch(ctx),
    cloudApiBase: () => cloudApiBase(ctx.env),
    tasksFolder: () => imageTasksFolderOf(ctx.env),
    imageFolder: () => imageFolderOf(ctx.env),
    isWriterAlive,
    log: ctx.log,
  }),
);

const modelDeps = (ctx: MainContext): ImageModelDeps => ({
  fetch: (url, init) => session.defaultSession.fetch(url, init),
  cloudApiBase: () => cloudApiBase(ctx.env),
  settingsFile: () => imageSettingsFileOf(ctx.env),
  log: ctx.log,
});

/** `rateVelmoImage` and `reportVelmoContent`. */
export function registerImageFeedbackIpc(ctx: MainContext): void {
  ctx.ipc.handle('rateVelmoImage', { neutral: false, handler: (_event, pictureId, rating) => rateCloudImage({ authorizedFetch: authorizedFetch(ctx), log: ctx.log }, pictureId, rating) });
  ctx.ipc.handle('reportVelmoContent', { neutral: undefined, handler: (_event, file) => openContentReport(ctx, reportedPictureName(file)) });
}

/** The image models with the saved choice, the image tools, and saving a choice. */
export function registerImageModelIpc(ctx: MainContext): void {
  ctx.ipc.handle('getVelmoImageModels', {
    neutral: { models: [], selectedId: null, selectedResolutions: {}, selectedQualities: {} },
    handler: () => imageModelsWithSelection(modelDeps(ctx)),
  });
  ctx.ipc.handle('getVelmoImageTools', { neutral: [], handler: () => fetchImageTools(modelDeps(ctx)) });
  ctx.ipc.handle('selectVelmoImageModel', { neutral: false, handler: (_event, modelId, resolutionId, qualityId) => saveImageModelSelection(modelDeps(ctx), modelId, resolutionId, qualityId) });
}

/** `resumeVelmoImageTask`. */
export function registerImageTaskIpc(ctx: MainContext): void {
  ctx.ipc.handle('resumeVelmoImageTask', { neutral: { state: 'none' }, handler: (_event, request) => taskResumes(ctx)(taskRequestOf(request)) });
}
