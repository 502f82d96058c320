// The user's own workflows in the main process: the handlers that list them,
// make them from a picture's chain or a run, rename, delete, export and share
// them, and add them from a file or an install link. The workflow service
// registers these handlers with its run lookup and the cloud's definition
// check, and reads the list to find an own workflow before the catalogue.
import { app, BrowserWindow, dialog, net } from 'electron';
import { open, writeFile } from 'node:fs/promises';
import type { OpResult } from '../../common/bridge/contract';
import type { WorkflowDefinition } from '../../common/workflows/definition';
import type { WorkflowRunRecord } from '../../common/workflows/runRecord';
import { sendEvent } from '../ipc/windowEvents';
import type { MainContext } from '../lifecycle/mainContext';
import { imageTasksFolderOf } from '../pictures/imageTasks';
import { madeChain, ownTitle, ownWorkflowDraft, ownWorkflowFromChain, stepsDescription } from './madeChain';
import { BadWorkflowFileError, exportFileName, fetchWorkflowLink, MAX_OWN_FILE_SIZE, nonPictureValues, ownWorkflowFileText, workflowInstallLink, type LinkFetchDeps } from './ownWorkflowFile';
import { addOwnWorkflow, addParsedOwnWorkflow, changeOwnWorkflows, ownWorkflowsPath, readOwnWorkflowList, type OwnWorkflowsPlace } from './ownWorkflowStore';

/** The one answer of every refused save from a picture or a run. */
const NOT_SAVED = 'This workflow could not be saved.';
const WORKFLOW_FILTER = { name: 'Velmo workflow', extensions: ['json'] };

/** The own workflows, newest first, from the file in the user-data folder. */
export function readOwnWorkflows(): Promise<WorkflowDefinition[]> {
  return readOwnWorkflowList(ownWorkflowsPath(app.getPath('userData')));
}

interface OwnWorkflowServiceDeps {
  /** The run's record: the live one of a running driver, else the saved one. */
  findRun(runId: string): Promise<WorkflowRunRecord | undefined>;
  /** Succeeds when the cloud accepts the definition. */
  checkDefinition(definition: WorkflowDefinition): Promise<void>;
}

/** Every window that is still there hears that the list changed. */
function tellWindows(): void {
  for (const win of BrowserWindow.getAllWindows()) if (!win.isDestroyed()) sendEvent(win, 'ownWorkflowsChanged');
}

/** A plain request of the default session, without the user's token. */
const linkFetch: LinkFetchDeps = { fetch: (url, init) => net.fetch(url, init) };

const isBlank = (text: unknown) => String(text).trim() === '';
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The file's text, read no further than one byte past the largest file. */
async function readBoundedFile(path: string): Promise<string> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(MAX_OWN_FILE_SIZE + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > MAX_OWN_FILE_SIZE) throw new BadWorkflowFileError(`The workflow file is larger than ${MAX_OWN_FILE_SIZE} bytes`);
    return buffer.subarray(0, length).toString('utf8');
  } finally {
    await handle.close();
  }
}

/**
 * The own-workflow handlers at the bridge's door. Saves, renames, deletes and
 * exports whose file write fails reach the page as failed requests; adds from
 * a file or link answer "badFile" for every failure and log the reason.
 */
