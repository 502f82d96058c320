// A plain drawing of one tool call and its result. The full tool step (titles,
// live output, approvals inside the step, result blocks) takes its place.
import { useState } from 'react';
import { ChevronRight, LoaderCircle, Check, X } from 'lucide-react';
import type { ToolNotification, ToolRequestContent, ToolResponseContent } from '../../core/chat';
import { cn } from '../../core/ui/cn';

export interface BasicToolStepProps {
  toolRequest: ToolRequestContent;
  /**
   * Absent until the tool has answered; the step counts as running for as long as it is.
   */
  toolResponse?: ToolResponseContent;
  notifications?: ToolNotification[];
  isStreamingMessage: boolean;
}

/**
 * Joins the text parts with line breaks and skips the others: text "a", a picture and text "b"
 * give "a" and "b" on two lines. A result without a value or content gives an empty string.
 */
function resultText(response: ToolResponseContent): string {
  const value = response.toolResult.value;
  return (value?.content ?? []).flatMap((part) => (part.type === 'text' ? [part.text] : [])).join('\n');
}

export function BasicToolStep({ toolRequest, toolResponse, isStreamingMessage }: BasicToolStepProps) {
  // Details start closed, and the arguments are turned into JSON only while they are open.
  const [open, setOpen] = useState(false);
  // An empty title also falls back to the tool's name. The data-tool attribute carries the raw
  // name whatever title is shown.
  const name = toolRequest.metadata?.title || toolRequest.toolCall.value.name;
  // Only an explicit isError of true marks a failure.
  const failed = toolResponse !== undefined && toolResponse.toolResult.value?.isError === true;
  // Checked before the failure flag when the icon is chosen. The spinner turns only while the
  // message streams, so a call left without an answer after that shows a still icon.
  const running = toolResponse === undefined;
  const args = toolRequest.toolCall.value.arguments;
  return (
    <div className="velmo-tool-step my-1 rounded-lg border border-border-primary text-sm" data-testid="velmo-tool-step" data-tool={toolRequest.toolCall.value.name}>
      <button type="button" aria-expanded={open} onClick={() => setOpen(!open)} className="flex w-full items-center gap-2 px-3 py-1.5 text-left">
        <ChevronRight aria-hidden className={cn('size-4 shrink-0 transition-transform', open && 'rotate-90')} />
        {running ? (
          <LoaderCircle aria-hidden className={cn('size-4 shrink-0', isStreamingMessage && 'animate-spin')} />
        ) : failed ? (
          <X aria-hidden className="size-4 shrink-0 text-text-danger" />
        ) : (
          <Check aria-hidden className="size-4 shrink-0 text-text-success" />
        )}
        <span className="truncate font-mono">{name}</span>
      </button>
      {open && (
        <div className="border-t border-border-primary px-3 py-2 font-mono text-xs">
          <pre className="whitespace-pre-wrap break-all">{JSON.stringify(args, null, 2)}</pre>
          {toolResponse && <pre className="mt-2 max-h-80 overflow-auto whitespace-pre-wrap break-all">{resultText(toolResponse)}</pre>}
        </div>
      )}
    </div>
  );
}
