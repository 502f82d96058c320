// Which app a tool result names: the `ui://` page of an extension's tool.

export interface McpAppReference {
  resourceUri: string;
  extensionName: string;
  /** The tool's name without the extension in front. */
  toolName: string;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The app of a successful tool result's `_meta`: its `ui` object names the
 * page, the extension and the tool (the fields may also stand beside `ui`).
 * The tool name loses a leading `<extension>__` unless `toolNameIsActual` says
 * it is the tool's own name. Null when any of the three is missing.
 */
export function readMcpAppOfResult(meta: unknown): McpAppReference | null {
  if (!isObject(meta) || !isObject(meta.ui)) return null;
  const ui = meta.ui;
  const resourceUri = ui.resourceUri;
  const extensionName = nonEmpty(ui.extensionName) ? ui.extensionName : meta.extensionName;
  const rawTool = nonEmpty(ui.toolName) ? ui.toolName : meta.toolName;
  if (!nonEmpty(resourceUri) || !nonEmpty(extensionName) || !nonEmpty(rawTool)) return null;
  const actual = ui.toolNameIsActual === true || meta.toolNameIsActual === true;
  const prefix = `${extensionName}__`;
  const toolName = !actual && rawTool.startsWith(prefix) ? rawTool.slice(prefix.length) : rawTool;
  return toolName === '' ? null : { resourceUri, extensionName, toolName };
}
