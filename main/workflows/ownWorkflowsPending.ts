// The user's own workflows until their service lands: none are kept, and their
// bridge operations answer as they would with an empty list. This file goes
// when the own-workflows service replaces it; the workflow service imports
// nothing else from here.
import type { MainContext } from '../lifecycle/mainContext';
import type { WorkflowDefinition } from '../../common/workflows/definition';
import type { WorkflowRunRecord } from '../../common/workflows/runRecord';

interface OwnWorkflowDeps {
  findRun(runId: string): Promise<WorkflowRunRecord | undefined>;
  checkDefinition(definition: WorkflowDefinition): Promise<void>;
}

export function readOwnWorkflows(): WorkflowDefinition[] {
  return [];
}

const NOT_SAVED = { error: 'This workflow could not be saved.' };

export function registerOwnWorkflowIpc(ctx: MainContext, _deps: OwnWorkflowDeps): void {
  const { ipc } = ctx;
  ipc.handle('getVelmoOwnWorkflows', { neutral: [], handler: () => [] });
  ipc.handle('getVelmoOwnWorkflowDraft', { neutral: null, handler: () => null });
  ipc.handle('saveVelmoOwnWorkflowFromPicture', { neutral: NOT_SAVED, handler: () => NOT_SAVED });
  ipc.handle('saveVelmoOwnWorkflowFromRun', { neutral: NOT_SAVED, handler: () => NOT_SAVED });
  ipc.handle('deleteVelmoOwnWorkflow', { neutral: false, handler: () => false });
  ipc.handle('exportVelmoOwnWorkflow', { neutral: false, handler: () => false });
  ipc.handle('renameVelmoOwnWorkflow', { neutral: false, handler: () => false });
  ipc.handle('getVelmoOwnWorkflowLink', { neutral: null, handler: () => null });
  ipc.handle('addVelmoOwnWorkflowFromLink', { neutral: { error: 'badFile' }, handler: () => ({ error: 'badFile' as const }) });
  ipc.handle('importVelmoOwnWorkflow', { neutral: {}, handler: () => ({}) });
}
