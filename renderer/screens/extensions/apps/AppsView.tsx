// The Apps screen: the MCP apps of the agent's `apps` extension, from its
// stored list and the current chat's session, each launched in a window of its
// own, exported as an HTML file, or deleted; "Import App" adds one from an
// HTML file once the user said they trust it.
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useIntl } from 'react-intl';
import { Download, LayoutGrid, TriangleAlert, Upload } from 'lucide-react';
import { getBridge } from '../../../core/bridge';
import { getErrorMessage, listApps } from '../../../core/acp';
import { toTitleCase } from '../../../core/acp/agentErrors';
import { deleteApp, exportApp, importApp } from '../../../core/acp/agentApps';
import { onWindowEvent, WindowEvents } from '../../../core/chat';
import { Button, EmptyState, confirmWithMessageBox } from '../../../core/ui';
import { useChatContext } from '../../../workspace/context/ChatContext';
import { appsTexts as texts } from './appsTexts';
import { APPS_EXTENSION, isRetiredChatApp, mergeAppLists, ofAppsExtension, type ListedApp } from './appsList';

/**
 * Keeps one list of apps in state and fills it from two readings: the stored list, which needs no
 * session, and the session's list, merged over it as soon as a chat has a session. Later platform
 * events of the apps extension run the same refresh again. Each reading passes through this filter
 * before it reaches the state, so apps of other extensions are not listed. Import rereads the
 * stored list afterwards, while delete takes the entry out of the state directly. Failures share
 * one error state, shown as a full page when there is nothing to list and as a line above the
 * cards otherwise.
 */
const shown = (apps: readonly ListedApp[]) => apps.filter(ofAppsExtension);

/** Offers a text as a file download of the given type. */
function downloadText(text: string, fileName: string, type: string): void {
  // The object URL keeps the blob in memory until it is revoked, which is why the last step
  // releases it once the click has started the download.
  const url = URL.createObjectURL(new Blob([text], { type }));
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  URL.revokeObjectURL(url);
}

