// The extension install prompt: a `dunro://extension` link that the main
// process hands the window is checked against the organisation's allow-list
// and asked about in one of four forms (trusted, untrusted, blocked, policy
// error); only a confirmation installs it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { findBridge, getLaunchConfigValue, type BridgeEventListener } from '../../../core/bridge';
import { getErrorMessage } from '../../../core/acp';
import type { SetView } from '../../../core/boot/navigation';
import { checkCommandAllowed } from '../../../core/extensions';
import { extensionNameFromInstallLink, readInstallLinkCommand, readInstallLinkWords } from '../../../core/extensions/installLink';
import { addExtensionFromDeepLink, type AddExtensionOperation } from '../../../core/configContext/extensionManagement';
import { useConfig } from '../../../core/configContext';
import { toastService } from '../../../core/toasts';
import { Button } from '../../../core/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../../core/ui/Dialog';
import { cn } from '../../../core/ui/cn';
import { installTexts as texts } from '../allowList/installTexts';

/**
 * Turns an incoming install link into a single prompt state and draws the dialog from it.
 * `handleLink` reads the link, stops early if an extension of that name is configured, and
 * otherwise lets `promptKindFor` choose the form. The link itself is kept in the state, and
 * `confirm` passes that same link on for installation. Success resets the state to `CLOSED`, while
 * a failure leaves the prompt open with its message.
 */
type PromptKind = 'trusted' | 'untrusted' | 'blocked' | 'policy-error';

interface ExtensionInfo {
  name: string;
  command: string;
  remoteUrl?: string;
  link: string;
}

/**
 * Everything about a prompt sits in one object, so opening or closing replaces it in one step and
 * no error or busy mark is carried over to the next link.
 */
interface PromptState {
  isOpen: boolean;
  kind: PromptKind;
  info: ExtensionInfo | null;
  /** The link a confirmation installs; none for a refusal. */
  pendingLink: string | null;
  isPending: boolean;
  error: string | null;
}

const CLOSED: PromptState = { isOpen: false, kind: 'trusted', info: null, pendingLink: null, isPending: false, error: null };

export interface ExtensionInstallModalProps {
  addExtension: AddExtensionOperation;
  setView: SetView;
}

/** Which prompt a link's command gets: a warning while the warning switch is on, else the policy's verdict. */
async function promptKindFor(words: readonly string[]): Promise<PromptKind> {
  // With the switch on, the policy is not consulted at all, so the result is a warning and never a
  // block. Only the boolean `true` counts; a text value would not.
  if (getLaunchConfigValue('DUNRO_ALLOWLIST_WARNING') === true) return 'untrusted';
  const verdict = await checkCommandAllowed(words);
  if (verdict.kind === 'allowed') return 'trusted';
  // Whatever is neither allowed nor blocked ends as a policy error, so a check without a clear
  // verdict does not get an install button.
  return verdict.kind === 'blocked' ? 'blocked' : 'policy-error';
}

