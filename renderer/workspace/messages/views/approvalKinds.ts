// The kinds of tool permission prompts that the agent names ("velmo:command:git",
// "velmo:outside-folder", ...) and what the approval says and offers for each.
// Any other prompt is free text that the user is shown as it is, its
// back-quoted spans drawn as inline code.
import type { Message } from '../../../core/i18n/messages';
import { snakeToTitleCase, toolShortName } from '../../../core/displayTexts';
import type { PermissionChoice } from '../../../core/chat';
import { approvalMessages as t } from '../messageTexts';

const PREFIX = 'velmo:';
const COMMAND = 'velmo:command';
const READ_COMMAND = 'velmo:read-command';

export const isVelmoApprovalKind = (prompt: string | undefined): boolean => !!prompt && prompt.startsWith(PREFIX);

/** The program that an "always" answer covers, for "velmo:command:<program>" and "velmo:read-command:<program>". */
function approvalCommandProgram(prompt: string | undefined): string | null {
  for (const kind of [COMMAND, READ_COMMAND]) {
    const prefix = `${kind}:`;
    if (prompt?.startsWith(prefix)) return prompt.slice(prefix.length) || null;
  }
  return null;
}

const isReadCommandApproval = (prompt: string | undefined): boolean =>
  prompt === READ_COMMAND || !!prompt?.startsWith(`${READ_COMMAND}:`);

const isCommandKind = (prompt: string | undefined) =>
  approvalCommandProgram(prompt) !== null || prompt === COMMAND || prompt === READ_COMMAND;

/** Whether the request can be answered "always": not for outside-folder writes and web addresses, nor free text. */
export function offersAlwaysAllow(prompt: string | undefined): boolean {
  if (prompt === undefined) return true;
  return isVelmoApprovalKind(prompt) && prompt !== 'velmo:outside-folder' && prompt !== 'velmo:web-address';
}

export interface AlwaysAllowWording {
  button: Message;
  answered: Message;
}

/** Outside the sandbox, "always" holds only for this chat and says so. */
export function alwaysAllowWording(prompt: string | undefined): AlwaysAllowWording | null {
  return prompt === 'velmo:outside-sandbox' ? { button: t.allowInChat, answered: t.allowedInChat } : null;
}

/** The two explanation lines of a prompt: what the step risks, and what an "always" answer would mean. */
export function approvalExplanation(prompt: string | undefined): { first: Message | null; second: { message: Message; program?: string } | null } {
  let first: Message | null = null;
  if (prompt === 'velmo:outside-sandbox') first = t.outsideSandbox;
  else if (prompt === 'velmo:outside-folder') first = t.outside;
  else if (prompt === 'velmo:outside-folder-read') first = t.outsideRead;
  else if (prompt === 'velmo:web-address') first = t.webAddress;
  else if (isReadCommandApproval(prompt)) first = t.readCommand;
  else if (isCommandKind(prompt)) first = t.command;

  const program = approvalCommandProgram(prompt);
  let second: { message: Message; program?: string } | null = null;
  if (prompt === 'velmo:outside-sandbox') second = { message: t.chatSandbox };
  else if (program !== null) second = { message: t.alwaysProgram, program };
  else if (prompt === COMMAND || prompt === READ_COMMAND) second = { message: t.alwaysExact };
  else if (prompt === 'velmo:outside-folder-read') second = { message: t.alwaysRead };
  else if (prompt === undefined) second = { message: t.always };
  return { first, second };
}

export type ToolApprovalAnswer = PermissionChoice;

/** The line that replaces the buttons once a request is answered. */
export function answeredText(answer: ToolApprovalAnswer, prompt: string | undefined): Message {
  switch (answer) {
    case 'allow_once':
      return t.allowedOnce;
    case 'always_allow':
      return alwaysAllowWording(prompt)?.answered ?? t.alwaysAllowed;
    case 'deny_once':
      return t.deniedOnce;
    case 'always_deny':
      return t.denied;
    default:
      return t.cancelled;
  }
}

export const isShellTool = (toolName: string): boolean => toolShortName(toolName) === 'shell';

/** The tool's short name in Title Case. */
export const toolDisplayName = (toolName: string): string => snakeToTitleCase(toolShortName(toolName));

export type PromptPiece = { kind: 'text' | 'code'; text: string };

/**
 * A free-text prompt cut at every back-quoted span (a back quote, at least one
 * other character, a back quote), which is inline code without its quotes; a
 * lone back quote stays text.
 */
export function promptPieces(prompt: string): PromptPiece[] {
  const pieces: PromptPiece[] = [];
  let last = 0;
  for (const match of prompt.matchAll(/`([^`]+)`/g)) {
    if (match.index > last) pieces.push({ kind: 'text', text: prompt.slice(last, match.index) });
    pieces.push({ kind: 'code', text: match[1]! });
    last = match.index + match[0].length;
  }
  if (last < prompt.length) pieces.push({ kind: 'text', text: prompt.slice(last) });
  return pieces;
}