export function AppsView() {
  const intl = useIntl();
  // An empty string stands for no session, whether there is no chat context or the chat has none
  // yet; the code below tests for it by truthiness.
  const sessionId = useChatContext()?.chat.sessionId ?? '';
  const [apps, setApps] = useState<ListedApp[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Names of the apps whose deletion is still running. A set lets several deletions overlap, each
  // disabling only its own card's button.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  const chooser = useRef<HTMLInputElement>(null);
  const sessionRef = useRef(sessionId);
  // Updated on each render so that the event listener, which is subscribed once, reads the current
  // session and not the one from the time it was subscribed.
  sessionRef.current = sessionId;

  // The stored list is read first and outside the try, so its failure rejects to the caller, which
  // logs it. Without a session that list is the whole result. It has no dependencies and so keeps
  // its identity, which keeps the effects that name it from running again on each render.
  const refresh = useCallback(async (session: string) => {
    const stored = shown(await listApps());
    if (!session) {
      setApps(stored);
      return;
    }
    try {
      setApps(mergeAppLists(stored, shown(await listApps(session))));
      setError(null);
    } catch (failure) {
      console.error('Failed to refresh apps from session:', failure);
      // The stored apps stay usable when the session cannot be read, so the failure becomes
      // visible only if there are none: with two stored apps it is just logged, with zero the
      // error page appears.
      setApps(stored);
      if (stored.length === 0) setError(getErrorMessage(failure, 'Failed to load apps'));
    }
  }, []);

  // Shows the stored apps without waiting for a session. The loading state ends here on success
  // and failure alike, so a failed reading cannot leave the loading text standing.
  useEffect(() => {
    void listApps()
      .then((stored) => setApps(shown(stored)))
      .catch((failure: unknown) => console.error('Failed to load cached apps:', failure))
      .finally(() => setLoading(false));
  }, []);

  // Runs again when the chat gets or changes its session; an empty id is skipped, since the stored
  // list is already read by the effect above.
  useEffect(() => {
    if (sessionId) void refresh(sessionId).catch((failure: unknown) => console.error('Failed to refresh apps from session:', failure));
  }, [sessionId, refresh]);

  useEffect(() => {
    return onWindowEvent(WindowEvents.PLATFORM_EVENT, (detail) => {
      if (detail?.extension !== APPS_EXTENSION) return;
      // The event's own session is preferred, as the change happened there; a missing, empty or
      // non-string id falls back to the current chat's. If that is empty as well, refresh reads
      // only the stored list.
      const session = typeof detail.sessionId === 'string' && detail.sessionId ? detail.sessionId : sessionRef.current;
      void refresh(session).catch((failure: unknown) => console.error('Failed to refresh apps after platform event:', failure));
    });
  }, [refresh]);

  const retry = async () => {
    if (!sessionId) return;
    setLoading(true);
    try {
      await refresh(sessionId);
    } catch (failure) {
      console.error('Failed to refresh apps from session:', failure);
    } finally {
      setLoading(false);
    }
  };

  const launch = (app: ListedApp) => {
    // Takes the page's text and the deletable flag out, so the bridge receives only the remaining
    // fields of the entry.
    const { text: _page, deletable: _deletable, ...entry } = app;
    void getBridge()
      .launchApp(entry)
      .catch((failure: unknown) => console.error('Failed to launch app:', failure));
  };

  const exportOne = async (app: ListedApp) => {
    try {
      // The page is asked from the agent by the app's name, not taken from the list entry, and the
      // unchanged name becomes the file name: an app called notes is saved as notes.html.
      downloadText(await exportApp(app.name), `${app.name}.html`, 'text/html');
    } catch (failure) {
      console.error('Failed to export app:', failure);
      setError(getErrorMessage(failure, 'Failed to export app'));
    }
  };

  // The file is read first, but nothing reaches the agent before the confirmation. Cancelling the
  // chooser or declining returns early without an error, and the finally block still runs on both
  // ways out.
  const importFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const file = input.files?.[0];
    try {
      if (!file) return;
      const html = await file.text();
      // An app from a file is code from outside: it is added only once the user said they trust it.
      if (!(await getBridge().confirmVelmoAppImport(file.name))) return;
      await importApp(html);
      setApps(shown(await listApps()));
      setError(null);
    } catch (failure) {
      console.error('Failed to import app:', failure);
      setError(getErrorMessage(failure, 'Failed to import app'));
    } finally {
      // A file input fires no change event when the same file is chosen twice in a row. Emptying
      // it lets the user pick the same file again, for instance after declining or after a failed
      // import.
      input.value = '';
    }
  };

  // Nothing changes until the user has confirmed. The name is the key throughout: for the agent's
  // deletion, the window to close, the busy set and the entry to take out of the list.
  const remove = async (app: ListedApp) => {
    if (!(await confirmWithMessageBox(intl.formatMessage(texts.deleteConfirm, { name: toTitleCase(app.name) })))) return;
    setDeleting((current) => new Set(current).add(app.name));
    setError(null);
    try {
      await deleteApp(app.name);
      // The app is already deleted at this point, so a failure to close its window is swallowed;
      // otherwise it would be reported as a failed deletion and the card would stay.
      await getBridge()
        .closeApp(app.name)
        .catch(() => undefined);
      // Filters the list as it is now, not as it was at the click, so a refresh that arrived
      // during the deletion is kept.
      setApps((current) => current.filter((entry) => entry.name !== app.name));
    } catch (failure) {
      console.error('Failed to delete app:', failure);
      setError(getErrorMessage(failure, 'Failed to delete app'));
    } finally {
      // Copies the set before removing the name, because React skips the update when it gets the
      // same object back.
      setDeleting((current) => {
        const next = new Set(current);
        next.delete(app.name);
        return next;
      });
    }
  };

  // Replaces the whole screen only when there is no app to show. If an export fails while three
  // apps are listed, the cards stay and the error appears above them.
  if (error !== null && apps.length === 0) {
    return (
      <div data-testid="velmo-apps-view" className="flex h-full flex-col items-center justify-center gap-3 px-6">
        <p role="alert" className="text-sm text-text-danger">
          {intl.formatMessage(texts.errorLoading, { error })}
        </p>
        <Button variant="outline" onClick={() => void retry()}>
          {intl.formatMessage(texts.retry)}
        </Button>
      </div>
    );
  }

  return (
    <div data-testid="velmo-apps-view" data-search-scroll-area className="h-full overflow-y-auto px-6 py-6">
      <div className="mx-auto flex w-full max-w-5xl flex-col gap-4">
        <div className="flex items-center justify-between gap-4">
          <h1 className="text-2xl font-medium text-text-primary">{intl.formatMessage(texts.title)}</h1>
          <Button variant="outline" onClick={() => chooser.current?.click()}>
            <Upload className="size-4" aria-hidden="true" />
            {intl.formatMessage(texts.importApp)}
          </Button>
          <input ref={chooser} type="file" accept=".html" hidden data-testid="velmo-apps-import-file" onChange={(event) => void importFile(event)} />
        </div>
        <p className="text-sm text-text-secondary">{intl.formatMessage(texts.description)}</p>
        {error !== null ? (
          <p role="alert" className="text-sm text-text-danger">
            {intl.formatMessage(texts.errorPrefix, { error })}
          </p>
        ) : null}
        {loading ? (
          <p role="status" className="text-sm text-text-secondary">
            {intl.formatMessage(texts.loading)}
          </p>
        ) : apps.length === 0 ? (
          <EmptyState icon={LayoutGrid} title={intl.formatMessage(texts.noAppsTitle)} description={intl.formatMessage(texts.noAppsDescription)} />
        ) : (
          <div className="grid gap-4" style={{ gridTemplateColumns: 'repeat(auto-fill, minmax(280px, 1fr))' }}>
            {apps.map((app) => {
              // Being retired disables only the launch button; exporting and deleting depend on
              // the two checks below, so such an app can still be saved or removed.
              const retired = isRetiredChatApp(app);
              // Decides on the export button and on the badge's text. Deleting needs the deletable
              // flag to be exactly true as well, so an entry without the flag gets no delete
              // button.
              const own = ofAppsExtension(app);
              return (
                <article key={app.uri} data-testid="velmo-app-card" className="flex flex-col gap-2 rounded-lg border border-border-primary p-4">
                  {retired ? (
                    <div role="note" className="flex gap-2 rounded-md bg-background-secondary p-2 text-xs text-text-warning">
                      <TriangleAlert className="size-4 shrink-0" aria-hidden="true" />
                      <div>
                        <div className="font-medium">{intl.formatMessage(texts.retiredChatApp)}</div>
                        <div>{intl.formatMessage(texts.retiredChatAppDetail)}</div>
                      </div>
                    </div>
                  ) : null}
                  <h2 className="text-base font-medium text-text-primary">{toTitleCase(app.name)}</h2>
                  {app.description ? <p className="line-clamp-3 text-sm text-text-secondary">{app.description}</p> : null}
                  {app.mcpServers.length > 0 ? (
                    <span className="self-start rounded-full bg-background-secondary px-2 py-0.5 text-xs text-text-secondary">
                      {own ? intl.formatMessage(texts.customApp) : app.mcpServers.join(', ')}
                    </span>
                  ) : null}
                  <div className="mt-auto flex items-center gap-2 pt-2">
                    <Button size="sm" disabled={retired} onClick={() => launch(app)}>
                      {intl.formatMessage(texts.launch)}
                    </Button>
                    {own ? (
                      <Button size="sm" variant="outline" aria-label={`${app.name}.html`} data-testid="velmo-app-export" onClick={() => void exportOne(app)}>
                        <Download className="size-4" aria-hidden="true" />
                      </Button>
                    ) : null}
                    {own && app.deletable === true ? (
                      <Button size="sm" variant="ghost" className="text-text-danger" disabled={deleting.has(app.name)} onClick={() => void remove(app)}>
                        {intl.formatMessage(texts.deleteApp)}
                      </Button>
                    ) : null}
                  </div>
                </article>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}
