// Types of standInBrowser.mjs, for its tests.
import type { ChildProcess } from 'node:child_process';

/**
 * Types the link checks and the two steps of a sign-in without a window; `isCallbackLink` takes
 * unknown because a response may carry no location at all.
 */
export const CALLBACK_PREFIX: string;
export function isCloudSignInAddress(address: string, apiBase: string): boolean;
export function isCallbackLink(link: unknown): boolean;
export function followSignInAddress(address: string): Promise<string>;
export function handLinkToApp(
  link: string,
  options: { command: string; args: string[]; env: NodeJS.ProcessEnv; cwd: string; running?: Set<ChildProcess> },
): Promise<void>;
