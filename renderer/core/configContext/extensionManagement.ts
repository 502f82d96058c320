// Extension operations with their toasts: switching an extension on or off in
// the defaults, adding and removing configured extensions, the extensions of
// a running session, and installs from `dunro://extension` links.
import { getAcpClient, getErrorMessage } from '../acp';
import type { SetView } from '../boot/navigation';
import {
  fromAcpExtensionConfig,
  readExtensionLink,
  toAcpExtensionConfig,
  type ExtensionConfig,
} from '../extensions';
import { toastService } from '../toasts';
import { buildExtensionHelpPrompt, shortErrorText } from './extensionToasts';

/**
 * Each operation awaits one change, reports the outcome and throws the error again, so callers
 * must handle a rejected promise even when a toast was shown. Changes to the stored defaults go
 * through a function that the caller passes in, which keeps this code independent of the context.
 * Session changes go directly to the agent client, and their toasts depend on showToast. A link is
 * read first and then refused, handed to the extensions screen or installed through the caller's
 * add function.
 */
const toasts = toastService;

/**
 * The callers here pass the configuration's own name as the first argument, so the two agree.
 */
export type AddExtensionOperation = (name: string, config: ExtensionConfig, enabled: boolean) => Promise<void>;

export async function toggleExtensionDefault({
  toggle,
  extensionConfig,
  setEnabled,
}: {
  toggle: 'toggleOn' | 'toggleOff';
  extensionConfig: ExtensionConfig;
  setEnabled: (enabled: boolean) => Promise<void>;
}): Promise<void> {
  const on = toggle === 'toggleOn';
  try {
    // Awaited before the toast, so success is announced only once the change has been stored.
    await setEnabled(on);
    toasts.success({
      title: extensionConfig.name,
      msg: on ? 'Extension enabled in defaults' : 'Extension removed from defaults',
    });
  } catch (error) {
    console.error('Failed to update extension default in config:', error);
    toasts.error({ title: extensionConfig.name, msg: 'Failed to update extension default' });
    throw error;
  }
}

export async function addExtensionAsDefault({
  addToConfig,
  extensionConfig,
}: {
  addToConfig: AddExtensionOperation;
  extensionConfig: ExtensionConfig;
}): Promise<void> {
  try {
    await addToConfig(extensionConfig.name, extensionConfig, true);
    toasts.success({ title: extensionConfig.name, msg: 'Extension added as default' });
  } catch (error) {
    console.error('Failed to add extension to config:', error);
    toasts.error({ title: extensionConfig.name, msg: 'Failed to add extension' });
    throw error;
  }
}

/**
 * Shows no toast for either outcome: a failure is logged and passed on, and a success is silent,
 * so any message to the user has to come from the caller.
 */
export async function deleteExtension({
  name,
  removeFromConfig,
}: {
  name: string;
  removeFromConfig: (name: string) => Promise<void>;
  extensionConfig?: ExtensionConfig;
}): Promise<void> {
  try {
    await removeFromConfig(name);
  } catch (error) {
    console.error('Failed to remove extension from config:', error);
    throw error;
  }
}

/**
 * The key is what removeSessionExtension needs to address the entry, so it travels with the
 * configuration.
 */
type SessionExtension = ExtensionConfig & { extensionKey: string };

export async function listSessionExtensions(sessionId: string): Promise<SessionExtension[]> {
  const client = await getAcpClient();
  const { extensions } = await client.dunro.sessionExtensionsList_unstable({ sessionId });
  const seen = new Set<string>();
  const listed: SessionExtension[] = [];
  for (const entry of extensions) {
    // The check comes before the conversion, so a repeated key is caught even on an entry that
    // would be left out. Keys a, b, a fail at the third entry, and the caller gets no partial
    // list.
    if (seen.has(entry.extensionKey)) throw new Error(`Duplicate session extension key '${entry.extensionKey}'`);
    seen.add(entry.extensionKey);
    const config = fromAcpExtensionConfig(entry.extension);
    // An entry without a usable conversion is skipped silently, so the result can be shorter than
    // the agent's list.
    if (config) listed.push({ ...config, extensionKey: entry.extensionKey });
  }
  return listed;
}

