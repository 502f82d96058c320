// Calls of the web search tool: the step, and under it one pill per source
// that the search gave, opening the page in the user's browser.
import { useMemo } from 'react';
import { useIntl } from 'react-intl';
import { Globe } from 'lucide-react';
import { findBridge } from '../../../core/bridge';
import type { ToolResponseContent } from '../../../core/chat';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../../core/ui/Tooltip';
import { registerToolKind, type ToolStepProps } from '../contentViews';
import { toolStepMessages as t } from '../messageTexts';
import { isWebSearchTool } from '../turnFolding';
import { ToolCallStep } from './ToolCallStep';
import { parseWebSources, toolResultText, type WebSource } from './toolResults';

// The addresses come from the tool's result, which the app does not control:
// only the http and https ones that parseWebSources lets through get a
// button, and they leave the app through the main process's link policy.
const openSource = (source: WebSource) => void findBridge()?.openExternal(source.url, { from: 'content' });

function SourceButton({ source }: { source: WebSource }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          onClick={() => openSource(source)}
          className="inline-flex max-w-48 min-w-0 items-center gap-1 rounded-full border border-border-primary px-2 py-0.5 text-text-primary outline-none hover:bg-background-secondary focus-visible:ring-1 focus-visible:ring-ring-primary"
        >
          <Globe aria-hidden="true" className="size-3 shrink-0 text-text-secondary" />
          <span className="truncate">{source.site}</span>
        </button>
      </TooltipTrigger>
      <TooltipContent side="top" className="max-w-80 break-words">
        {source.title}
      </TooltipContent>
    </Tooltip>
  );
}

export function WebSources({ toolResponse }: { toolResponse?: ToolResponseContent }) {
  const intl = useIntl();
  const sources = useMemo(() => parseWebSources(toolResultText(toolResponse)), [toolResponse]);
  if (sources.length === 0) return null;
  const label = intl.formatMessage(t.webSources);
  return (
    <TooltipProvider delayDuration={300}>
      <div role="group" aria-label={label} className="velmo-tool-result my-1 flex flex-wrap items-center gap-1.5 text-xs" data-testid="velmo-web-sources">
        <span className="text-text-secondary">{label}</span>
        {sources.map((source) => (
          <SourceButton key={source.url} source={source} />
        ))}
      </div>
    </TooltipProvider>
  );
}

function WebSearchStep(props: ToolStepProps) {
  return (
    <>
      <ToolCallStep {...props} />
      <WebSources toolResponse={props.toolResponse} />
    </>
  );
}

registerToolKind({ id: 'web-search', matches: (request) => isWebSearchTool(request.toolCall.value.name), view: WebSearchStep });
