// What the add-skills dialog holds, and how each step changes it: the source
// step while it has no candidates, the review step while it has some. A
// candidate is installable when it is selected and either clean or trusted.
import type { SkillCandidate, SkillFinding, SkillReview, SkillReviewError } from '../../../../common/bridge/skills';
import type { Message } from '../../../core/i18n/messages';
import { addSkillsMessages } from './skillTexts';

/**
 * Models the dialog as one immutable value that a pure reducer replaces on each action. A review
 * runs from `busy` to `reviewed`, which either fills `candidates` or stores an error code; a
 * failed install or `back` empties the review again but keeps the typed address. `selected` and
 * `trusted` are separate sets of candidate ids, and `installableIds` combines them with the
 * findings to decide what may be installed. `skillAddErrorMessage` turns the stored code into
 * text.
 */
export interface AddSkillsState {
  address: string;
  busy: boolean;
  error: string | null;
  /** What in the source the error names (an archive's unsafe entry). */
  errorFindings: SkillFinding[];
  /**
   * Set by a usable review, and null again after an install or a return to the source step.
   */
  reviewId: string | null;
  candidates: SkillCandidate[];
  selected: ReadonlySet<string>;
  trusted: ReadonlySet<string>;
}

export type AddSkillsAction =
  | { type: 'address'; text: string }
  | { type: 'busy' }
  | { type: 'reviewed'; answer: SkillReview | null }
  | { type: 'installFailed'; error: string }
  | { type: 'installed' }
  | { type: 'back' }
  | { type: 'select'; id: string }
  | { type: 'trust'; id: string }
  | { type: 'selectAll' }
  | { type: 'clear' };

export const initialAddSkillsState = (address = ''): AddSkillsState => ({
  address,
  busy: false,
  error: null,
  errorFindings: [],
  reviewId: null,
  candidates: [],
  selected: new Set(),
  trusted: new Set(),
});

/**
 * Without a third argument the id flips; passing `true` adds it whether or not it was there. The
 * set is copied, so the earlier state stays unchanged and React sees a new reference.
 */
const toggled = (set: ReadonlySet<string>, id: string, on = !set.has(id)) => {
  const next = new Set(set);
  if (on) next.add(id);
  else next.delete(id);
  return next;
};

const sourceStep = (state: AddSkillsState, error: string | null): AddSkillsState => ({
  ...state,
  busy: false,
  error,
  errorFindings: [],
  reviewId: null,
  candidates: [],
  selected: new Set(),
  trusted: new Set(),
});

export function addSkillsReducer(state: AddSkillsState, action: AddSkillsAction): AddSkillsState {
  switch (action.type) {
    case 'address':
      return { ...state, address: action.text };
    case 'busy':
      return { ...state, busy: true, error: null, errorFindings: [] };
    case 'reviewed': {
      const answer = action.answer;
      // Three answers end here: null, an error, and a review with no candidates. The first and the
      // last carry no code, so both read as `failed`.
      if (!answer || !('reviewId' in answer) || answer.candidates.length === 0) {
        const refusal = answer && 'error' in answer ? answer : null;
        return { ...state, busy: false, error: refusal ? refusal.error : 'failed', errorFindings: refusal?.findings ?? [] };
      }
      // Candidates without findings start selected: of three with one flagged, two are ticked.
      // `trusted` starts empty, so a tick from an earlier review does not carry over.
      return {
        ...state,
        busy: false,
        error: null,
        reviewId: answer.reviewId,
        candidates: answer.candidates,
        selected: new Set(answer.candidates.filter((c) => c.findings.length === 0).map((c) => c.id)),
        trusted: new Set(),
      };
    }
    case 'installFailed':
      return sourceStep(state, action.error);
    case 'installed':
      // The candidates stay, so the state still describes the review step after the install.
      return { ...state, busy: false, reviewId: null };
    case 'back':
      return sourceStep(state, null);
    case 'select':
      return { ...state, selected: toggled(state.selected, action.id) };
    case 'trust':
      // Trusting a candidate also selects it. Withdrawing trust leaves it selected, but
      // `installableIds` then drops it.
      return { ...state, trusted: toggled(state.trusted, action.id), selected: toggled(state.selected, action.id, true) };
    case 'selectAll':
      // Flagged candidates are selected too, yet they stay out of the install until each is
      // trusted.
      return { ...state, selected: new Set(state.candidates.map((c) => c.id)) };
    case 'clear':
      return { ...state, selected: new Set() };
  }
}

export function installableIds(state: AddSkillsState): string[] {
  // The ids come out in candidate order, whatever order they were ticked in.
  return state.candidates.filter((c) => state.selected.has(c.id) && (c.findings.length === 0 || state.trusted.has(c.id))).map((c) => c.id);
}

const SHOWN_CODES: readonly SkillReviewError[] = ['badAddress', 'notFound', 'rateLimited', 'download', 'tooBig', 'badZip', 'nothingFound', 'expired'];

/** The text of a failure code; any code outside the list reads as `failed`. */
export function skillAddErrorMessage(code: string): Message {
  // The table also holds titles and button labels, so a code is used as a key only when it is
  // listed.
  return (SHOWN_CODES as readonly string[]).includes(code) ? addSkillsMessages[code as keyof typeof addSkillsMessages] : addSkillsMessages.failed;
}