export function ExtensionInstallModal({ addExtension, setView }: ExtensionInstallModalProps) {
  const intl = useIntl();
  const { getExtensions } = useConfig();
  const [state, setState] = useState<PromptState>(CLOSED);
  // A ref changes immediately and without a render, so a second event sees it even before React
  // has drawn anything.
  const processing = useRef<string | null>(null);
  const getExtensionsRef = useRef(getExtensions);
  // Refreshed on each render so that `handleLink` uses the current function without depending on
  // it; as a dependency, each new function would make the effect subscribe again.
  getExtensionsRef.current = getExtensions;

  const handleLink = useCallback(
    async (link: string) => {
      // The same link arriving again while it is still being checked is dropped. Once the
      // `finally` has run it is accepted again, so a user can reopen a prompt they closed.
      if (processing.current === link) return;
      processing.current = link;
      try {
        const command = readInstallLinkCommand(link);
        const words = readInstallLinkWords(link);
        // An absent parameter is read as `null`, which is turned into `undefined` to fit the
        // optional field.
        const remoteUrl = new URL(link).searchParams.get('url') ?? undefined;
        const name = extensionNameFromInstallLink(link);
        const configured = await getExtensionsRef.current(true);
        // The comparison is by exact name and comes before the policy check, so an extension
        // already configured gets only the notice, whatever the policy says.
        if (configured.some((extension) => extension.name === name)) {
          toastService.success({
            title: intl.formatMessage(texts.alreadyInstalledTitle, { name }),
            msg: intl.formatMessage(texts.alreadyInstalledMessage, { name }),
          });
          return;
        }
        const kind = await promptKindFor(words);
        // Spreading `CLOSED` first clears the error and the busy mark of an earlier prompt before
        // the new values are set.
        setState({ ...CLOSED, isOpen: true, kind, info: { name, command, remoteUrl, link }, pendingLink: kind === 'blocked' ? null : link });
        findBridge()?.logInfo(`Extension modal opened: ${kind} for ${name}`);
      } catch (error) {
        // A link that cannot be read, or a failed lookup, ends here: it is logged and no prompt
        // opens.
        console.error('Error processing extension request:', error);
      } finally {
        processing.current = null;
      }
    },
    [intl],
  );

  useEffect(() => {
    const bridge = findBridge();
    if (!bridge) return;
    // The listener is kept in a constant because `off` has to receive the same function that `on`
    // was given.
    const listener: BridgeEventListener<'extensionLink'> = (_event, link) => void handleLink(link);
    bridge.on('extensionLink', listener);
    return () => bridge.off('extensionLink', listener);
  }, [handleLink]);

  const close = () => setState(CLOSED);

  const confirm = async () => {
    const link = state.pendingLink;
    if (!link) return;
    // The functional form changes only the two named fields of the latest state, and it clears the
    // message of a failed earlier attempt.
    setState((current) => ({ ...current, isPending: true, error: null }));
    try {
      await addExtensionFromDeepLink(link, addExtension, (view, options) => setView(view, options));
      close();
    } catch (error) {
      // Name and link stay in the state and the buttons become usable again, so the user can retry
      // from the same prompt.
      setState((current) => ({ ...current, isPending: false, error: getErrorMessage(error, 'Installation failed') }));
    }
  };

  // This early return has to stay below all the hooks, since React needs them called in the same
  // order on each render.
  if (!state.isOpen || !state.info) return null;
  const { info, kind } = state;
  // `||` is used so that an empty command also falls through: a link with only a remote address
  // shows that address, and one with neither shows the unknown-command text.
  const shown = info.command || info.remoteUrl || intl.formatMessage(texts.unknownCommand);
  const content = (() => {
    switch (kind) {
      case 'trusted':
        return { title: intl.formatMessage(texts.trustedTitle), tone: '', message: intl.formatMessage(texts.trustedMessage, { name: info.name, command: shown }) };
      case 'untrusted': {
        const securityMessage = `\n\n${intl.formatMessage(texts.untrustedSecurityMessage)}`;
        // Here the remote address takes precedence over the command, the reverse of the order in
        // `shown`.
        const message = info.remoteUrl
          ? intl.formatMessage(texts.untrustedMessageWithUrl, { securityMessage, name: info.name, url: info.remoteUrl })
          : intl.formatMessage(texts.untrustedMessageWithCommand, { securityMessage, name: info.name, command: shown });
        return { title: intl.formatMessage(texts.untrustedTitle), tone: 'text-text-warning', message };
      }
      case 'blocked':
        // The leading blank lines have no visible effect, because the message is trimmed when it
        // is rendered.
        return { title: intl.formatMessage(texts.blockedTitle), tone: 'text-text-danger', message: `\n\n${intl.formatMessage(texts.blockedMessage, { name: info.name, command: shown })}` };
      default:
        return { title: intl.formatMessage(texts.policyErrorTitle), tone: '', message: `\n\n${intl.formatMessage(texts.policyErrorMessage)}` };
    }
  })();
  // Both refusals get a single button that closes the prompt, so `confirm` cannot be reached from
  // them.
  const refusal = kind === 'blocked' || kind === 'policy-error';

  return (
    <Dialog open onOpenChange={(open) => !open && close()}>
      <DialogContent data-testid="velmo-extension-install-prompt" data-kind={kind} className="sm:max-w-lg">
        <DialogHeader>
          <DialogTitle className={content.tone}>{content.title}</DialogTitle>
          <DialogDescription className="text-left break-words whitespace-pre-wrap">{content.message.trim()}</DialogDescription>
        </DialogHeader>
        {state.error ? (
          <p role="alert" className="text-sm break-words text-text-danger">
            {state.error}
          </p>
        ) : null}
        <DialogFooter>
          {refusal ? (
            <Button variant={kind === 'blocked' ? 'outline' : 'default'} onClick={close}>
              {intl.formatMessage(texts.ok)}
            </Button>
          ) : (
            <>
              <Button variant="outline" onClick={close} disabled={state.isPending}>
                {intl.formatMessage(kind === 'untrusted' ? texts.cancel : texts.no)}
              </Button>
              <Button variant={kind === 'untrusted' ? 'destructive' : 'default'} className={cn(state.isPending && 'opacity-80')} onClick={() => void confirm()} disabled={state.isPending}>
                {state.isPending ? intl.formatMessage(texts.installing) : intl.formatMessage(kind === 'untrusted' ? texts.installAnyway : texts.yes)}
              </Button>
            </>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
