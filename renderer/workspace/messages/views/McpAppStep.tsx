// Calls of a tool whose successful result names an MCP app: the tool step,
// and under it the app itself, given the call's input and result.
import type { ToolResponseContent } from '../../../core/chat';
import { readMcpAppOfResult } from '../../mcpApps/appReference';
import { McpAppRenderer } from '../../mcpApps/McpAppRenderer';
import { useSessionActions } from '../../context/sessionActions';
import { registerToolKind, type ToolStepProps } from '../contentViews';
import { ToolCallStep } from './ToolCallStep';

const asArgs = (value: unknown): Record<string, unknown> => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

/** The app a call's successful result names, or null. */
function appOfResponse(response: ToolResponseContent | undefined) {
  const value = response?.toolResult.status === 'success' ? response.toolResult.value : undefined;
  return value && !value.isError ? readMcpAppOfResult(value._meta) : null;
}

function McpAppStep(props: ToolStepProps) {
  const { appendFromApp } = useSessionActions();
  const app = appOfResponse(props.toolResponse);
  const value = props.toolResponse!.toolResult.value;
  return (
    <>
      <ToolCallStep {...props} />
      {app && (
        <McpAppRenderer
          resourceUri={app.resourceUri}
          extensionName={app.extensionName}
          toolName={app.toolName}
          sessionId={props.sessionId}
          toolInput={{ arguments: asArgs(props.toolRequest.toolCall.value.arguments) }}
          toolResult={value as unknown as Record<string, unknown>}
          append={appendFromApp}
        />
      )}
    </>
  );
}

registerToolKind({ id: 'mcp-app', matches: (_request, response) => appOfResponse(response) !== null, view: McpAppStep });
