// The record of one workflow run as the main process saves it and every
// window gets it with each update: the workflow copied whole, the input
// values, the state of every step and task, and how the run ended.
import type { WorkflowDefinition } from './definition';

export type WorkflowRunStatus = 'running' | 'waiting' | 'failed' | 'noCredits' | 'stopped' | 'done';
export type WorkflowStepStatus = 'waiting' | 'running' | 'pick' | 'done' | 'failed' | 'skipped';

/** A picture a step made: its file in the run folder, the cloud address it came from, its text design. */
export interface WorkflowRunImage {
  file: string;
  url: string;
  design?: string;
  [member: string]: unknown;
}

/** One item of a step: one cloud image task, made again under a new `requestId` when it must be. */
export interface WorkflowRunItem {
  status: 'waiting' | 'running' | 'done' | 'failed';
  requestId: string;
  images: WorkflowRunImage[];
  taskId?: string;
  credits?: number;
  error?: string;
  errorCode?: string;
  /**
   * True while the item's task may exist without the item knowing it: its
   * creation got no usable answer, so it may have been made and charged. The
   * item asks again under the same `requestId`.
   */
  taskMayExist?: boolean;
  [member: string]: unknown;
}

export interface WorkflowStepState {
  id: string;
  status: WorkflowStepStatus;
  runs: WorkflowRunItem[];
  /** On a pick step once chosen: the position among all pictures of the `from` step. */
  chosen?: number;
  [member: string]: unknown;
}

export interface WorkflowRunRecord {
  version: 1;
  runId: string;
  sessionId?: string;
  workflow: WorkflowDefinition;
  /** The run folder's absolute path; on reading, the folder the file was found in. */
  folder: string;
  startedAt: number;
  status: WorkflowRunStatus;
  /** Input key to value; a picture input holds the paths of its copies in the run folder. */
  values: Record<string, unknown>;
  steps: WorkflowStepState[];
  workingSince?: number;
  error?: string;
  errorCode?: string;
  signature?: string;
  endedAt?: number;
  workedMs?: number;
  [member: string]: unknown;
}

/** The codes a workflow failure carries; the screens show each by a text of its own. */
export type WorkflowErrorCode =
  | 'noCredits'
  | 'tooMany'
  | 'contentNotAllowed'
  | 'contentPaused'
  | 'modelOff'
  | 'notOffered'
  | 'offline'
  | 'serviceFailed'
  | 'nothingBack'
  | 'notSaved'
  | 'productNotFound'
  | 'garmentNotFound'
  | 'nothingToWork'
  | 'badPicture';
