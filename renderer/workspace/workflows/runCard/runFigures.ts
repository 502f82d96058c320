// What the run cards compute from a run record: the addresses of the run
// folder's pictures, the time worked and the credits spent.
import type { WorkflowRunRecord, WorkflowStepState } from '../../../../common/workflows/runRecord';

/** The last segment of a path, split at both separators. */
function lastSegment(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** The picture as the picture URL scheme serves a run folder's file, scaled to the width the view needs. */
export function workflowPictureUrl(record: Pick<WorkflowRunRecord, 'folder'>, file: string, width = 240): string {
  const folder = encodeURIComponent(lastSegment(record.folder));
  return `velmo-image://local/${folder}/${encodeURIComponent(lastSegment(file))}?w=${width}`;
}

/** The picture as `openVelmoImage` takes a run folder's file: the folder name, a slash and the file name. */
export function workflowPictureRef(record: Pick<WorkflowRunRecord, 'folder'>, file: string): string {
  return `${lastSegment(record.folder)}/${lastSegment(file)}`;
}

/** A picture's file name, as the cards show it under the picture. */
export function pictureFileName(file: string): string {
  return lastSegment(file);
}

/** The run folder's own name, as the cards show it. */
export function runFolderName(record: Pick<WorkflowRunRecord, 'folder'>): string {
  return lastSegment(record.folder);
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The time the run has worked: what the record keeps, plus the running stretch since `workingSince`. */
export function runElapsedMs(record: Pick<WorkflowRunRecord, 'workedMs' | 'endedAt' | 'startedAt' | 'status' | 'workingSince'>, now: number): number {
  let elapsed = 0;
  if (isTime(record.workedMs)) elapsed = record.workedMs;
  else if (isTime(record.endedAt) && isTime(record.startedAt)) elapsed = record.endedAt - record.startedAt;
  if (record.status === 'running' && isTime(record.workingSince)) elapsed += now - record.workingSince;
  return elapsed;
}

/** Minutes and two-digit seconds, the minutes not capped at an hour: 9 s read 0:09, 75 minutes 75:00. */
export function formatElapsed(milliseconds: number): string {
  const rounded = Math.round(milliseconds / 1000);
  const seconds = Number.isFinite(rounded) ? Math.max(0, rounded) : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A recorded credit value as a number; absent or not a number counts 0. */
function creditsOf(value: unknown): number {
  if (value === null || value === undefined || typeof value === 'boolean' || typeof value === 'object') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

export function stepCreditsTotal(step: Pick<WorkflowStepState, 'runs'>): number {
  return (step.runs ?? []).reduce((sum, item) => sum + creditsOf(item.credits), 0);
}

export function runCreditsTotal(record: Pick<WorkflowRunRecord, 'steps'>): number {
  return (record.steps ?? []).reduce((sum, step) => sum + stepCreditsTotal(step), 0);
}
