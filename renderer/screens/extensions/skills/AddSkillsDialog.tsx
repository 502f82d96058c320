// The add-skills dialog: a source (an address, a folder, a zip file or a popular
// collection) is reviewed by the main process, every skill found is shown with
// what the check found, and only the ticked ones are installed; a skill with
// findings needs the user's word that they trust it.
import { useEffect, useReducer, useRef, type FormEvent } from 'react';
import { useIntl } from 'react-intl';
import { FileArchive, Folder, Loader2, Search, TriangleAlert } from 'lucide-react';
import type { SkillCandidate, SkillSource } from '../../../../common/bridge/skills';
import { getBridge } from '../../../core/bridge';
import { Button } from '../../../core/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../../core/ui/Dialog';
import { Input } from '../../../core/ui/Input';
import { Checkbox } from '../../../core/ui/Checkbox';
import { Label } from '../../../core/ui/Label';
import { addSkillsReducer, initialAddSkillsState, installableIds, skillAddErrorMessage, type AddSkillsAction, type AddSkillsState } from './addSkillsState';
import { PopularSkillCollections } from './PopularSkillCollections';
import { SkillFindingsList } from './SkillFindingsList';
import { addSkillsMessages as text } from './skillTexts';

/**
 * The parent shows the dialog by mounting it and hides it by unmounting it, so there is no open
 * prop, and each mount starts from fresh state.
 */
export interface AddSkillsDialogProps {
  /** The address to start with (an install link's); nothing is reviewed until the user presses Check. */
  address?: string;
  /**
   * Called on Cancel, when the dialog is dismissed, and as the last step of a successful install.
   * The parent is expected to unmount the dialog in answer, which is what runs the cleanups below.
   */
  onClose: () => void;
  /** Called after a successful install, before `onClose`. */
  onAdded: () => void;
}

/**
 * Runs two steps in one dialog: choosing a source, then ticking the skills found there. What the
 * user sees comes from the reducer state; the two refs only follow a review request across the
 * life of the component, so that no review stays held in the main process after the dialog has
 * gone.
 */
