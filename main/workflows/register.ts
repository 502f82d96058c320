// The workflow service at start-up: the run records' key and ledger, the
// catalogue, quote, start and listing handlers, the own workflows' handlers,
// the run operations and the start form's picture handlers; five seconds later
// the catalogue is loaded and the runs that a quit cut off carry on. Quitting
// waits for the run records being saved.
import { BrowserWindow, dialog, type OpenDialogOptions, shell } from 'electron';
import { basename } from 'node:path';
import { cloudApiBase } from '../cloud/cloudConfig';
import { sendEvent } from '../ipc/windowEvents';
import { perContext, type MainContext } from '../lifecycle/mainContext';
import { downloadImage } from '../pictures/imageDownloads';
import { checkedPictureFetch } from '../security/checkedPictureFetch';
import { cloudAccess } from '../signIn/cloudAccess';
import type { MainFeature } from '../startup/mainFeature';
import type { WorkflowRunRecord } from '../../common/workflows/runRecord';
import { workflowImageFolder } from './imageFolder';
import { readOwnWorkflows, registerOwnWorkflowIpc } from './ownWorkflows';
import { ownWorkflowsPath } from './ownWorkflowStore';
import { unsealedWorkflowKeyPath, workflowKeyPath } from './recordSignature';
import { runLedgerPath } from './runLedger';
import { runRecordsOf } from './runRecordsOfContext';
import { nativePreview } from './picturePreview';
import { holdQuitForRunSaves } from './quitAfterSaves';
import { createWorkflowService } from './service';

const RESUME_DELAY_MS = 5_000;

function sendToEveryWindow(record: WorkflowRunRecord): void {
  for (const window of BrowserWindow.getAllWindows()) if (!window.isDestroyed()) sendEvent(window, 'workflowUpdate', record);
}

const workflowService = perContext((ctx) =>
  createWorkflowService({
    authorizedFetch: (path, options) => cloudAccess(ctx).session.authorizedFetch(path, options),
    cloudApiBase: () => cloudApiBase(ctx.env),
    imageFolder: () => workflowImageFolder(ctx.env),
    store: runRecordsOf(ctx),
    readOwnWorkflows,
    download: (url, file) => downloadImage({ fetch: checkedPictureFetch(() => cloudApiBase(ctx.env)), log: ctx.log }, url, file),
    broadcast: sendToEveryWindow,
    decodePreview: nativePreview,
    openFolder: (path) => void shell.openPath(path),
    log: ctx.log,
  }),
);

const PICTURE_FILTERS: OpenDialogOptions['filters'] = [{ name: 'Pictures', extensions: ['png', 'jpg', 'jpeg', 'webp', 'svg'] }];

/** The start form's pictures: an open dialog over the asking window (free-standing once it is gone). */
async function choosePictures(window: BrowserWindow, several: boolean): Promise<string[]> {
  const options: OpenDialogOptions = { properties: several ? ['openFile', 'multiSelections'] : ['openFile'], filters: PICTURE_FILTERS };
  const result = window.isDestroyed() ? await dialog.showOpenDialog(options) : await dialog.showOpenDialog(window, options);
  return result.canceled ? [] : result.filePaths;
}

/** Every handler of the workflow service, the own workflows' among them, and the timer of the first catalogue load and resume. */
function registerWorkflowIpc(ctx: MainContext): void {
  const service = workflowService(ctx);
  const { handlers } = service;
  const { ipc } = ctx;
  const failed = { error: 'The workflow service failed.' };
  ipc.handle('getVelmoWorkflows', { neutral: failed, handler: () => handlers.workflows() });
  ipc.handle('quoteVelmoWorkflow', { neutral: failed, handler: (_call, id, values, step) => handlers.quote(id, values, step) });
  ipc.handle('startVelmoWorkflow', { neutral: failed, handler: (_call, id, values, locale, sessionId) => handlers.start(id, values, locale, sessionId) });
  ipc.handle('getVelmoWorkflowRuns', { neutral: [], handler: () => handlers.runs() });

  registerOwnWorkflowIpc(ctx, { findRun: service.findRun, checkDefinition: service.checkDefinition });

  // Only a stop whose save fails reaches the page as a failure.
  ipc.handle('stopVelmoWorkflow', { neutral: false, onFailure: 'reject', handler: (_call, runId) => handlers.stop(runId) });
  ipc.handle('continueVelmoWorkflow', { neutral: false, handler: (_call, runId) => handlers.continue(runId) });
  ipc.handle('redoVelmoWorkflowStep', { neutral: false, handler: (_call, runId, stepId) => handlers.redo(runId, stepId) });
  ipc.handle('chooseVelmoWorkflowPicture', { neutral: false, handler: (_call, runId, index) => handlers.choose(runId, index) });
  ipc.handle('chooseVelmoWorkflowPictures', { neutral: [], handler: ({ window }, several) => choosePictures(window, several) });
  ipc.handle('previewVelmoWorkflowPicture', { neutral: null, handler: (_call, path) => handlers.preview(path) });
  ipc.handle('openVelmoWorkflowFolder', { neutral: false, handler: (_call, runId) => handlers.folder(runId) });

  holdQuitForRunSaves(ctx.app, runRecordsOf(ctx), ctx.log);
  void service.sweepRunFolders();

  const timer = setTimeout(() => {
    service.resumeAfterStart().catch((error: unknown) => ctx.log.warn('[Velmo] Workflow runs could not be carried on:', error));
  }, RESUME_DELAY_MS);
  timer.unref?.();
}

export const workflowsFeature: MainFeature = {
  name: 'workflows',
  // The run folders are swept by the run records' store, which finishes what a quit cut off first.
  wholeFiles: (ctx) => {
    const folder = ctx.userDataDir();
    const names = [ownWorkflowsPath, runLedgerPath, workflowKeyPath, unsealedWorkflowKeyPath].map((path) => basename(path(folder)));
    return [{ folder, names, olderForms: true }];
  },
  services: {
    workflows: (ctx) => [{ name: 'registerWorkflowIpc', run: () => registerWorkflowIpc(ctx) }],
  },
};
