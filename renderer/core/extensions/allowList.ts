// The organisation's allow-list of extension commands, applied to every way an
// extension is added (install links, pasted set-ups, the registry, the
// extension dialog). An extension passes when its command, word by word,
// begins with all the words of one allowed entry: `npx foo` admits
// `npx foo --flag`, never `npx foobar` or `npx foo;`. An HTTP extension's
// address is its one word.
import { isCodeLoadingVariable } from '../../../common/launchEnvironment';
import { findBridge, getLaunchConfigValue } from '../bridge';
import type { ExtensionConfig } from '../acp/agentRecords';
import { getErrorMessage } from '../acp/agentErrors';
import { joinCommandLine, splitCommandLine, usesWindowsCommandLines } from './commandLine';

/**
 * The words the policy compares: the command and its arguments, led by each
 * variable that loads code and has a value, as `NAME=value` (so `node server`
 * admits no `NODE_OPTIONS=--import=... node server`, which an entry must name
 * in full); or an HTTP extension's address; null for kinds that run nothing of their own.
 */
function extensionCommandWords(config: ExtensionConfig): string[] | null {
  if (config.type === 'stdio') {
    const loaders = Object.entries(config.envs ?? {})
      .filter(([name, value]) => value !== '' && isCodeLoadingVariable(name))
      .map(([name, value]) => `${name}=${value}`);
    return [...loaders, config.cmd, ...(config.args ?? [])];
  }
  if (config.type === 'streamable_http') return [config.uri];
  return null;
}

/** Whether the words begin with every word of one allowed entry. */
export function isCommandAllowed(words: readonly string[], allowed: readonly string[], windows = usesWindowsCommandLines()): boolean {
  return allowed.some((entry) => {
    const prefix = splitCommandLine(entry.trim(), windows);
    return prefix.length > 0 && prefix.length <= words.length && prefix.every((word, i) => word === words[i]);
  });
}

export type AllowListVerdict =
  | { kind: 'allowed' }
  /** The policy is in force and the command is not in it. */
  | { kind: 'blocked'; command: string }
  /** The policy could not be fetched or read: nothing is allowed until it can. */
  | { kind: 'policyError'; detail: string };

/**
 * The verdict of the policy on words. Without a policy everything is allowed;
 * with the warning switch on the policy is not asked (the install prompt warns
 * instead of refusing).
 */
export async function checkCommandAllowed(words: readonly string[]): Promise<AllowListVerdict> {
  if (getLaunchConfigValue('DUNRO_ALLOWLIST_WARNING') === true) return { kind: 'allowed' };
  // A page without the desktop bridge (a component test) has no main process whose policy could apply.
  const bridge = findBridge();
  if (typeof bridge?.getAllowedExtensions !== 'function') return { kind: 'allowed' };
  let allowed: string[] | null;
  try {
    allowed = await bridge.getAllowedExtensions();
  } catch (error) {
    console.error('Error checking allowlist:', error);
    return { kind: 'policyError', detail: getErrorMessage(error) };
  }
  if (allowed === null || isCommandAllowed(words, allowed)) return { kind: 'allowed' };
  return { kind: 'blocked', command: words.length === 1 ? words[0]! : joinCommandLine(words[0] ?? '', words.slice(1)) };
}

/** An extension that the allow-list does not admit; its verdict says whether the command was refused or the policy unreadable. */
export class ExtensionNotAllowedError extends Error {
  constructor(
    readonly extensionName: string,
    readonly verdict: Exclude<AllowListVerdict, { kind: 'allowed' }>,
  ) {
    super(
      verdict.kind === 'blocked'
        ? `The extension ${extensionName} is not in the allowed list: ${verdict.command}`
        : `The extension allowlist policy could not be retrieved: ${verdict.detail}`,
    );
    this.name = 'ExtensionNotAllowedError';
  }
}

/**
 * Fails with `ExtensionNotAllowedError` unless the policy admits the extension.
 * The app's own bundled extensions and kinds that run no command of their own pass.
 */
export async function ensureExtensionAllowed(config: ExtensionConfig): Promise<void> {
  if (config.bundled === true) return;
  const words = extensionCommandWords(config);
  if (!words) return;
  const verdict = await checkCommandAllowed(words);
  if (verdict.kind !== 'allowed') throw new ExtensionNotAllowedError(config.name, verdict);
}
