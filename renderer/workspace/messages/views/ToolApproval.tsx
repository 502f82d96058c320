// Tool permission requests of the agent: inline in the step of the tool call
// they are about, else as a card of their own. Both show what will run, what
// the risk is and what an "always" answer would mean, and answer through the
// permission broker, which refuses a request that is no longer waiting.
import { Fragment, useContext, useEffect, useId, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { ShieldQuestion } from 'lucide-react';
import { permissionBroker } from '../../../core/chat';
import {
  collapseSpaces,
  getComputerUseActionDetail,
  getToolCallTitle,
  isComputerUseAction,
  toolShortName,
} from '../../../core/displayTexts';
import type { PendingToolConfirmation } from '../../../core/sessions/messageQueries';
import { Button } from '../../../core/ui/Button';
import { cn } from '../../../core/ui/cn';
import { FileLinkBaseContext } from '../../markdown/fileLinks';
import { registerContentView, type ContentViewProps } from '../contentViews';
import { approvalMessages as t } from '../messageTexts';
import {
  alwaysAllowWording,
  answeredText,
  approvalExplanation,
  isShellTool,
  isVelmoApprovalKind,
  offersAlwaysAllow,
  promptPieces,
  toolDisplayName,
  type ToolApprovalAnswer,
} from './approvalKinds';
import { announce } from './liveAnnouncer';
import { ToolArgumentsTable } from './toolParts';

type Formatter = ReturnType<typeof useIntl>;
type Args = Record<string, unknown>;
/**
 * Arguments arrive as `unknown`; anything but a plain object becomes `{}`, so the lookups below
 * find undefined instead of throwing.
 */
const asArgs = (value: unknown): Args => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Args) : {});

/**
 * `decision` is null until an answer is known in this window. The answered line needs both
 * members, since it names the choice made.
 */
interface Decision {
  decision: ToolApprovalAnswer | null;
  isClicked: boolean;
}

/**
 * The answers given in this window, by the request's generation (its tool call
 * id when it has none), so that a request drawn again shows its answer.
 */
const approvalDecisions = new Map<string, Decision>();

/** Forgets the answers of the window (for tests). */
export function clearApprovalDecisions(): void {
  approvalDecisions.clear();
}

/**
 * Draws up to two sentences that `approvalExplanation` derives from the prompt, and nothing at all
 * when there are none, so no empty block takes up a gap in the card. The second may name a
 * program, which is passed on only when it is there.
 */
export function ApprovalExplanation({ prompt }: { prompt: string | undefined }) {
  const intl = useIntl();
  const { first, second } = approvalExplanation(prompt);
  if (!first && !second) return null;
  return (
    <div className="flex flex-col gap-1 text-xs text-text-secondary" data-testid="velmo-approval-explanation">
      {first && <p>{intl.formatMessage(first)}</p>}
      {second && <p>{intl.formatMessage(second.message, second.program !== undefined ? { program: second.program } : undefined)}</p>}
    </div>
  );
}

/** What will run: the command, the typed text or keys, else (unless exact) the arguments. */
export function ApprovalPreview({ toolName, args, exactOnly = false }: { toolName: string; args: unknown; exactOnly?: boolean }) {
  // The cases are tried in order, from the most exact to the general. A shell call whose `command`
  // is not a string matches none of the special cases and is treated like any other tool.
  const intl = useIntl();
  const values = asArgs(args);
  const short = toolShortName(toolName);
  if (short === 'shell' && typeof values.command === 'string') {
    return <ToolArgumentsTable args={{ [intl.formatMessage(t.commandLabel)]: values.command }} />;
  }
  // A computer-use action without a detail ends here with nothing shown, even when `exactOnly` is
  // off; its other arguments are not listed.
  if (isComputerUseAction(short)) {
    const detail = getComputerUseActionDetail(short, values);
    if (!detail) return null;
    return <ToolArgumentsTable args={{ [intl.formatMessage(detail.kind === 'keys' ? t.keysLabel : t.typedLabel)]: detail.value }} />;
  }
  if (exactOnly) return null;
  // Leaves out `description` and shows the rest: `{ path: 'a', description: 'b' }` lists only
  // `path`. If nothing remains, no empty table is drawn.
  const rest = Object.fromEntries(Object.entries(values).filter(([key]) => key !== 'description'));
  return Object.keys(rest).length > 0 ? <ToolArgumentsTable args={rest} /> : null;
}

