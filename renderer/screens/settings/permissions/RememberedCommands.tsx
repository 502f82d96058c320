// The commands the agent runs without asking, each of which can be removed so
// that the agent asks again.
import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { Terminal } from 'lucide-react';
import { findBridge } from '../../../core/bridge';
import { Button } from '../../../core/ui/Button';
import { rememberedCommandsMessages as t } from './permissionTexts';
import { setToolPermissions } from './toolPermissions';

/**
 * One allowed command. The name identifies it as list key and as the toolName sent on removal,
 * while text is what the user reads.
 */
interface CommandGrant {
  name: string;
  /**
   * Picks the caption: a 'program' grant with the text "git" reads "Any command that starts with
   * git", an 'exact' one covers that command alone.
   */
  kind: 'program' | 'exact';
  text: string;
}

export function RememberedCommands() {
  const intl = useIntl();
  const [grants, setGrants] = useState<CommandGrant[]>([]);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late no longer sets state.
    let live = true;
    // Without a bridge the optional chain skips the then and catch calls too, and the list stays
    // empty.
    findBridge()
      ?.getVelmoCommandGrants()
      .then((list) => live && setGrants(list))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // Removing means setting the entry's level back to 'ask_before'. The row goes only after that
  // call resolves, so a failure leaves it in place with the error text below the list.
  const remove = async (grant: CommandGrant) => {
    // Takes away the message of an earlier failure before the new attempt.
    setFailed(false);
    try {
      await setToolPermissions([{ toolName: grant.name, permission: 'ask_before' }]);
      // Filters the current list rather than the one from this render, so two removals that
      // overlap do not bring each other's row back.
      setGrants((list) => list.filter((entry) => entry.name !== grant.name));
    } catch (error) {
      console.error('Could not remove a remembered command:', error);
      setFailed(true);
    }
  };

  return (
    <div className="flex flex-col gap-2" data-testid="velmo-remembered-commands">
      <div className="text-sm font-semibold text-text-primary">{intl.formatMessage(t.title)}</div>
      <p className="text-sm text-text-secondary">{intl.formatMessage(t.description)}</p>
      {grants.length === 0 ? (
        <p className="py-2 text-sm text-text-secondary">{intl.formatMessage(t.empty)}</p>
      ) : (
        <ul className="flex flex-col gap-1">
          {grants.map((grant) => (
            <li key={grant.name} className="flex items-center gap-3 rounded-lg px-2 py-2 hover:bg-background-secondary">
              <div className="flex size-8 shrink-0 items-center justify-center rounded-md border border-border-primary">
                <Terminal className="size-4 text-text-primary" aria-hidden="true" />
              </div>
              <div className="min-w-0 flex-1">
                <div className="truncate font-mono text-sm text-text-primary" title={grant.text}>
                  {grant.text}
                </div>
                <div className="text-xs text-text-secondary">{grant.kind === 'program' ? intl.formatMessage(t.program, { program: grant.text }) : intl.formatMessage(t.exact)}</div>
              </div>
              <Button size="sm" variant="outline" onClick={() => void remove(grant)}>
                {intl.formatMessage(t.remove)}
              </Button>
            </li>
          ))}
        </ul>
      )}
      {failed ? (
        <p role="alert" className="text-sm text-text-danger">
          {intl.formatMessage(t.failed)}
        </p>
      ) : null}
    </div>
  );
}
