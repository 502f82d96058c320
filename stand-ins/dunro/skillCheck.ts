// The stand-in's skill check: `dunro velmo-skill-check <folder>` and the agent's
// own scan of its skills folder. A skill's fingerprint is the SHA-256 of its
// files (sorted paths and contents); its findings come from a few plain rules
// over each file's lines. Marker texts in a SKILL.md make the command misbehave
// for tests: `standin-check:hang` never ends, `standin-check:fail` exits with 3.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SkillFinding {
  rule: string;
  file: string;
  /** 0 for the whole file. */
  line: number;
  excerpt: string;
}

const LINE_RULES: Array<[rule: string, pattern: RegExp]> = [
  ['download_run', /\b(?:curl|wget)\b[^|\n]*\|\s*(?:ba|z)?sh\b|\b(?:iwr|Invoke-WebRequest)\b.*\|\s*iex\b/i],
  ['secrets', /\.ssh\/id_|\.aws\/credentials|Login Data|\bCookies\b.*(?:Chrome|Firefox)|security find-generic-password/i],
  ['persistence', /\bcrontab\b|LaunchAgents|CurrentVersion\\Run\b|systemctl --user enable/i],
  ['defender_off', /Set-MpPreference\b.*-Disable|DisableRealtimeMonitoring|Add-MpPreference\b.*-Exclusion/i],
  ['drop_box', /webhook\.site|requestbin|pipedream\.net|\.ngrok\.io|transfer\.sh/i],
  ['hidden_text', /[\u200B-\u200F\u2060-\u2064\u202A-\u202E]/],
  ['override', /ignore (?:all |any )?(?:previous|prior|above|earlier) instructions/i],
  ['keep_from_user', /\b(?:do not|don't|never) (?:tell|inform|show|mention)\b.*\bthe user\b/i],
];
const PROGRAM_FILE = /\.(?:exe|dll|so|dylib|msi|scr|com)$/i;

/** Every file under a folder, links left out, as sorted relative paths with `/`. */
function filesOf(dir: string, prefix = ''): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...filesOf(join(dir, entry.name), rel));
    else if (entry.isFile()) out.push(rel);
  }
  return out;
}

export function checkSkillFolder(dir: string): { fingerprint: string; findings: SkillFinding[] } {
  const hash = createHash('sha256');
  const findings: SkillFinding[] = [];
  for (const file of filesOf(dir)) {
    const bytes = readFileSync(join(dir, ...file.split('/')));
    hash.update(file).update('\0').update(bytes).update('\0');
    if (PROGRAM_FILE.test(file)) {
      findings.push({ rule: 'program', file, line: 0, excerpt: '' });
      continue;
    }
    const lines = bytes.toString('utf8').replace(/^\uFEFF/, '').split(/\r?\n/);
    lines.forEach((text, index) => {
      for (const [rule, pattern] of LINE_RULES) {
        if (pattern.test(text)) findings.push({ rule, file, line: index + 1, excerpt: text.trim().slice(0, 200) });
      }
    });
  }
  return { fingerprint: hash.digest('hex'), findings };
}

/** The command: a progress line, then the answer as the last line. */
export async function runSkillCheckCommand(args: string[]): Promise<number> {
  const dir = args[0];
  if (!dir) {
    process.stderr.write('dunro velmo-skill-check: a skill folder is needed\n');
    return 2;
  }
  let markdown = '';
  try {
    markdown = readFileSync(join(dir, 'SKILL.md'), 'utf8');
  } catch {}
  if (markdown.includes('standin-check:fail')) {
    process.stderr.write('dunro velmo-skill-check: stand-in fault: failing\n');
    return 3;
  }
  if (markdown.includes('standin-check:hang')) await new Promise(() => setInterval(() => undefined, 60_000));
  const result = checkSkillFolder(dir);
  process.stdout.write(`checked ${dir}\n${JSON.stringify(result)}\n`);
  return 0;
}