/**
 * `isClicked` is the caller's view of the request, and `prompt` decides the wording and whether an
 * "always" button is offered. `onDecision` is called only after the broker has accepted an answer.
 */
export interface ToolApprovalButtonsProps {
  generation?: string;
  id: string;
  toolName: string;
  prompt?: string;
  sessionId: string;
  isClicked: boolean;
  onDecision?: (answer: ToolApprovalAnswer) => void;
}

/**
 * Shows the buttons until an answer is accepted, then one line that names it. The broker has the
 * last word: a choice is stored in `approvalDecisions` and in the state only after it returned
 * true, so a refused click never looks like a given permission.
 */
export function ToolApprovalButtons({ generation, id, toolName, prompt, sessionId, isClicked, onDecision }: ToolApprovalButtonsProps) {
  const intl = useIntl();
  // Uses `||`, so an empty generation falls back to the tool call id as well.
  // `useQuestionAnnouncement` builds its key the same way, and the two must agree to find the same
  // stored answer.
  const key = generation || id;
  // A stored answer wins over the `isClicked` prop, so a request that is mounted again shows what
  // was chosen. `key` and `given` remember which request and prop the state was made for.
  const [state, setState] = useState<Decision & { key: string; given: boolean }>(() => ({
    ...(approvalDecisions.get(key) ?? { decision: null, isClicked }),
    key,
    given: isClicked,
  }));
  const [stale, setStale] = useState(false);
  // Setting state during render makes React start over before it draws the children, so an answer
  // to one request never shows under the next. The new state holds the current key and prop, so
  // the test is false the second time and no loop arises. A local answer leaves `given` alone and
  // is not reset here.
  if (state.key !== key || state.given !== isClicked) {
    setState({ ...(approvalDecisions.get(key) ?? { decision: null, isClicked }), key, given: isClicked });
    setStale(false);
  }
  const answeredLine = useRef<HTMLParagraphElement>(null);
  // The pressed button disappears with the answer, which would drop the keyboard focus. This flag
  // asks the effect below to move it to the answered line.
  const focusAnswer = useRef(false);
  // Has no dependency list and so runs after each render; the flag, cleared before the focus
  // moves, makes it act once per answer. A card that is drawn again with a stored answer doesn't
  // take the focus, because the flag is then unset.
  useEffect(() => {
    if (focusAnswer.current && answeredLine.current) {
      focusAnswer.current = false;
      answeredLine.current.focus();
    }
  });

  const answer = (choice: ToolApprovalAnswer) => {
    try {
      // False means that the request no longer waits. The buttons stay, the stale message appears,
      // and neither the map nor `onDecision` hears of the choice.
      if (!permissionBroker.answerPermissionRequest(sessionId, id, generation ?? '', choice)) {
        setStale(true);
        return;
      }
      const decided = { decision: choice, isClicked: true };
      // The map outlives the component, so the answer is still known if the view is unmounted and
      // drawn again; the state below only updates this one.
      approvalDecisions.set(key, decided);
      focusAnswer.current = true;
      setState((current) => ({ ...current, ...decided }));
      setStale(false);
      // Called last, when the answer is already recorded. An error thrown in it is caught and
      // logged below and doesn't undo the decision.
      onDecision?.(choice);
    } catch (error) {
      console.error('Error confirming tool action:', error);
    }
  };

  if (state.isClicked && state.decision) {
    return (
      <p ref={answeredLine} tabIndex={-1} className="text-xs text-text-secondary outline-none" data-testid="velmo-approval-answered">
        {`${toolName} - ${intl.formatMessage(answeredText(state.decision, prompt))}`}
      </p>
    );
  }
  // Some prompts bring their own wording for the "always" button; without one the general text is
  // used. Whether the button is drawn at all is decided separately by `offersAlwaysAllow`.
  const always = alwaysAllowWording(prompt)?.button ?? t.alwaysAllow;
  return (
    <div className="flex flex-col gap-1">
      <div className="flex flex-wrap gap-2">
        <Button size="sm" className="rounded-full" onClick={() => answer('allow_once')}>
          {intl.formatMessage(t.allowOnce)}
        </Button>
        {offersAlwaysAllow(prompt) && (
          <Button size="sm" className="rounded-full" onClick={() => answer('always_allow')}>
            {intl.formatMessage(always)}
          </Button>
        )}
        <Button size="sm" variant="outline" className="rounded-full" onClick={() => answer('deny_once')}>
          {intl.formatMessage(t.deny)}
        </Button>
      </div>
      {stale && (
        <p role="alert" className="text-xs text-text-danger">
          {intl.formatMessage(t.stale)}
        </p>
      )}
    </div>
  );
}

