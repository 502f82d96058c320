// The chat app that the agent's `apps` extension once brought and that is no
// longer opened: known by its whole description, so an app of the user's that
// shares its address or name is never mistaken for it. The main process
// refuses to open it and the Apps screen marks it.

/** What an app entry says of itself, as far as the check reads it. */
export interface DescribedApp {
  readonly mcpServers: readonly string[];
  readonly uri: string;
  readonly name: string;
  readonly description?: string | null | undefined;
  readonly width?: number | null | undefined;
  readonly height?: number | null | undefined;
  readonly resizable?: boolean | null | undefined;
}

export function isRetiredChatApp(app: DescribedApp): boolean {
  return (
    app.mcpServers.includes('apps') &&
    app.uri === 'ui://apps/chat' &&
    app.name === 'chat' &&
    app.description === 'Simple Chat UI' &&
    app.width === 400 &&
    app.height === 500 &&
    app.resizable === true
  );
}