export function AddSkillsDialog({ address, onClose, onAdded }: AddSkillsDialogProps) {
  // Used for the dialog's own texts; ReviewStep and CandidateRow call the hook for themselves.
  const intl = useIntl();
  // The third argument makes React call initialAddSkillsState(address) for the first render only.
  // A later change of the address prop therefore does not reach the text field.
  const [state, dispatch] = useReducer(addSkillsReducer, address, initialAddSkillsState);
  // The step is derived, not stored: 0 candidates means the source step, 1 or more means the
  // review step. A review that leaves the list empty thus keeps the user at the source form, where
  // the error is shown.
  const reviewing = state.candidates.length > 0;
  // Worked out once per render and used for the button's count, its disabled state and the ids
  // sent by install, so the number the user reads matches what is requested.
  const installable = installableIds(state);

  // The review the dialog drops, replaces or leaves behind when it closes is released.
  useEffect(() => {
    // Copied into a constant so the cleanup releases the review this effect run was set up for.
    // When the state goes from review A to review B, the cleanup of the first run cancels A and
    // leaves B alone.
    const reviewId = state.reviewId;
    if (!reviewId) return;
    // The cleanup runs when reviewId changes and on unmount, which includes the close after an
    // install. A failed cancel is swallowed because nothing is left on screen to report it to.
    return () => void getBridge().cancelVelmoSkillReview(reviewId).catch(() => undefined);
  }, [state.reviewId]);

  // A review still running when the dialog closes is cancelled (its check stops); one that answers after that is released at once.
  const open = useRef(true);
  // The id of the request still waiting for its answer, or null. It is a ref because the unmount
  // cleanup below runs with an empty dependency list and would see only the first value of a state
  // variable.
  const running = useRef<string | null>(null);
  // Separate from the effect above, which knows only reviews that have already been answered and
  // stored in the state.
  useEffect(() => {
    // Set again here and not just by useRef(true): in development, React's strict mode runs setup,
    // cleanup and setup again, and without this line the flag would stay false on a mounted
    // dialog.
    open.current = true;
    return () => {
      // An answer that arrives from now on takes the release path in review instead of being
      // dispatched.
      open.current = false;
      // Reaches the review whose answer has not come yet; its id is known because review creates
      // it before sending the request.
      if (running.current) void getBridge().cancelVelmoSkillReview(running.current).catch(() => undefined);
    };
  }, []);

  // The common path for all sources: typed address, popular collection, folder and zip file. It
  // marks the state busy, asks the main process, then either hands the answer to the reducer or,
  // if the dialog has closed meanwhile, gives the review back.
  const review = async (source: SkillSource) => {
    dispatch({ type: 'busy' });
    // The id is made on this side so that a review can be cancelled before it has answered. If the
    // main process chose it, the unmount cleanup would have nothing to name.
    const reviewId = crypto.randomUUID();
    running.current = reviewId;
    // A rejected call becomes null and still goes through the reviewed action, so a failure
    // reaches the reducer by the same route as an ordinary answer.
    const answer = await getBridge()
      .reviewVelmoSkillSource(source, reviewId)
      .catch(() => null);
    // Cleared only if it is still this call's id. Should a second review have started, running
    // holds the second id, and wiping it would leave that review without a cancel on close.
    if (running.current === reviewId) running.current = null;
    // The dialog closed while the request was under way. Its state can no longer take the id, so
    // the effect on state.reviewId will never release it; this is the place where it happens. An
    // answer without a reviewId, or null, holds nothing to release.
    if (!open.current) {
      if (answer && 'reviewId' in answer) void getBridge().cancelVelmoSkillReview(answer.reviewId).catch(() => undefined);
      return;
    }
    // The null of a failed call is passed on as it is, and the reducer turns it into the state
    // that is shown.
    dispatch({ type: 'reviewed', answer });
  };

  // Asks the main process for a path first and reviews it second. A null path, from a failed call
  // or no choice, ends here with the state untouched; busy is set only once review starts.
  const pick = async (kind: 'folder' | 'zip') => {
    const path = await getBridge()
      .pickVelmoSkillSource(kind)
      .catch(() => null);
    if (path) await review({ type: kind, path });
  };

  // Handles both the Check button and Enter in the address field, as both submit the form.
  const submitAddress = (event: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page.
    event.preventDefault();
    // The same test that disables the button. The trim serves the test alone: three blanks count
    // as empty, while a real address is sent just as the state holds it.
    if (state.busy || state.address.trim() === '') return;
    void review({ type: 'address', address: state.address });
  };

  // Sends the ticked skills of the current review to the main process. On success the parent is
  // told and the dialog closes; on an error it stays open with the candidates' review still held,
  // as its reviewId effect has not been cleaned up by a close.
  const install = async () => {
    // Also narrows reviewId from possibly null to a string for the call below.
    if (!state.reviewId) return;
    dispatch({ type: 'busy' });
    // The ids to install and the ids the user trusts travel as two lists, so the main process can
    // tell them apart. A rejected call is turned into the error 'failed', which gives one error
    // branch for both kinds of failure.
    const answer = await getBridge()
      .installVelmoSkills(state.reviewId, installable, [...state.trusted])
      .catch(() => ({ error: 'failed' as const }));
    // Returns before onAdded and onClose, so the parent neither reloads its list nor closes the
    // dialog after a failed install.
    if ('error' in answer) return dispatch({ type: 'installFailed', error: answer.error });
    dispatch({ type: 'installed' });
    // Must come before onClose: the props promise this order, and SkillsView starts its reload
    // here while the dialog is still mounted.
    onAdded();
    onClose();
  };

  // A click beside the dialog would otherwise throw away a running check or the ticks already
  // made. It covers interactions outside only; with 0 candidates and nothing running, such a click
  // closes the dialog as usual.
  const keepOpen = (event: Event) => {
    if (state.busy || reviewing) event.preventDefault();
  };

  // The open prop is constantly true, so a dismissal merely reports to onClose and the parent does
  // the closing. The parameter named open in that callback is the dialog's new state and hides the
  // ref of the same name.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="flex max-h-[90vh] flex-col sm:max-w-xl" onInteractOutside={keepOpen} data-testid="velmo-add-skills">
        <DialogHeader>
          <DialogTitle>{reviewing ? intl.formatMessage(text.reviewTitle, { count: state.candidates.length }) : intl.formatMessage(text.title)}</DialogTitle>
          <DialogDescription>{intl.formatMessage(reviewing ? text.reviewIntro : text.intro)}</DialogDescription>
        </DialogHeader>

        {reviewing ? (
          <ReviewStep state={state} dispatch={dispatch} />
        ) : (
          <div className="flex min-h-0 flex-col gap-4 overflow-y-auto">
            <form className="flex gap-2" onSubmit={submitAddress}>
              <label className="flex h-9 min-w-0 flex-1 items-center gap-2 rounded-md border border-border-primary px-3 focus-within:border-border-secondary">
                <Search className="size-4 shrink-0 text-text-secondary" aria-hidden="true" />
                <Input
                  autoFocus
                  value={state.address}
                  onChange={(event) => dispatch({ type: 'address', text: event.target.value })}
                  placeholder={intl.formatMessage(text.address)}
                  aria-label={intl.formatMessage(text.address)}
                  className="h-full border-0 px-0"
                  data-testid="velmo-add-skills-address"
                />
              </label>
              <Button type="submit" disabled={state.busy || state.address.trim() === ''}>
                {intl.formatMessage(text.look)}
              </Button>
            </form>
            <div className="flex flex-wrap gap-2">
              <Button variant="outline" disabled={state.busy} onClick={() => void pick('folder')}>
                <Folder aria-hidden="true" />
                {intl.formatMessage(text.folder)}
              </Button>
              <Button variant="outline" disabled={state.busy} onClick={() => void pick('zip')}>
                <FileArchive aria-hidden="true" />
                {intl.formatMessage(text.zip)}
              </Button>
            </div>
            <PopularSkillCollections disabled={state.busy} onChoose={(link) => void review({ type: 'address', address: link })} />
          </div>
        )}

        {state.busy ? (
          <p className="flex items-center gap-2 text-sm text-text-secondary" role="status">
            <Loader2 className="size-4 animate-spin" aria-hidden="true" />
            {intl.formatMessage(text.looking)}
          </p>
        ) : null}
        {state.error ? (
          <div role="alert" className="flex flex-col gap-1.5">
            <p className="text-sm text-text-danger" data-testid="velmo-add-skills-error">
              {intl.formatMessage(skillAddErrorMessage(state.error))}
            </p>
            {state.errorFindings.length > 0 ? <SkillFindingsList findings={state.errorFindings} /> : null}
          </div>
        ) : null}

        <DialogFooter>
          {reviewing ? (
            <>
              <Button variant="outline" disabled={state.busy} onClick={() => dispatch({ type: 'back' })}>
                {intl.formatMessage(text.back)}
              </Button>
              <Button disabled={state.busy || installable.length === 0} onClick={() => void install()} data-testid="velmo-add-skills-install">
                {intl.formatMessage(text.add, { count: installable.length })}
              </Button>
            </>
          ) : (
            <Button variant="outline" onClick={onClose}>
              {intl.formatMessage(text.cancel)}
            </Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Draws the review step without state of its own: ticks and trust live in the reducer sets, and
 * each click goes back up as an action. Select all and clear appear from 2 candidates on, since
 * with 1 the row's own box does the same job.
 */
function ReviewStep({ state, dispatch }: { state: AddSkillsState; dispatch: (action: AddSkillsAction) => void }) {
  const intl = useIntl();
  return (
    <div className="flex min-h-0 flex-col gap-2">
      {state.candidates.length > 1 ? (
        <div className="flex gap-3 text-xs">
          <Button variant="link" size="xs" className="px-0" onClick={() => dispatch({ type: 'selectAll' })}>
            {intl.formatMessage(text.selectAll)}
          </Button>
          <Button variant="link" size="xs" className="px-0" onClick={() => dispatch({ type: 'clear' })}>
            {intl.formatMessage(text.clearAll)}
          </Button>
        </div>
      ) : null}
      <ul className="flex max-h-[50vh] flex-col gap-3 overflow-y-auto pr-1" data-testid="velmo-add-skills-candidates">
        {state.candidates.map((candidate) => (
          <CandidateRow
            key={candidate.id}
            candidate={candidate}
            selected={state.selected.has(candidate.id)}
            trusted={state.trusted.has(candidate.id)}
            disabled={state.busy}
            onSelect={() => dispatch({ type: 'select', id: candidate.id })}
            onTrust={() => dispatch({ type: 'trust', id: candidate.id })}
          />
        ))}
      </ul>
    </div>
  );
}

/**
 * selected and trusted are separate answers: wanting a skill does not say that its findings are
 * accepted.
 */
interface CandidateRowProps {
  candidate: SkillCandidate;
  selected: boolean;
  trusted: boolean;
  disabled: boolean;
  onSelect: () => void;
  onTrust: () => void;
}

/**
 * One found skill with its tick box and the result of its check. The callbacks ignore the box's
 * new value and send only the id; the box shows whatever the reducer state holds on the next
 * render.
 */
function CandidateRow({ candidate, selected, trusted, disabled, onSelect, onTrust }: CandidateRowProps) {
  const intl = useIntl();
  // Splits the row in two: with 0 findings it shows the success line and no trust box, with 1 or
  // more it shows the warning, the list of findings and the trust box.
  const flagged = candidate.findings.length > 0;
  return (
    <li className="rounded-md border border-border-primary p-3" data-testid="velmo-add-skills-candidate" data-name={candidate.name}>
      <Label className="flex cursor-pointer items-start gap-3">
        <Checkbox className="mt-1 size-4 shrink-0" checked={selected} disabled={disabled} onCheckedChange={onSelect} />
        <span className="min-w-0 flex-1">
          <span className="block truncate text-sm font-medium text-text-primary">{candidate.name}</span>
          <span className="line-clamp-2 text-xs text-text-secondary">{candidate.description}</span>
          {candidate.from ? <span className="block truncate font-mono text-[11px] text-text-secondary">{candidate.from}</span> : null}
        </span>
      </Label>
      <div className="mt-2 flex flex-col gap-1 pl-7 text-xs">
        {!flagged ? <span className="text-text-success">{intl.formatMessage(text.clean)}</span> : null}
        {candidate.exists ? <span className="text-text-secondary">{intl.formatMessage(text.exists)}</span> : null}
        {candidate.repaired ? <span className="text-text-secondary">{intl.formatMessage(text.repaired)}</span> : null}
        {flagged ? (
          <>
            <span className="flex items-center gap-1 text-text-warning">
              <TriangleAlert className="size-3.5" aria-hidden="true" />
              {intl.formatMessage(text.flagged)}
            </span>
            <SkillFindingsList findings={candidate.findings} />
            <Label className="mt-1 flex cursor-pointer items-center gap-2 text-text-primary">
              <Checkbox className="size-4" checked={trusted} disabled={disabled} onCheckedChange={onTrust} data-testid="velmo-add-skills-trust" />
              {intl.formatMessage(text.useAnyway)}
            </Label>
          </>
        ) : null}
      </div>
    </li>
  );
}