/** The buttons of a request that waits, as the chat holds it. */
function ConfirmationButtons({ confirmation, sessionId, onDecision }: { confirmation: PendingToolConfirmation; sessionId: string; onDecision?: (answer: ToolApprovalAnswer) => void }) {
  return (
    <ToolApprovalButtons
      generation={confirmation.generation}
      id={confirmation.id}
      toolName={confirmation.toolName}
      prompt={confirmation.prompt}
      sessionId={sessionId}
      isClicked={false}
      onDecision={onDecision}
    />
  );
}

/** Tells the live region the question of a request once, when it appears unanswered. */
function useQuestionAnnouncement(confirmation: PendingToolConfirmation, question: string, element: React.RefObject<HTMLElement | null>) {
  const key = confirmation.generation || confirmation.id;
  const latest = useRef(question);
  // The ref lets the effect read the current wording without depending on it, so a question that
  // is merely reworded is not announced again; only a new key is.
  latest.current = question;
  useEffect(() => {
    // An answer stored earlier in this window keeps a request that is drawn again silent.
    if (!approvalDecisions.get(key)?.isClicked) announce(latest.current, element.current);
  }, [key, element]);
}

/**
 * Gives the prompt only when it is not one of the known approval kinds. Known kinds are codes that
 * `ApprovalExplanation` puts into words, so they must not appear as raw text.
 */
const freeTextPrompt = (prompt: string | undefined) => (prompt !== undefined && !isVelmoApprovalKind(prompt) ? prompt : null);

/** The agent's own words about the request, with its back-quoted spans as inline code. */
function FreeTextPrompt({ prompt }: { prompt: string }) {
  return (
    <p className="rounded-md bg-background-warning/10 px-2 py-1 text-xs break-words whitespace-pre-wrap text-text-warning" data-testid="velmo-approval-prompt">
      {promptPieces(prompt).map((piece, index) =>
        piece.kind === 'code' ? (
          <code key={index} className="rounded bg-background-secondary px-1 font-mono break-all text-text-primary">
            {piece.text}
          </code>
        ) : (
          <Fragment key={index}>{piece.text}</Fragment>
        ),
      )}
    </p>
  );
}

/**
 * The question and the preview use `toolName` and `arguments` given here, while the prompt, the
 * ids and the buttons come from `confirmation`.
 */
export interface InlineApprovalProps {
  confirmation: PendingToolConfirmation;
  sessionId: string;
  toolName: string;
  arguments: unknown;
  onDecision?: (answer: ToolApprovalAnswer) => void;
}

