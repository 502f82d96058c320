// Failures of skill reviews and installs travel as errors whose message is
// their code; every other failure becomes `failed` where it is answered.
import { SKILL_REVIEW_ERRORS, type SkillFinding, type SkillReviewError } from '../../common/bridge/skills';

/**
 * A failure with a code the add-skills dialog shows; `detail` says why, for the
 * log; `finding` names for the user what in the source caused it.
 */
export function skillFailure(code: Exclude<SkillReviewError, 'failed'>, detail?: string, finding?: SkillFinding): Error {
  return Object.assign(new Error(code), detail ? { detail } : {}, finding ? { finding } : {});
}

/** What the user is shown of a failure beside its code: the finding it carries, if any. */
export function failureFindings(error: unknown): SkillFinding[] {
  const finding = error instanceof Error ? (error as Error & { finding?: SkillFinding }).finding : undefined;
  return finding ? [finding] : [];
}

/** The code of a failure: its message when that is one of the codes, else `failed`. */
export function skillReviewErrorCode(error: unknown): SkillReviewError {
  const message = error instanceof Error ? error.message : '';
  return (SKILL_REVIEW_ERRORS as readonly string[]).includes(message) ? (message as SkillReviewError) : 'failed';
}

/** What to log of a failure: its detail when it has one, else its message. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) {
    const detail = (error as Error & { detail?: unknown }).detail;
    return typeof detail === 'string' ? `${error.message}: ${detail}` : error.message;
  }
  return String(error);
}
