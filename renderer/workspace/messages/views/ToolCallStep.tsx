// One tool call of a reply: a line naming what the agent does with which tool
// and its status, expanding to the call's details, its activity while it runs,
// the result blocks meant for the user and the link to a subagent's session.
// While the call's permission request waits, the question stands under it.
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useIntl } from 'react-intl';
import { ExternalLink } from 'lucide-react';
import { findBridge } from '../../../core/bridge';
import type { ToolResultPart } from '../../../core/chat';
import { describeToolCall } from '../../../core/displayTexts';
import { Button } from '../../../core/ui/Button';
import { cn } from '../../../core/ui/cn';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../../core/ui/Tooltip';
import { FileLinkBaseContext } from '../../markdown/fileLinks';
import { MarkdownContent } from '../../markdown/MarkdownContent';
import { registerContentView, type ToolStepProps } from '../contentViews';
import { toolStepMessages as t } from '../messageTexts';
import { announce } from './liveAnnouncer';
import { useDetailedResponseStyle } from './responseStyle';
import { findSubagentSessionId, latestProgressByToken, liveOutputText, logNotifications, toolGraphLines, toolLogLine } from './toolActivity';
import { LiveOutputSection, ToolLogs, ToolProgressBar } from './ToolActivity';
import { InlineApproval } from './ToolApproval';
import { ExpandableSection, ExpandChevron, ToolArgumentsTable, ToolIconWithStatus } from './toolParts';
import { toolCallStatus, toolExtensionLabel, userVisibleResults, type ToolStatus } from './toolResults';
import './views.css';

/**
 * Arguments are read as loose key and value pairs, so every field taken from them is unknown and
 * needs its own type check before use.
 */
type Args = Record<string, unknown>;
/**
 * Null, arrays and plain values become an empty object, so later reads such as args.code and
 * Object.keys(args) need no guard. Without the array test, [1, 2] would pass as arguments with the
 * keys "0" and "1" and be drawn as a details table.
 */
const asArgs = (value: unknown): Args => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Args) : {});

/**
 * Names are matched exactly, which is why each tool stands here both bare and with its prefix. A
 * name in the set is not enough by itself: isCodeMode also asks for a usable code or tool_graph
 * argument.
 */
const CODE_MODE_TOOLS = new Set([
  'execute_javascript',
  'code_execution__execute_javascript',
  'execute_typescript',
  'code_execution__execute_typescript',
]);

/**
 * Stands in for the arguments table, so in the body of such a call the only arguments drawn are
 * tool_graph and code.
 */
function CodeModeToolGraph({ args }: { args: Args }) {
  const intl = useIntl();
  // A tool_graph that is not an array counts as empty, and an empty graph draws no box; the code
  // section does not depend on it.
  const graph = Array.isArray(args.tool_graph) ? args.tool_graph : [];
  return (
    <div className="flex flex-col gap-1">
      {graph.length > 0 && (
        <div className="px-2 py-1 font-mono text-xs text-text-primary" data-testid="velmo-tool-graph">
          {toolGraphLines(graph).map((line, index) => (
            <div key={index}>{line}</div>
          ))}
        </div>
      )}
      {typeof args.code === 'string' && (
        <ExpandableSection label={intl.formatMessage(t.code)} isStartExpanded={false}>
          <MarkdownContent content={`\`\`\`javascript\n${args.code}\n\`\`\``} />
        </ExpandableSection>
      )}
    </div>
  );
}

/**
 * The three kinds of content are tested one by one rather than as alternatives, so a block that
 * carries both text and a resource shows both.
 */
function ToolResultOutput({ block, isStartExpanded }: { block: ToolResultPart; isStartExpanded: boolean }) {
  const intl = useIntl();
  const [pictureFailed, setPictureFailed] = useState(false);
  // The cast turns every field into an optional unknown, which forces the typeof checks below
  // before anything from the tool is rendered.
  const part = block as { text?: unknown; data?: unknown; mimeType?: unknown; resource?: unknown };
  return (
    <ExpandableSection label={intl.formatMessage(t.output)} isStartExpanded={isStartExpanded} className="velmo-tool-output">
      {typeof part.text === 'string' && (
        <pre className="max-h-80 overflow-y-auto font-mono text-xs break-words whitespace-pre-wrap text-text-primary">{part.text.trim()}</pre>
      )}
      {typeof part.data === 'string' && typeof part.mimeType === 'string' && part.mimeType.startsWith('image') && !pictureFailed && (
        <img
          src={`data:${part.mimeType};base64,${part.data}`}
          alt={intl.formatMessage(t.toolResultAlt)}
          className="max-h-96 max-w-full rounded-md"
          onError={() => {
            console.error('Failed to load image');
            // Taking the picture out of the tree keeps a broken image from standing in the output.
            // The flag belongs to this one block, so other pictures of the same call stay.
            setPictureFailed(true);
          }}
        />
      )}
      {part.resource !== undefined && (
        <pre className="max-h-80 overflow-auto font-mono text-xs whitespace-pre text-text-primary">{JSON.stringify(block, null, 2)}</pre>
      )}
    </ExpandableSection>
  );
}

