// The MCP app host: an extension's `ui://` page shown in a sandboxed frame,
// inline under its tool call, fullscreen, in picture-in-picture or filling a
// window of its own, and the MCP Apps protocol spoken with it. The host fetches
// the page through the agent, obtains the local backend's sandbox proxy
// address, hands the page, the tool's input and result and the host context to
// the app, and answers the app's requests: links, chat messages, tool calls and
// resource reads of its extension.
import { useEffect, useMemo, useReducer, useRef, useState, type CSSProperties } from 'react';
import { useIntl } from 'react-intl';
import { Maximize2, Minimize2, PictureInPicture2 } from 'lucide-react';
import type { McpUiHostContext } from '@modelcontextprotocol/ext-apps/app-bridge';
import { findBridge } from '../../core/bridge';
import { getErrorMessage } from '../../core/acp';
import { callExtensionTool, readExtensionResource } from '../../core/acp/agentApps';
import { emitWindowEvent, WindowEvents } from '../../core/chat';
import { formatExtensionName } from '../../core/displayTexts';
import { LogoMark } from '../../core/icons/LogoMark';
import { cn } from '../../core/ui/cn';
import { createGestureAllowance } from './appGestures';
import { callableByApps } from './appTools';
import { mcpAppContainerDimensions, protocolDisplayMode, type McpAppDisplayMode } from './displaySizing';
import { useHostTheme } from './hostTheme';
import { initialLoadState, loadStateReducer, resourceMetaOf } from './loadState';
import { McpAppFrame, type McpAppRequests } from './McpAppFrame';
import { mcpAppMessages as t } from './mcpAppTexts';
import { PipFrame, PipPlaceholder } from './PipFrame';
import { mcpAppProxyUrl, type McpAppCsp } from './proxyAddress';
import { getSessionToolsCached } from './sessionTools';
import { useMcpAppDisplayMode } from './useMcpAppDisplayMode';
import { usePipGeometry } from './usePipGeometry';
import './mcpApps.css';

export interface McpAppRendererProps {
  /** The app page's `ui://` address. */
  resourceUri: string;
  /** The extension that serves the app. */
  extensionName?: string;
  /** The tool's name without the extension in front. */
  toolName?: string;
  /** The agent session of every agent call; null until one exists. */
  sessionId: string | null;
  /**
   * McpAppFrame compares the input, the partial input and the result by their JSON and sends each
   * only once the app has initialized, so a new object with equal content is not sent again.
   */
  toolInput?: { arguments?: Record<string, unknown> };
  toolInputPartial?: { arguments?: Record<string, unknown> };
  /** The successful tool result (content, structured content, `_meta`). */
  toolResult?: Record<string, unknown>;
  toolCancelled?: boolean;
  /** Sends a text as the user's next chat message; absent outside a chat. */
  append?: (text: string) => void;
  displayMode?: McpAppDisplayMode;
  /** A page known beforehand (the agent's app list). */
  cachedHtml?: string;
  onDisplayModeChange?: (mode: McpAppDisplayMode) => void;
}

/**
 * Counts the first try too: six attempts have five waits between them, 15.5 seconds in all.
 */
const FETCH_ATTEMPTS = 6;
/**
 * The pixel height of the header drawn in fullscreen (its h-12 class, 48 pixels at the usual root
 * size). The two must change together, or the app is told a wrong height.
 */
const FULLSCREEN_HEADER = 48;
type ToolInfo = NonNullable<McpUiHostContext['toolInfo']>;

/**
 * Read when the host context is built. A missing matchMedia or touch count gives false instead of
 * throwing.
 */
const deviceCapabilities = () => ({
  touch: (navigator.maxTouchPoints ?? 0) > 0,
  hover: globalThis.matchMedia?.('(hover: hover)').matches ?? false,
});

/**
 * A whole-pixel measure of an element's layout size, taking a new value only when it changes.
 * The layout size leaves out transforms: a mode's entry animation scales the app's container
 * for a moment, and the app must be told the size it settles at. Once an animation around the
 * element ends it is measured again, as no resize marks that end.
 */
