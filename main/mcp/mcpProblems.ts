// The failure classes of an MCP server that did not start, found from its
// error text: the first class whose pattern matches (letter case ignored,
// anywhere in the text) wins; no match is `other`.
import type { McpProblem } from '../../common/bridge/mcp';

/** No letter, digit or underscore right before or after: os error 2 is not os error 20. */
const whole = (word: string) => `(?<![A-Za-z0-9_])(?:${word})(?![A-Za-z0-9_])`;

const MCP_PROBLEM_PATTERNS: readonly (readonly [McpProblem, RegExp])[] = [
  ['blocked', /malware|malicious|blocked by/i],
  ['noPackage', /E404|404 Not Found|No matching distribution|not found in the package registry|could not determine executable/i],
  // The last two are the messages of Windows for a missing file and a missing command.
  ['noProgram', new RegExp(`program not found|cannot find the (?:file|path)|No such file|os error 2(?![A-Za-z0-9_])|not recognized as|系统找不到|不是内部或外部命令`, 'i')],
  ['needsSignIn', new RegExp(`${whole('401|403')}|unauthori[sz]ed|forbidden|auth required|authorization required`, 'i')],
  ['timeout', /timed? ?out|deadline|超时/i],
  ['refused', /connection refused|ECONNREFUSED|actively refused|os error 10061/i],
  ['network', /dns|ENOTFOUND|ECONNRESET|network|certificate|tls|proxy|error sending request|HTTP 50\d/i],
  ['quit', /process quit before initialization|exited|connection closed/i],
  ['notMcp', new RegExp(`deserialize|invalid json|${whole('unexpected (?:server )?response')}|protocol|${whole('404|405')}`, 'i')],
];

export function classifyMcpProblem(text: string): McpProblem {
  for (const [problem, pattern] of MCP_PROBLEM_PATTERNS) if (pattern.test(text)) return problem;
  return 'other';
}
