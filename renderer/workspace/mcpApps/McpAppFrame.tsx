// The app's frame: the sandbox proxy page of the local backend in a sandboxed
// frame of its own origin, and the MCP Apps bridge that speaks with the app
// through it. The frame is built anew only when the proxy address or the
// sandbox permissions change; a new page, input, result or host context goes to
// the running frame.
import { useEffect, useRef, useState } from 'react';
import { AppBridge, PostMessageTransport, type McpUiHostContext } from '@modelcontextprotocol/ext-apps/app-bridge';
import { userActedIn } from './appGestures';
import { takenAppHeight } from './displaySizing';
import type { McpAppCsp } from './proxyAddress';

const DEFAULT_SANDBOX_PERMISSIONS = 'allow-scripts allow-same-origin allow-forms';
const PROXY_READY_TIMEOUT_MS = 10_000;
const HOST_INFO = { name: 'Velmo', version: '1.0.0' };
const HOST_CAPABILITIES = { openLinks: {}, serverTools: {}, serverResources: {}, logging: {}, message: { text: {} } };

type ToolArguments = { arguments?: Record<string, unknown> };

/**
 * What the frame asks of its host; each is read when the app asks, so new callbacks need no new bridge.
 * `gesture` tells whether the user had just clicked or typed in the app when it asked.
 */
export interface McpAppRequests {
  openLink(url: string, gesture: boolean): Promise<Record<string, unknown>>;
  message(content: unknown, gesture: boolean): Promise<Record<string, unknown>>;
  callTool(name: string, args: Record<string, unknown> | undefined): Promise<Record<string, unknown>>;
  readResource(uri: string): Promise<Record<string, unknown>>;
  sizeChanged(size: { width?: number; height?: number }): void;
  error(message: string): void;
}