function useMeasuredSize(element: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The element comes in as state, not as a ref, so this runs again when it is mounted or
  // replaced. Without an element the last size stays, which is 0 by 0 at first.
  useEffect(() => {
    if (!element) return;
    const measure = () => {
      const next = { width: element.offsetWidth, height: element.offsetHeight };
      // Returning the old object lets React skip the render. A new object with the same numbers
      // would draw the renderer again for every observer call that changed nothing.
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    const afterAnimation = (event: AnimationEvent) => {
      // A node contains itself, so this takes animations of the element and of its ancestors.
      // Those of its descendants or of unrelated parts of the page cannot have scaled it and are
      // ignored.
      if (event.target instanceof Node && event.target.contains(element)) measure();
    };
    // The capture phase on the document hears the event before a handler further down can stop it.
    // An animation broken off midway fires only the cancel event, so both are needed.
    document.addEventListener('animationend', afterAnimation, true);
    document.addEventListener('animationcancel', afterAnimation, true);
    return () => {
      observer.disconnect();
      document.removeEventListener('animationend', afterAnimation, true);
      document.removeEventListener('animationcancel', afterAnimation, true);
    };
  }, [element]);
  return size;
}

/**
 * Drives one app from page to running frame. One effect fetches the page and dispatches the
 * outcome; when the state reaches loading_sandbox a second effect obtains the proxy address; in
 * the ready state McpAppFrame is drawn with both. The measured sizes, theme, mode and tool
 * definition are gathered into the host context beside this, and the app's requests come back
 * through one memoized object. Display mode and picture-in-picture geometry live in their own
 * hooks and only steer style and controls here.
 */
export function McpAppRenderer({
  resourceUri,
  extensionName,
  toolName,
  sessionId,
  toolInput,
  toolInputPartial,
  toolResult,
  toolCancelled,
  append,
  displayMode = 'inline',
  cachedHtml,
  onDisplayModeChange,
}: McpAppRendererProps) {
  const intl = useIntl();
  // The cached page only seeds the first state, as React runs the initializer at mount alone. A
  // later cached page acts through the fetch effect, which depends on it.
  const [state, dispatch] = useReducer(loadStateReducer, cachedHtml, initialLoadState);
  const containerRef = useRef<HTMLDivElement>(null);
  // The container is kept twice: the ref serves the display mode hook, and the state makes the
  // size measuring start once the element exists.
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  const display = useMcpAppDisplayMode(displayMode, onDisplayModeChange, containerRef);
  const { geometry, moveHandlers, resizeHandlers } = usePipGeometry(display.isPip, sessionId);
  const theme = useHostTheme();
  const [toolInfo, setToolInfo] = useState<ToolInfo | undefined>(undefined);
  // A ref, since filling it must not cause a render. It outlives the effects below, so a repeated
  // run finds the page and the sandbox address obtained earlier.
  const held = useRef<{ html: string | null; sandbox: { url: string; csp: McpAppCsp | null } | null }>({ html: null, sandbox: null });
  // Shared by the container and the picture-in-picture controls: pointer or focus entering the
  // container sets it, and PipFrame gets both the value and its setter.
  const [pipShown, setPipShown] = useState(false);

  // The tool's definition, once, from the session's tool list.
  useEffect(() => {
    // Without a session or a tool name there is nothing to look up, and the host context simply
    // goes without tool info.
    if (!sessionId || !toolName) return;
    let live = true;
    void getSessionToolsCached(sessionId, extensionName).then((tools) => {
      // The session's list names tools with their extension in front: extension "basic" and tool
      // "get-time" are looked up as "basic__get-time". The app itself is told the short name.
      const full = extensionName ? `${extensionName}__${toolName}` : toolName;
      const tool = tools?.find((entry) => entry.name === full);
      if (!live || !tool) return;
      // MCP requires an object schema for a tool's input, so a tool listed without one gets the
      // emptiest valid schema.
      const inputSchema = tool.inputSchema && typeof tool.inputSchema === 'object' ? tool.inputSchema : { type: 'object' };
      setToolInfo({ tool: { name: toolName, ...(tool.description ? { description: tool.description } : {}), inputSchema } as ToolInfo['tool'] });
    });
    return () => {
      live = false;
    };
  }, [sessionId, extensionName, toolName]);

  // The page, through the agent: the one held is reused; else up to six attempts (one with a cached page).
  useEffect(() => {
    // The session is a dependency, so the fetch starts by itself once one exists.
    if (!sessionId) return;
    if (held.current.html) {
      dispatch({ type: 'RESOURCE_LOADED', html: held.current.html, meta: 'meta' in state ? state.meta : resourceMetaOf(undefined) });
      return;
    }
    // Belongs to this run of the effect alone. Each answer checks it after its await, so a read
    // still under way when the session or address changes cannot overwrite the state of the newer
    // run.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    dispatch({ type: 'FETCH_RESOURCE' });
    const attempt = async (n: number): Promise<void> => {
      try {
        const resource = await readExtensionResource(sessionId, extensionName ?? '', resourceUri);
        if (!live) return;
        // An empty text counts as no page and falls back to the cached one. With neither, null is
        // dispatched and nothing is held, so a later run asks the agent again.
        const html = resource.text || cachedHtml || null;
        if (html) held.current.html = html;
        dispatch({ type: 'RESOURCE_LOADED', html, meta: resourceMetaOf(resource._meta) });
      } catch (error) {
        if (!live) return;
        // The attempts are numbered from 0, so 0 to 4 may be followed by another and 5 is the
        // last. A cached page rules out retries at once, as there is already something to show.
        if (n < FETCH_ATTEMPTS - 1 && !cachedHtml) {
          // Doubles each time: attempt 0 waits 500 ms, attempt 1 waits 1000, and attempt 4 waits
          // 500 * 16 = 8000.
          const wait = 500 * 2 ** n;
          console.warn(`[McpAppRenderer] Resource fetch attempt ${n + 1}/${FETCH_ATTEMPTS} failed, retrying in ${wait}ms:`, error);
          timer = setTimeout(() => void attempt(n + 1), wait);
          return;
        }
        console.error('[McpAppRenderer] Error fetching resource:', error);
        if (cachedHtml) console.warn('Failed to fetch fresh resource, using cached version:', error);
        // Dispatched with or without a cached page. The choice between going on with that page and
        // showing the error is left to the reducer.
        dispatch({ type: 'RESOURCE_FAILED', message: getErrorMessage(error, intl.formatMessage(t.failedToLoadResource)) });
      }
    };
    void attempt(0);
    return () => {
      // Both steps are needed: the flag silences a read under way, and clearing the timer stops a
      // retry that is still waiting.
      live = false;
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [resourceUri, extensionName, sessionId, cachedHtml]);

  // The sandbox proxy address, once per instance.
  const loadingSandbox = state.status === 'loading_sandbox';
  // The idle state carries no page metadata, so it must be ruled out before the policy is read.
  const metaCsp = state.status === 'idle' ? null : state.meta.csp;
  useEffect(() => {
    if (!loadingSandbox) return;
    // A second pass through loading_sandbox gets the same address again. McpAppFrame rebuilds its
    // frame when the address changes, so reuse keeps a running app alive.
    const known = held.current.sandbox;
    if (known) {
      dispatch({ type: 'SANDBOX_READY', sandboxUrl: known.url, sandboxCsp: known.csp });
      return;
    }
    let live = true;
    void mcpAppProxyUrl(metaCsp).then((url) => {
      if (!live) return;
      // No address, as with an external backend, ends in the error view. Nothing is held then, so
      // a later pass asks again.
      if (!url) return dispatch({ type: 'SANDBOX_FAILED', message: intl.formatMessage(t.failedToInitSandbox) });
      // The address and the policy it was requested with are stored as a pair, so the frame is
      // handed the policy that matches its proxy.
      held.current.sandbox = { url, csp: metaCsp };
      dispatch({ type: 'SANDBOX_READY', sandboxUrl: url, sandboxCsp: metaCsp });
    });
    return () => {
      live = false;
    };
  }, [loadingSandbox, metaCsp, intl]);

  // The width comes from the content element, which lies inside the container's border. The height
  // comes from the container, because that is what the mode's style sizes.
  const contentSize = useMeasuredSize(content);
  const containerSize = useMeasuredSize(container);
  // In fullscreen the header takes its share of the container: at 800 pixels the app is left with
  // 752.
  const containerHeight = display.isFullscreen ? containerSize.height - FULLSCREEN_HEADER : containerSize.height;
  const containerDimensions = mcpAppContainerDimensions(display.activeDisplayMode, contentSize.width, containerHeight);
  // A standalone window offers only its own mode, in the protocol's word for it. Elsewhere the
  // effective modes are offered, and an empty list is replaced by all three, so the app is never
  // given an empty choice.
  const availableDisplayModes = display.isStandalone
    ? [protocolDisplayMode(display.activeDisplayMode)]
    : display.effectiveDisplayModes.length > 0
      ? display.effectiveDisplayModes
      : ['inline', 'fullscreen', 'pip'];
  // The dimensions and modes may be new objects on every render. As strings they compare by value,
  // so the context below is rebuilt only on a real change; otherwise the frame would hand the app
  // a new context at each render. Missing dimensions become the text "null", which the memo tests
  // for.
  const dimensionsKey = JSON.stringify(containerDimensions ?? null);
  const modesKey = availableDisplayModes.join(',');
  // Locale, time zone, user agent and device capabilities are read at the time of building. They
  // are no dependencies, so a change in them reaches the app only with the next rebuild.
  const hostContext = useMemo<McpUiHostContext>(
    () => ({
      ...(toolInfo ? { toolInfo } : {}),
      theme: theme.theme,
      styles: theme.styles as McpUiHostContext['styles'],
      displayMode: protocolDisplayMode(display.activeDisplayMode),
      availableDisplayModes: modesKey.split(',') as McpUiHostContext['availableDisplayModes'],
      ...(dimensionsKey !== 'null' ? { containerDimensions: JSON.parse(dimensionsKey) } : {}),
      locale: navigator.language,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      userAgent: navigator.userAgent,
      platform: 'desktop',
      deviceCapabilities: deviceCapabilities(),
      safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
    }),
    [toolInfo, theme, display.activeDisplayMode, modesKey, dimensionsKey],
  );

  // The app's requests; the latest callbacks are read when the app asks.
  const session = useRef(sessionId);
  // Renewed on every render, like the append callback below, so the requests object can stay the
  // same while its methods still see the current session and callback.
  session.current = sessionId;
  const appendRef = useRef(append);
  appendRef.current = append;
  // Taken out of the display object so that the memo depends on this function alone and not on
  // everything the hook returns.
  const reportHeight = display.reportAppHeight;
  // The state initializer makes one allowance per mounted renderer. Links and messages draw on the
  // same one, and it must outlast renders to remember what it has granted.
  const [allowance] = useState(createGestureAllowance);
  const requests = useMemo<McpAppRequests>(
    () => ({
      // Refusals are returned as error results and not thrown, unlike in the other requests.
      // Without a bridge the answer is undefined, which ends in the invalid address message.
      async openLink(url, gesture) {
        if (!allowance.grant('link', gesture)) return { status: 'error', message: 'A link opens only on a click in the app', isError: true };
        const answer = await findBridge()?.openExternal(url, { from: 'content' });
        if (answer === 'opened') return { status: 'success' };
        if (answer === 'cancelled') return { status: 'error', message: 'User cancelled', isError: true };
        return { status: 'error', message: intl.formatMessage(t.invalidUrl), isError: true };
      },
      async message(blocks, gesture) {
        // Read once, so the callback that was checked is also the one called, even if a render
        // replaces it meanwhile.
        const send = appendRef.current;
        if (!send) throw new Error('Message handler not available in this context');
        if (!Array.isArray(blocks)) throw new Error('Invalid message format: content must be an array of ContentBlock');
        // Only the first text block is sent: an image followed by the texts "a" and "b" sends "a".
        // If that first text is empty the message is refused, even when a later one is not.
        const first = blocks.find((block) => (block as { type?: unknown })?.type === 'text') as { text?: unknown } | undefined;
        if (!first || typeof first.text !== 'string' || first.text === '') throw new Error('Invalid message format: content must contain a text block');
        // Asked last, so a message that is malformed or has nowhere to go never reaches the
        // allowance.
        if (!allowance.grant('message', gesture)) throw new Error('A message is sent only on a click in the app');
        send(first.text);
        emitWindowEvent(WindowEvents.SCROLL_CHAT_TO_BOTTOM);
        return {};
      },
      async callTool(name, args) {
        if (!session.current) throw new Error('Session not initialized for MCP request');
        const tools = await getSessionToolsCached(session.current, extensionName);
        const full = extensionName ? `${extensionName}__${name}` : name;
        // The app may name any tool, so the name is looked up in the session's own list before the
        // call. A tool not found there arrives as undefined and is judged by the same function.
        if (!callableByApps(tools?.find((tool) => tool.name === full))) throw new Error(`Tool ${name} is not available to this app`);
        // The agent call takes the extension and the short name separately; the joined name serves
        // only the lookup.
        const result = await callExtensionTool(session.current, extensionName ?? '', name, args);
        return { ...result };
      },
      async readResource(uri) {
        if (!session.current) throw new Error('Session not initialized for MCP request');
        const read = await readExtensionResource(session.current, extensionName ?? '', uri);
        // The protocol expects a list of contents. The requested address stands in when the agent
        // returns none, and the MIME type is left out rather than sent as undefined.
        return { contents: [{ uri: read.uri || uri, text: read.text, ...(read.mimeType ? { mimeType: read.mimeType } : {}) }] };
      },
      sizeChanged({ height }) {
        // The width is ignored, as the frame keeps that of its container. The height is missing
        // when McpAppFrame could not take the reported one, and then the last height stands.
        if (typeof height === 'number') reportHeight(height);
      },
      error(message) {
        dispatch({ type: 'ERROR', message });
      },
    }),
    [extensionName, intl, reportHeight, allowance],
  );

  const title = display.appTitle ?? (extensionName ? formatExtensionName(extensionName) : intl.formatMessage(t.appFallbackTitle));
  const failed = state.status === 'error';
  // Like the policy above, this sits in the page metadata, which the idle state does not have.
  const prefersBorder = state.status !== 'idle' && state.meta.prefersBorder;

  // React passes null on unmount, which clears both the ref and the state, and the measuring
  // effect then disconnects its observer.
  const setContainerRef = (element: HTMLDivElement | null) => {
    containerRef.current = element;
    setContainer(element);
  };
  // Picture-in-picture is anchored to the bottom right corner, 16 and 140 pixels in, and the
  // offsets are subtracted because right and bottom grow the other way: x = -100 gives right: 116,
  // which is 100 pixels further left. A failed inline app gets no height, so the error box takes
  // only the room it needs.
  const modeStyle: CSSProperties = display.isPip
    ? { position: 'fixed', right: 16 - geometry.x, bottom: 140 - geometry.y, width: geometry.width, height: geometry.height, zIndex: 44 }
    : display.isFillsViewport
      ? { position: 'fixed', inset: 0, zIndex: 60 }
      : failed
        ? {}
        : { height: display.inlineHeight };

  // The same container element serves every mode and only its style and classes change. The
  // conditional siblings before it render false when absent and so keep its place among the
  // children; React would otherwise mount a new container and the app in its frame would start
  // over. In picture-in-picture and fullscreen the container is fixed and leaves the page flow, so
  // a placeholder of the inline height keeps the chat from jumping. The hover buttons appear only
  // inline, and not after a failure.
  return (
    <div className="velmo-mcp-app velmo-tool-result" data-testid="mcp-app" data-mode={display.activeDisplayMode} data-state={state.status}>
      {display.isPip && <PipPlaceholder height={display.inlineHeight} onReturn={() => display.changeDisplayMode('inline')} />}
      {display.isFullscreen && <div aria-hidden style={{ height: display.inlineHeight }} className="my-2" />}
      <div
        ref={setContainerRef}
        data-testid="mcp-app-container"
        onPointerEnter={() => setPipShown(true)}
        onPointerLeave={() => setPipShown(false)}
        onFocus={() => setPipShown(true)}
        onBlur={() => setPipShown(false)}
        className={cn(
          'velmo-mcp-app-container group/app relative flex flex-col',
          display.isInline && !failed && 'my-2 w-full',
          display.isInline && prefersBorder && !failed && 'overflow-hidden rounded-lg border border-border-primary',
          display.isPip && 'overflow-y-auto rounded-lg border border-border-primary bg-background-primary shadow-lg',
          display.isFillsViewport && 'bg-background-primary',
        )}
        style={modeStyle}
      >
        {display.isFullscreen && (
          <div className="flex h-12 shrink-0 items-center border-b border-border-primary px-3" data-testid="mcp-app-fullscreen-header">
            <span className="flex-1" />
            <span className="truncate text-sm font-medium text-text-primary">{title}</span>
            <span className="flex flex-1 items-center justify-end gap-1 [-webkit-app-region:no-drag]">
              {display.appSupportsPip && (
                <button type="button" className="rounded p-1.5 hover:bg-background-secondary" aria-label={intl.formatMessage(t.pictureInPicture)} title={intl.formatMessage(t.pictureInPicture)} onClick={() => display.changeDisplayMode('pip')}>
                  <PictureInPicture2 aria-hidden className="size-4" />
                </button>
              )}
              <button
                ref={display.fullscreenCloseRef}
                type="button"
                className="rounded p-1.5 hover:bg-background-secondary"
                aria-label={intl.formatMessage(t.exitFullscreen)}
                title={intl.formatMessage(t.exitFullscreenTitle)}
                onClick={() => display.changeDisplayMode('inline')}
              >
                <Minimize2 aria-hidden className="size-4" />
              </button>
            </span>
          </div>
        )}
        <div ref={setContent} className={cn('velmo-mcp-app-content relative min-h-0 flex-1', display.isPip && 'overflow-y-auto')}>
          {failed ? (
            <div className="rounded-lg border border-border-danger p-3 text-sm text-text-danger" role="alert" data-testid="mcp-app-error">
              Failed to load MCP app: {state.message}
            </div>
          ) : state.status === 'ready' ? (
            <McpAppFrame
              sandboxUrl={state.sandboxUrl.toString()}
              csp={state.sandboxCsp}
              html={state.html ?? ''}
              hostContext={hostContext}
              toolInput={toolInput}
              toolInputPartial={toolInputPartial}
              toolResult={toolResult}
              toolCancelled={toolCancelled}
              minHeight={display.isPip ? containerDimensions?.maxHeight : undefined}
              requests={requests}
            />
          ) : (
            <div className="velmo-mcp-app-shimmer flex h-full min-h-[200px] items-center justify-center" data-testid="mcp-app-loading">
              <LogoMark writing className="size-8 opacity-30" />
            </div>
          )}
        </div>
        {display.isInline && !display.isStandalone && !failed && (display.appSupportsFullscreen || display.appSupportsPip) && (
          <div className="absolute top-2 right-2 flex gap-1 opacity-0 transition-opacity group-focus-within/app:opacity-100 group-hover/app:opacity-100">
            {display.appSupportsFullscreen && (
              <button type="button" className="rounded-md bg-background-primary/90 p-1.5 shadow hover:bg-background-secondary" aria-label={intl.formatMessage(t.fullscreen)} title={intl.formatMessage(t.fullscreen)} onClick={() => display.changeDisplayMode('fullscreen')}>
                <Maximize2 aria-hidden className="size-4" />
              </button>
            )}
            {display.appSupportsPip && (
              <button type="button" className="rounded-md bg-background-primary/90 p-1.5 shadow hover:bg-background-secondary" aria-label={intl.formatMessage(t.pictureInPicture)} title={intl.formatMessage(t.pictureInPicture)} onClick={() => display.changeDisplayMode('pip')}>
                <PictureInPicture2 aria-hidden className="size-4" />
              </button>
            )}
          </div>
        )}
      </div>
      {display.isPip && (
        <PipFrame
          geometry={geometry}
          moveHandlers={moveHandlers}
          resizeHandlers={resizeHandlers}
          title={title}
          shown={pipShown}
          onShow={setPipShown}
          onFullscreen={display.appSupportsFullscreen ? () => display.changeDisplayMode('fullscreen') : undefined}
          onClose={() => display.changeDisplayMode('inline')}
        />
      )}
    </div>
  );
}
