// The error of a workflow run: a message for the record and the screens, and a
// short code by which the screens show a text of their own.

import type { WorkflowErrorCode } from '../../common/workflows/runRecord';

export class WorkflowError extends Error {
  override readonly name = 'WorkflowError';

  constructor(
    message: string,
    readonly code?: WorkflowErrorCode,
  ) {
    super(message);
  }

  /** The cloud asked for credits the user does not have. */
  get noCredits(): boolean {
    return this.code === 'noCredits';
  }
}

/** A picture of a task that could not be had: its download failed, or its address is one that is never fetched. */
export function pictureNotSaved(): WorkflowError {
  return new WorkflowError('A picture could not be saved. Press Try again.', 'notSaved');
}