/** A label with its tooltip above, for names of an extension's tools. */
function LabelWithTooltip({ tooltip, children }: { tooltip: string | null; children: ReactNode }) {
  // Without a tooltip the label is drawn bare, with no wrapper span and no hover target.
  if (!tooltip) return <>{children}</>;
  return (
    <TooltipProvider delayDuration={300}>
      <Tooltip>
        <TooltipTrigger asChild>
          <span className="min-w-0 cursor-pointer truncate">{children}</span>
        </TooltipTrigger>
        <TooltipContent side="top" align="start">
          {tooltip}
        </TooltipContent>
      </Tooltip>
    </TooltipProvider>
  );
}

export interface ToolCallWithResponseProps {
  toolCall: { name: string; arguments: unknown };
  toolResponse?: ToolStepProps['toolResponse'];
  notifications?: ToolStepProps['notifications'];
  isStreamingMessage?: boolean;
  isCancelledMessage?: boolean;
}

/** Tells the live region when a call starts while the reply streams, and when its status changes. */
function useStatusAnnouncement(status: ToolStatus, title: string, element: React.RefObject<HTMLElement | null>, isStreaming: boolean) {
  const intl = useIntl();
  // Null means that no effect has run yet, which is how the first drawing is told apart from a
  // later change of status.
  const previous = useRef<ToolStatus | null>(null);
  useEffect(() => {
    const before = previous.current;
    // Stored before the early return, so that a silent first run still counts: a call first drawn
    // as 'loading' outside a stream says nothing, but its next status is announced.
    previous.current = status;
    // A new title with the same status stays silent. On the first run only a call that is loading
    // within a streaming reply speaks, so drawing an old chat full of finished calls does not read
    // each of them out.
    if (before === status || (before === null && !(isStreaming && status === 'loading'))) return;
    announce(`${title}. ${intl.formatMessage(t.toolStatus, { status })}`, element.current);
  }, [status, title, element, isStreaming, intl]);
}