/** The question under a tool call's step while its permission request waits. */
export function InlineApproval({ confirmation, sessionId, toolName, arguments: args, onDecision }: InlineApprovalProps) {
  const intl = useIntl();
  const workingDir = useContext(FileLinkBaseContext);
  const block = useRef<HTMLDivElement>(null);
  const text = freeTextPrompt(confirmation.prompt);
  // Prefers the headline that says what the call does; if there is none, it asks by the tool's
  // display name. The same text labels the group and is announced, so both say the same thing.
  const question =
    approvalHeadline(toolName, args, intl, workingDir) ?? intl.formatMessage(t.allowToolCall, { toolName: toolDisplayName(toolName) });
  useQuestionAnnouncement(confirmation, question, block);
  return (
    <div ref={block} role="group" aria-label={question} className="flex flex-col gap-2 px-3 py-2" data-testid="velmo-inline-approval">
      {text !== null && <FreeTextPrompt prompt={text} />}
      <ApprovalPreview toolName={toolName} args={args} exactOnly />
      <ApprovalExplanation prompt={confirmation.prompt} />
      <ConfirmationButtons confirmation={confirmation} sessionId={sessionId} onDecision={onDecision} />
    </div>
  );
}

/** "Velmo wants to: ..." for a call whose purpose the interface can name. */
export function approvalHeadline(toolName: string, args: unknown, intl: Formatter, workingDir?: string | null): string | null {
  const values = asArgs(args);
  // A shell call is described by its own `description`, or by the general "run command" text when
  // that yields nothing, so it always has a headline. Other tools depend on `getToolCallTitle`,
  // and its null is returned so that callers choose their own fallback.
  const what = isShellTool(toolName)
    ? (collapseSpaces(values.description) ?? intl.formatMessage(t.runCommand))
    : getToolCallTitle(toolShortName(toolName), values, intl, { workingDir });
  return what === null ? null : intl.formatMessage(t.wantsTo, { what });
}

/** A permission request whose tool call is not in the chat: a card of its own. */
export function ToolConfirmation({ sessionId, confirmation }: { sessionId: string; confirmation: PendingToolConfirmation }) {
  const intl = useIntl();
  const workingDir = useContext(FileLinkBaseContext);
  const headingId = useId();
  const card = useRef<HTMLDivElement>(null);
  const name = toolDisplayName(confirmation.toolName);
  // Without a headline, the wording depends on whether the request has a prompt: with one it asks
  // to allow the call, without one it says that the tool would like to be called.
  const headline =
    approvalHeadline(confirmation.toolName, confirmation.arguments, intl, workingDir) ??
    intl.formatMessage(confirmation.prompt !== undefined ? t.allowToolCall : t.wouldLikeToCall, { toolName: name });
  const text = freeTextPrompt(confirmation.prompt);
  useQuestionAnnouncement(confirmation, headline, card);
  return (
    <div
      ref={card}
      role="group"
      aria-labelledby={headingId}
      className="velmo-tool-approval my-1 overflow-hidden rounded-lg border border-border-primary text-sm"
      data-testid="velmo-tool-approval"
    >
      <div className="flex items-center gap-2 bg-background-secondary px-3 py-2">
        <ShieldQuestion aria-hidden className="size-4 shrink-0 text-text-warning" />
        <h3 id={headingId} className="min-w-0 truncate font-medium">
          {headline}
        </h3>
      </div>
      <div className={cn('flex flex-col gap-2 px-3 py-2')}>
        {text !== null && <FreeTextPrompt prompt={text} />}
        <ApprovalPreview toolName={confirmation.toolName} args={confirmation.arguments} />
        <ApprovalExplanation prompt={confirmation.prompt} />
        <ConfirmationButtons confirmation={confirmation} sessionId={sessionId} />
      </div>
    </div>
  );
}

/**
 * A request already shown under its tool call gives null here, so the same question is not asked
 * and announced twice.
 */
function ToolConfirmationView({ sessionId, confirmation, shownInline }: ContentViewProps['toolConfirmation']) {
  return shownInline ? null : <ToolConfirmation sessionId={sessionId} confirmation={confirmation} />;
}

registerContentView('toolConfirmation', ToolConfirmationView);
