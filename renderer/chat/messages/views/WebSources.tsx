// Calls of the web search tool: the step, and under it one pill per source
// that the search gave, opening the page in the user's browser.
import { useIntl } from 'react-intl';
import { findBridge } from '../../../core/bridge';
import type { ToolResponseContent } from '../../../core/chat';
import { registerToolKind, type ToolStepProps } from '../contentViews';
import { toolStepMessages as t } from '../messageTexts';
import { isWebSearchTool } from '../turnFolding';
import { ToolCallStep } from './ToolCallStep';
import { parseWebSources, toolResultText } from './toolResults';

/**
 * Adds a row of source buttons under the usual step of a web search call. The registration at the
 * end of the module selects WebSearchStep for such calls; it passes all its props to ToolCallStep
 * and only the response to WebSources, which reduces the response to text and parses the sources
 * from it.
 */
export function WebSources({ toolResponse }: { toolResponse?: ToolResponseContent }) {
  const intl = useIntl();
  const sources = parseWebSources(toolResultText(toolResponse));
  // Without this return, a response with no parsed sources would leave the label standing in an
  // empty row.
  if (sources.length === 0) return null;
  return (
    <div className="velmo-tool-result my-1 flex flex-wrap items-center gap-1.5 text-xs" data-testid="velmo-web-sources">
      <span className="text-text-secondary">{intl.formatMessage(t.webSources)}</span>
      {sources.map((source) => (
        <button
          key={source.url}
          type="button"
          title={source.title}
          onClick={() => void findBridge()?.openExternal(source.url)}
          className="rounded-full border border-border-primary px-2 py-0.5 text-text-primary hover:bg-background-secondary"
        >
          {source.site}
        </button>
      ))}
    </div>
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

// Runs when the module is imported, so the view is registered only once something imports it.
registerToolKind({ id: 'web-search', matches: (request) => isWebSearchTool(request.toolCall.value.name), view: WebSearchStep });