export function ToolCallWithResponse({
  toolCall,
  toolResponse,
  notifications,
  isStreamingMessage = false,
  isCancelledMessage = false,
}: ToolCallWithResponseProps) {
  const intl = useIntl();
  const workingDir = useContext(FileLinkBaseContext);
  const detailed = useDetailedResponseStyle();
  const root = useRef<HTMLDivElement>(null);
  // Null until the user clicks the row. From then on the clicked value holds, and the automatic
  // opening and folding no longer applies.
  const [choice, setChoice] = useState<boolean | null>(null);

  const args = asArgs(toolCall.arguments);
  const status = toolCallStatus(toolResponse, isStreamingMessage);
  const logs = logNotifications(notifications).map(toolLogLine);
  // Live output stands in only until a response exists; after that the result blocks take its
  // place.
  const liveOutput = toolResponse ? '' : liveOutputText(notifications);
  const results = isCancelledMessage ? [] : userVisibleResults(toolResponse);
  // Asks for the real results again instead of using the list above, which a cancelled message
  // empties. Otherwise cancelling would bring back the progress bars of a call that already had
  // its results.
  const progress = userVisibleResults(toolResponse).length === 0 ? latestProgressByToken(notifications) : [];
  const subagentSession = status === 'loading' ? undefined : findSubagentSessionId(toolResponse, notifications);
  const title = describeToolCall(toolCall.name, args, intl, { workingDir });
  // Outside the detailed style, a loading call with one log line starts open and folds by itself
  // once its status is no longer 'loading'. A loading call with nothing to show yet stays closed.
  const startExpanded = (status === 'loading' && (progress.length > 0 || logs.length > 0 || liveOutput !== '')) || detailed;
  // Must be ?? and not ||, since a choice of false is a real answer: with || a row the user closed
  // while it was loading would spring open again.
  const open = choice ?? startExpanded;
  useStatusAnnouncement(status, title, root, isStreamingMessage);

  const isCodeMode = CODE_MODE_TOOLS.has(toolCall.name) && (typeof args.code === 'string' || Array.isArray(args.tool_graph));
  // Gathered in the order they are drawn. The list also tells whether there is a body at all, so
  // an open row with no items gets no empty bordered box.
  const items: ReactNode[] = [];
  if (isCodeMode) items.push(<CodeModeToolGraph key="graph" args={args} />);
  else if (Object.keys(args).length > 0) {
    items.push(
      <ExpandableSection key="details" label={intl.formatMessage(t.toolDetails)} isStartExpanded={detailed} className="velmo-tool-details">
        <ToolArgumentsTable args={args} />
      </ExpandableSection>,
    );
  }
  // The log section starts open while the call works, even outside the detailed style, so its
  // latest activity can be seen without a second click.
  if (logs.length > 0) items.push(<ToolLogs key="logs" logs={logs} working={status === 'loading'} isStartExpanded={status === 'loading' || detailed} />);
  if (liveOutput !== '') items.push(<LiveOutputSection key="live" output={liveOutput} />);
  progress.forEach((entry) => items.push(<ToolProgressBar key={`progress-${String(entry.progressToken)}`} {...entry} />));
  results.forEach((block, index) => items.push(<ToolResultOutput key={`result-${index}`} block={block} isStartExpanded={detailed} />));
  if (subagentSession) {
    items.push(
      <Button
        key="subagent"
        variant="ghost"
        size="sm"
        className="w-full justify-start"
        onClick={() => findBridge()?.createChatWindow({ resumeSessionId: subagentSession, viewType: 'pair' })}
      >
        <ExternalLink aria-hidden className="size-3.5" />
        {intl.formatMessage(t.viewSubagentSession)}
      </Button>,
    );
  }

  return (
    <div ref={root} className="velmo-tool-view" data-expanded={open ? 'true' : 'false'} data-status={status}>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setChoice(!open)}
        className="flex h-7 w-full min-w-0 items-center gap-1.5 rounded-md px-2 text-left text-[13px] text-text-primary hover:bg-background-secondary focus-visible:ring-1 focus-visible:ring-ring-primary focus-visible:outline-none"
      >
        <ToolIconWithStatus toolName={toolCall.name} status={status} />
        <LabelWithTooltip tooltip={toolExtensionLabel(toolCall.name)}>
          <span className="velmo-tool-title min-w-0 truncate">{title}</span>
        </LabelWithTooltip>
        <span className="ms-auto text-text-secondary">
          <ExpandChevron isExpanded={open} size={14} />
        </span>
      </button>
      {open && items.length > 0 && (
        <div className="velmo-tool-body flex flex-col divide-y divide-border-primary border-t border-border-primary">
          {items.map((item, index) => (
            <div key={index} className="py-1">
              {item}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** The step of one tool call, with its waiting permission request under it. */
export function ToolCallStep({ sessionId, toolRequest, toolResponse, notifications, isStreamingMessage, isPendingApproval, confirmation }: ToolStepProps) {
  const call = toolRequest.toolCall.value;
  // Returning early is fine because this component calls no hooks; a hook added later has to stand
  // above this line.
  if (!call.name) return null;
  // All three are needed, since the question can neither be drawn nor answered without a
  // confirmation and a session. It is placed beside the foldable row, not in its body, so closing
  // the row does not hide it.
  const pending = isPendingApproval && !!confirmation && !!sessionId;
  return (
    <div
      className={cn(
        'my-1 max-w-full rounded-lg border text-sm',
        pending ? 'border-[#d9a400] bg-[#d9a400]/5' : 'velmo-tool-step velmo-step',
      )}
      data-testid="velmo-tool-step"
      data-tool={call.name}
      data-pending={pending ? 'true' : undefined}
    >
      <ToolCallWithResponse toolCall={call} toolResponse={toolResponse} notifications={notifications} isStreamingMessage={isStreamingMessage} />
      {pending && (
        <div className="border-t border-[#d9a400]/40">
          <InlineApproval confirmation={confirmation} sessionId={sessionId} toolName={call.name} arguments={call.arguments} />
        </div>
      )}
    </div>
  );
}

// Registration is a side effect of loading the module, so the module has to be imported for
// 'toolRequest' content to get this view.
registerContentView('toolRequest', ToolCallStep);