export function registerOwnWorkflowIpc(ctx: MainContext, deps: OwnWorkflowServiceDeps): void {
  const place: OwnWorkflowsPlace = { file: ownWorkflowsPath(ctx.userDataDir()), written: tellWindows };
  const tasksFolder = () => imageTasksFolderOf(ctx.env);
  const findOwn = async (id: string) => (await readOwnWorkflowList(place.file)).find((workflow) => workflow.id === id);

  ctx.ipc.handle('getVelmoOwnWorkflows', { neutral: [], handler: () => readOwnWorkflowList(place.file) });

  ctx.ipc.handle('getVelmoOwnWorkflowDraft', { neutral: null, handler: (_call, name) => ownWorkflowDraft(tasksFolder(), name) });

  ctx.ipc.handle('saveVelmoOwnWorkflowFromPicture', {
    neutral: { error: NOT_SAVED },
    onFailure: 'reject',
    handler: async (_call, name, title) => {
      const chain = await madeChain(tasksFolder(), String(name));
      if (!chain || isBlank(title)) return { error: NOT_SAVED };
      const { inputs, steps, values } = ownWorkflowFromChain(chain.records, chain.whole);
      const workflow = await addOwnWorkflow(place, { title: ownTitle(title), description: stepsDescription(steps), inputs, steps, values });
      return workflow ? { workflow } : { error: NOT_SAVED };
    },
  });

  ctx.ipc.handle('saveVelmoOwnWorkflowFromRun', {
    neutral: { error: NOT_SAVED },
    onFailure: 'reject',
    handler: async (_call, runId, title) => {
      const run = await deps.findRun(String(runId));
      if (!run || isBlank(title)) return { error: NOT_SAVED };
      // The run's choices become the defaults; nothing else of its workflow is copied.
      const { description, inputs, steps } = run.workflow;
      const workflow = await addOwnWorkflow(place, { title: ownTitle(title), description, inputs, steps, values: nonPictureValues(run.workflow, run.values) });
      return workflow ? { workflow } : { error: NOT_SAVED };
    },
  });

  ctx.ipc.handle('deleteVelmoOwnWorkflow', {
    neutral: false,
    onFailure: 'reject',
    handler: (_call, id) =>
      changeOwnWorkflows(place, (list) => {
        const kept = list.filter((workflow) => workflow.id !== id);
        return kept.length < list.length ? { list: kept, answer: true } : { answer: false };
      }),
  });

  ctx.ipc.handle('renameVelmoOwnWorkflow', {
    neutral: false,
    onFailure: 'reject',
    handler: (_call, id, title) =>
      changeOwnWorkflows(place, (list) => {
        const at = list.findIndex((workflow) => workflow.id === id);
        if (at < 0 || isBlank(title)) return { answer: false };
        return { list: list.map((workflow, index) => (index === at ? { ...workflow, title: ownTitle(title) } : workflow)), answer: true };
      }),
  });

  ctx.ipc.handle('exportVelmoOwnWorkflow', {
    neutral: false,
    onFailure: 'reject',
    handler: async ({ window }, id) => {
      const workflow = await findOwn(id);
      if (!workflow || window.isDestroyed()) return false;
      const chosen = await dialog.showSaveDialog(window, { defaultPath: exportFileName(workflow), filters: [WORKFLOW_FILTER] });
      if (chosen.canceled || !chosen.filePath) return false;
      await writeFile(chosen.filePath, ownWorkflowFileText(workflow, 2));
      return true;
    },
  });

  ctx.ipc.handle('getVelmoOwnWorkflowLink', {
    neutral: null,
    handler: async (_call, id) => {
      const workflow = await findOwn(id);
      return workflow ? workflowInstallLink(workflow) : null;
    },
  });

  ctx.ipc.handle('addVelmoOwnWorkflowFromLink', {
    neutral: { error: 'badFile' },
    handler: async (_call, request) => {
      try {
        const value = request.url !== undefined ? await fetchWorkflowLink(linkFetch, request.url) : (JSON.parse(String(request.config)) as unknown);
        return { workflow: await addParsedOwnWorkflow(place, deps.checkDefinition, value) };
      } catch (error) {
        ctx.log.warn('[Velmo] A workflow link was not added:', describe(error));
        return { error: 'badFile' as const };
      }
    },
  });

  ctx.ipc.handle('importVelmoOwnWorkflow', {
    neutral: {},
    handler: async ({ window }): Promise<OpResult<'importVelmoOwnWorkflow'>> => {
      if (window.isDestroyed()) return {};
      const chosen = await dialog.showOpenDialog(window, { properties: ['openFile'], filters: [WORKFLOW_FILTER] });
      const path = chosen.canceled ? undefined : chosen.filePaths[0];
      if (!path) return {};
      try {
        return { workflow: await addParsedOwnWorkflow(place, deps.checkDefinition, JSON.parse(await readBoundedFile(path)) as unknown) };
      } catch (error) {
        ctx.log.warn('[Velmo] A workflow file was not added:', describe(error));
        return { error: 'badFile' as const };
      }
    },
  });
}
