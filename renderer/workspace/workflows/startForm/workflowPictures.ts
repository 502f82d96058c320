// A chosen picture as the start form shows it: its name, and what the main
// process can tell of it (size, dimensions and a small preview).
import { getBridge } from '../../../core/bridge';
import type { WorkflowPictureEntry } from './startFormRules';

function pictureName(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

/** The entry of a picture; with only its file and name when the main process cannot tell anything of it. */
export async function describeWorkflowPicture(path: string): Promise<WorkflowPictureEntry> {
  const entry: WorkflowPictureEntry = { file: path, name: pictureName(path) };
  let preview;
  try {
    preview = await getBridge().previewVelmoWorkflowPicture(path);
  } catch (error) {
    console.warn('[WorkflowStartForm] A picture could not be described:', error);
    return entry;
  }
  if (!preview) return entry;
  if (typeof preview.size === 'number') entry.size = preview.size;
  if (typeof preview.width === 'number') entry.width = preview.width;
  if (typeof preview.height === 'number') entry.height = preview.height;
  if (typeof preview.preview === 'string') entry.preview = preview.preview;
  return entry;
}