export async function addSessionExtension(
  extensionConfig: ExtensionConfig,
  sessionId: string,
  showToast: boolean,
): Promise<void> {
  const name = extensionConfig.name;
  // Stays undefined without toasts; each dismiss below is therefore behind the same showToast
  // check.
  const loading = showToast ? toasts.loading({ title: name, msg: `adding ${name} extension...` }) : undefined;
  try {
    // Converted inside the try and before the client is requested, so an unsupported type never
    // reaches the agent but still closes the loading toast and shows the error like any other
    // failure.
    const extension = toAcpExtensionConfig(extensionConfig);
    if (!extension) {
      throw new Error(`Unsupported extension type for ACP: ${String((extensionConfig as { type?: unknown }).type)}`);
    }
    const client = await getAcpClient();
    await client.dunro.sessionExtensionsAdd_unstable({ sessionId, extension });
    if (showToast) {
      toasts.dismiss(loading);
      toasts.success({ title: name, msg: 'Successfully added extension' });
    }
  } catch (error) {
    if (showToast) {
      // The loading toast is closed on this path too, or it would stay beside the error. The toast
      // line may fall back to a general text, while traceback keeps the full error.
      toasts.dismiss(loading);
      const text = getErrorMessage(error);
      toasts.error({
        title: name,
        msg: shortErrorText(text, 'Failed to add extension'),
        traceback: text,
        recoverHints: buildExtensionHelpPrompt(text),
      });
    }
    // With showToast false this is the only sign of the failure, since nothing is logged here.
    throw error;
  }
}

/**
 * The key selects the extension to remove; displayName appears only in the toasts.
 */
export async function removeSessionExtension(
  extensionKey: string,
  displayName: string,
  sessionId: string,
  showToast: boolean,
): Promise<void> {
  const loading = showToast
    ? toasts.loading({ title: displayName, msg: `Removing ${displayName} extension...` })
    : undefined;
  try {
    const client = await getAcpClient();
    await client.dunro.sessionExtensionsRemove_unstable({ sessionId, extensionKey });
    if (showToast) {
      toasts.dismiss(loading);
      toasts.success({ title: displayName, msg: 'Successfully removed extension' });
    }
  } catch (error) {
    if (showToast) {
      toasts.dismiss(loading);
      const text = getErrorMessage(error);
      // No help prompt is attached here, as its wording is about installing an extension.
      toasts.error({ title: displayName, msg: shortErrorText(text, 'Failed to remove extension'), traceback: text });
    }
    throw error;
  }
}

/**
 * Installs the extension of a `dunro://extension` link, or hands it to the
 * extensions screen when environment keys or headers are still to be filled
 * in. A refused link shows an error toast and fails with its text.
 */
export async function addExtensionFromDeepLink(
  link: string,
  addExtension: AddExtensionOperation,
  setView: SetView,
): Promise<void> {
  const reading = readExtensionLink(link);
  if (!reading.ok) {
    toasts.handleError(reading.title, reading.message, { shouldThrow: true });
    // Ends the function even if handleError returns, as it does when a test replaces it. A refused
    // reading carries no configuration to go on with.
    throw new Error(reading.message);
  }
  const { config, needsCompletion } = reading;
  if (needsCompletion) {
    // Returns without storing anything; the screen receives the unfinished configuration and opens
    // with the fields to fill in.
    setView('extensions', { deepLinkConfig: config, showEnvVars: true });
    return;
  }
  // If this fails, the error goes straight to the caller, with neither the success toast nor the
  // change of screen.
  await addExtension(config.name, config, true);
  toasts.success({
    title: 'Extension Installed',
    msg: `${config.name} extension has been installed successfully. Start a new chat session to use it.`,
  });
  setView('extensions', { deepLinkConfig: config, showEnvVars: false });
}
