// The agent's diagnostics report of a session, and the cleaning it goes
// through before the app writes it to a file or shows and copies any part of
// it: values of secret-looking keys, tokens and keys inside texts, the window's
// ACP address and secret, and masked secret values are replaced by a marker.
import { findBridge } from '../bridge';
import { getAcpClient, redactSecrets } from '../acp';

export type DiagnosticsLevel = 'summary' | 'full';

export const REDACTED = '[redacted]';

/** The agent's report of the session at the level asked (`summary` is the agent's default). */
async function fetchDiagnosticsReport(sessionId: string, level: DiagnosticsLevel): Promise<unknown> {
  const client = await getAcpClient();
  return (await client.dunro.diagnosticsGet_unstable({ sessionId, level })).report;
}

/** Names of members whose text is a secret (compared without case and separators). */
const SECRET_NAME = /(token|secret|passw|apikey|accesskey|privatekey|signingkey|sessionkey|authorization|cookie|credential|bearer)/;
const isSecretName = (name: string): boolean => {
  const plain = name.toLowerCase().replace(/[^a-z0-9]/g, '');
  return plain === 'key' || SECRET_NAME.test(plain);
};

const TEXT_RULES: ReadonlyArray<[RegExp, string]> = [
  // "Authorization: Bearer abc", "bearer abc"
  [/\b(bearer|basic)\s+[A-Za-z0-9._~+/=-]{6,}/gi, `$1 ${REDACTED}`],
  // NAME=value and NAME: value where the name says secret (environment lines, headers, log lines)
  [/\b([A-Za-z0-9_.-]*(?:token|secret|passw(?:or)?d|api[_-]?key|access[_-]?key|private[_-]?key|credential|authorization|cookie)[A-Za-z0-9_.-]*)(["']?\s*[=:]\s*)(?!\d+\b|[{[])(["']?)(?:[^\s"',;&]+)\3/gi, `$1$2$3${REDACTED}$3`],
  // Well-known key and token shapes.
  [/\b(?:sk|pk|rk)-[A-Za-z0-9_-]{8,}/g, REDACTED],
  [/\b(?:ghp|gho|ghu|ghs|github_pat|xox[abprs])[_-][A-Za-z0-9_-]{10,}/g, REDACTED],
  [/\bAKIA[0-9A-Z]{16}\b/g, REDACTED],
  [/\beyJ[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}/g, REDACTED],
  // Masked secret values (bullets, stars or an ellipsis standing for the hidden part).
  [/\S*(?:[•*]{3,}|[A-Za-z0-9]…[A-Za-z0-9])\S*/g, REDACTED],
];

function cleanText(text: string, secrets: readonly string[]): string {
  let out = redactSecrets(text, secrets);
  for (const [pattern, replacement] of TEXT_RULES) out = out.replace(pattern, replacement);
  return out;
}

function cleanValue(value: unknown, secrets: readonly string[], underSecretName: boolean): unknown {
  if (typeof value === 'string') return underSecretName && value !== '' ? REDACTED : cleanText(value, secrets);
  if (Array.isArray(value)) return value.map((item) => cleanValue(item, secrets, underSecretName));
  if (value !== null && typeof value === 'object') {
    if ('maskedValue' in value) return REDACTED;
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) out[cleanText(key, secrets)] = cleanValue(member, secrets, underSecretName || isSecretName(key));
    return out;
  }
  return value;
}

/** The report with every secret it holds replaced by a marker; `secrets` are exact values to remove wherever they occur. */
export function cleanDiagnosticsReport(report: unknown, secrets: readonly (string | null | undefined)[] = []): unknown {
  const known = secrets.filter((secret): secret is string => typeof secret === 'string' && secret.length >= 4);
  const variants = known.flatMap((secret) => [secret, encodeURIComponent(secret)]);
  return cleanValue(report, [...new Set(variants)], false);
}

/** The window's own secrets: its ACP address's secret and the backend's secret key. */
async function windowSecrets(): Promise<string[]> {
  const bridge = findBridge();
  if (!bridge) return [];
  const [url, key] = await Promise.all([
    bridge.getAcpUrl().catch(() => null),
    bridge.getSecretKey().catch(() => null),
  ]);
  const secrets: string[] = [];
  if (key) secrets.push(key);
  if (url) {
    secrets.push(url);
    try {
      for (const [, value] of new URL(url).searchParams) if (value) secrets.push(value);
    } catch {}
  }
  return secrets;
}

/** The report of the session, cleaned, ready to be written or shown. */
export async function fetchCleanDiagnosticsReport(sessionId: string, level: DiagnosticsLevel): Promise<unknown> {
  const [report, secrets] = await Promise.all([fetchDiagnosticsReport(sessionId, level), windowSecrets()]);
  return cleanDiagnosticsReport(report, secrets);
}

/** The report file's name and text: `diagnostics_<id>.json`, two-space JSON and a line break. */
export function diagnosticsFile(sessionId: string, report: unknown): { name: string; text: string } {
  return { name: `diagnostics_${sessionId.replace(/[^\w.-]/g, '_')}.json`, text: `${JSON.stringify(report, null, 2)}\n` };
}
