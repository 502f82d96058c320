// The page of an MCP app's own window (route `standalone-app`): it reads the
// app from its query, shows the page the agent keeps for it at once, opens an
// agent session of its own in the launching window's working folder for the
// app's calls, names the window after the app and closes the session when the
// window goes.
import { useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { useSearchParams } from 'react-router';
import { getErrorMessage, listApps } from '../../../core/acp';
import { toTitleCase } from '../../../core/acp/agentErrors';
import { chatController } from '../../../core/sessions/chatController';
import { closeSession } from '../../../core/sessions/sessionOperations';
import { McpAppRenderer } from '../../../workspace/mcpApps/McpAppRenderer';
import { standaloneTexts as texts } from './appsTexts';
import type { ListedApp } from './appsList';

/**
 * Two independent effects feed the page: one looks for the stored HTML, the other opens the
 * session, and whichever finishes first ends the loading state. A failed session is an error only
 * while there is no stored page, and a stored page that arrives later replaces the error. Query
 * values pass through this helper first, which turns an absent value and the literal text
 * "undefined", as left by a stringified missing value, into an empty string.
 */
const given = (value: string | null): string => (value && value !== 'undefined' ? value : '');

export function StandaloneAppView() {
  const intl = useIntl();
  const [query] = useSearchParams();
  const resourceUri = given(query.get('resourceUri'));
  const extensionName = given(query.get('extensionName'));
  const appName = given(query.get('appName'));
  const workingDir = given(query.get('workingDir'));
  // Only these two values are required, as together they identify the app. Without appName the
  // title stays as it is, and without workingDir no session is opened.
  const missing = resourceUri === '' || extensionName === '';

  const [sessionId, setSessionId] = useState<string | null>(null);
  const [cachedHtml, setCachedHtml] = useState<string | null>(null);
  const [loading, setLoading] = useState(!missing);
  const [error, setError] = useState<string | null>(missing ? intl.formatMessage(texts.missingParams) : null);
  // Mirrors cachedHtml for the session's failure handler, which closes over the state of an
  // earlier render and would still see null there after the page had arrived.
  const cachedRef = useRef<string | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (missing) return;
    void listApps()
      .then((apps) => {
        // Both the address and the extension must match, so an app of another extension with the
        // same address is not shown by mistake.
        const app = (apps as ListedApp[]).find((entry) => entry.uri === resourceUri && entry.mcpServers.includes(extensionName));
        if (typeof app?.text === 'string') {
          cachedRef.current = app.text;
          setCachedHtml(app.text);
          setLoading(false);
        }
      })
      .catch((failure: unknown) => console.error('Failed to load cached HTML:', failure));
  }, [missing, resourceUri, extensionName]);

  useEffect(() => {
    if (missing || !workingDir || started.current) return;
    // Set before the request goes out, so a later run of this effect cannot open a second session
    // while the first is still being created.
    started.current = true;
    // These two cover both orders of closing and opening. If the session is there first, the
    // cleanup finds its id and closes it. If the cleanup comes first, opened is still null, so
    // gone is set and the session is closed as soon as its id arrives, without touching the state.
    let opened: string | null = null;
    let gone = false;
    void chatController
      .createSession(workingDir)
      .then(({ id }) => {
        opened = id;
        if (gone) return void closeSession(id).catch((failure: unknown) => console.error('Failed to stop agent on unmount:', failure));
        setSessionId(id);
        setLoading(false);
      })
      .catch((failure: unknown) => {
        console.error('Failed to initialize session:', failure);
        // With a stored page on screen the failure is only logged, and the page stays up with no
        // session.
        if (cachedRef.current === null) {
          setError(getErrorMessage(failure, 'Failed to initialize session'));
          setLoading(false);
        }
      });
    return () => {
      gone = true;
      if (opened) void closeSession(opened).catch((failure: unknown) => console.error('Failed to stop agent on unmount:', failure));
    };
  }, [missing, workingDir]);

  useEffect(() => {
    if (appName) document.title = toTitleCase(appName);
  }, [appName]);

  // Tests the page as well as the error: if the session fails first and the stored page comes a
  // moment later, the next render passes this check and shows the page.
  if (error !== null && cachedHtml === null) {
    return (
      <div data-testid="velmo-standalone-app" className="flex h-full flex-col items-center justify-center gap-2 px-6 text-center">
        <h1 className="text-lg font-medium text-text-primary">{intl.formatMessage(texts.failedToLoad)}</h1>
        <p className="text-sm text-text-secondary">{error}</p>
      </div>
    );
  }
  if (loading && cachedHtml === null) {
    return (
      <div data-testid="velmo-standalone-app" className="flex h-full items-center justify-center text-sm text-text-secondary">
        {intl.formatMessage(texts.initializing)}
      </div>
    );
  }
  // The app's page in the MCP app host, filling the window (display mode `standalone`).
  return (
    <div
      data-testid="velmo-standalone-app"
      data-resource-uri={resourceUri}
      data-extension-name={extensionName}
      data-session-id={sessionId ?? ''}
      data-cached-page={cachedHtml !== null}
      className="h-full w-full"
    >
      <McpAppRenderer resourceUri={resourceUri} extensionName={extensionName} sessionId={sessionId} displayMode="standalone" cachedHtml={cachedHtml ?? undefined} />
    </div>
  );
}