export interface McpAppFrameProps {
  sandboxUrl: string;
  permissions?: string;
  csp: McpAppCsp | null;
  html: string;
  hostContext: McpUiHostContext;
  toolInput?: ToolArguments;
  toolInputPartial?: ToolArguments;
  toolResult?: Record<string, unknown>;
  toolCancelled?: boolean;
  /** In picture-in-picture the frame is at least as high as the panel. */
  minHeight?: number;
  requests: McpAppRequests;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function McpAppFrame(props: McpAppFrameProps) {
  const { sandboxUrl, permissions = DEFAULT_SANDBOX_PERMISSIONS, csp, html, hostContext, toolInput, toolInputPartial, toolResult, toolCancelled, minHeight } = props;
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const reportedHeight = useRef<number | null>(null);
  const [bridge, setBridge] = useState<AppBridge | null>(null);
  const [initialized, setInitialized] = useState(false);

  const fail = (error: unknown) => {
    console.error('[MCP App Error]:', error);
    latest.current.requests.error(errorText(error));
  };
  const failRef = useRef(fail);
  failRef.current = fail;

  const applyHeight = () => {
    const frame = frameRef.current;
    if (!frame || reportedHeight.current === null) return;
    frame.style.height = `${Math.max(reportedHeight.current, latest.current.minHeight ?? 0)}px`;
  };

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let live = true;
    const made = new AppBridge(null, HOST_INFO, HOST_CAPABILITIES as never, { hostContext: latest.current.hostContext });
    made.onopenlink = async ({ url }) => latest.current.requests.openLink(url, userActedIn(frameRef.current)) as never;
    made.onmessage = async (params) => latest.current.requests.message((params as { content?: unknown }).content, userActedIn(frameRef.current)) as never;
    made.oncalltool = async ({ name, arguments: args }) => latest.current.requests.callTool(name, args) as never;
    made.onreadresource = async ({ uri }) => latest.current.requests.readResource(uri) as never;
    made.onloggingmessage = () => undefined;
    made.fallbackRequestHandler = async (request) => ({ status: 'error', message: `Unhandled JSON-RPC method: ${request.method || '<unknown>'}` });

    const frame = document.createElement('iframe');
    frame.style.width = '100%';
    frame.style.height = '600px';
    frame.style.border = 'none';
    frame.style.background = 'transparent';
    frame.setAttribute('sandbox', permissions);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.dataset.testid = 'mcp-app-frame';
    element.replaceChildren(frame);
    frameRef.current = frame;
    reportedHeight.current = null;

    let timer: ReturnType<typeof setTimeout> | undefined;
    let sizeFrame = 0;
    let onReady: ((event: MessageEvent) => void) | undefined;
    const stopWaiting = () => {
      clearTimeout(timer);
      if (onReady) window.removeEventListener('message', onReady);
      frame.onerror = null;
    };
    const ready = new Promise<void>((resolve, reject) => {
      onReady = (event: MessageEvent) => {
        const data = event.data as { method?: unknown } | null;
        if (event.source === frame.contentWindow && data && data.method === 'ui/notifications/sandbox-proxy-ready') resolve();
      };
      window.addEventListener('message', onReady);
      frame.onerror = () => reject(new Error('Failed to load sandbox proxy iframe'));
      timer = setTimeout(() => reject(new Error('Timed out waiting for sandbox proxy iframe to be ready')), PROXY_READY_TIMEOUT_MS);
    });
    frame.src = sandboxUrl;

    ready
      .finally(stopWaiting)
      .then(async () => {
        if (!live) return;
        // Reports are taken once an animation frame, the latest winning, so an app that reports
        // without pause costs one layout a frame; a height is held to the largest an app may take.
        let pending: { width?: number; height?: number } | null = null;
        made.onsizechange = ({ width, height }) => {
          if (!pending) {
            sizeFrame = requestAnimationFrame(() => {
              const size = pending!;
              pending = null;
              if (!live) return;
              const taken = takenAppHeight(size.height);
              latest.current.requests.sizeChanged({ width: size.width, ...(taken !== null ? { height: taken } : {}) });
              // The frame keeps the container's width: apps report the width they were given (their
              // window's), so fixing the frame to it would keep an app at the width it had inline
              // when it goes into picture-in-picture, and never let it grow back.
              if (taken !== null) {
                reportedHeight.current = taken;
                applyHeight();
              }
            });
          }
          pending = { width, height };
        };
        made.oninitialized = () => live && setInitialized(true);
        const target = frame.contentWindow!;
        await made.connect(new PostMessageTransport(target, target));
        if (live) setBridge(made);
      })
      .catch((error: unknown) => live && failRef.current(error));

    return () => {
      live = false;
      stopWaiting();
      cancelAnimationFrame(sizeFrame);
      setBridge(null);
      setInitialized(false);
      void made.close().catch(() => undefined);
      frame.remove();
      if (frameRef.current === frame) frameRef.current = null;
    };
  }, [sandboxUrl, permissions]);

  // The page, again whenever it or its content policy changes.
  const cspKey = JSON.stringify(csp ?? {});
  useEffect(() => {
    if (!bridge) return;
    bridge.sendSandboxResourceReady({ html, csp: JSON.parse(cspKey) }).catch((error: unknown) => failRef.current(error));
  }, [bridge, html, cspKey]);

  const inputKey = toolInput ? JSON.stringify(toolInput.arguments ?? {}) : null;
  useEffect(() => {
    if (bridge && initialized && inputKey !== null) void bridge.sendToolInput({ arguments: JSON.parse(inputKey) }).catch(() => undefined);
  }, [bridge, initialized, inputKey]);

  const partialKey = toolInputPartial ? JSON.stringify(toolInputPartial.arguments ?? {}) : null;
  useEffect(() => {
    if (bridge && initialized && partialKey !== null) void bridge.sendToolInputPartial({ arguments: JSON.parse(partialKey) }).catch(() => undefined);
  }, [bridge, initialized, partialKey]);

  const resultKey = toolResult ? JSON.stringify(toolResult) : null;
  useEffect(() => {
    if (bridge && initialized && resultKey !== null) void bridge.sendToolResult(JSON.parse(resultKey)).catch(() => undefined);
  }, [bridge, initialized, resultKey]);

  useEffect(() => {
    if (bridge && initialized && toolCancelled) void bridge.sendToolCancelled({}).catch(() => undefined);
  }, [bridge, initialized, toolCancelled]);

  useEffect(() => {
    if (bridge && initialized) bridge.setHostContext(hostContext);
    applyHeight();
  }, [bridge, initialized, hostContext, minHeight]);

  return <div ref={box} className="velmo-mcp-app-frame h-full w-full" />;
}
