import { findBridge } from '../../core/bridge';
import { openWorkflow } from '../../core/workflows/workflowStore';

/**
 * Opens a workflow's start form with a picture of the image folder as its
 * picture input: in the given chat, or in a new one when none is given.
 * Answers false when the picture's file could not be found.
 */
export async function startWorkflowWithPicture(workflowId: string, name: string, sessionId?: string): Promise<boolean> {
  const path = await Promise.resolve(findBridge()?.getVelmoImageFile(name)).catch(() => null);
  if (!path) return false;
  openWorkflow({ workflowId, ...(sessionId ? { sessionId } : {}), pictures: [path] });
  return true;
}
