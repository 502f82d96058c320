// The skills the stand-in agent offers from disk: those in `<home>/config/skills`,
// less the ones its own scan withholds (written to `velmo-skill-scan.json`,
// unless the user allowed their fingerprint in `velmo-skill-allow.json`), and a
// work folder's own skills that the user chose to use (`velmo-project-skills.json`).
import { existsSync, readdirSync, readFileSync, realpathSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkSkillFolder, type SkillFinding } from './skillCheck.js';

export interface DiskSkill {
  name: string;
  description: string;
  content: string;
  /** The skill's folder. */
  path: string;
}

interface WithheldEntry {
  name: string;
  fingerprint: string;
  findings: SkillFinding[];
  dir: string;
}

function readJson(file: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A SKILL.md as the agent reads it: the name and description lines of its front matter, and its text. */
function readSkill(dir: string): DiskSkill | null {
  let text: string;
  try {
    text = readFileSync(join(dir, 'SKILL.md'), 'utf8');
  } catch {
    return null;
  }
  const front = /^\uFEFF?---\r?\n([\s\S]*?)\r?\n---/.exec(text)?.[1] ?? '';
  const field = (key: string) => new RegExp(`^${key}:\\s*(.*)$`, 'm').exec(front)?.[1]?.trim().replace(/^(["'])([\s\S]*)\1$/, '$2') ?? '';
  const name = field('name');
  return name ? { name, description: field('description'), content: text, path: dir } : null;
}

function folders(base: string): string[] {
  try {
    return readdirSync(base, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => join(base, entry.name))
      .sort();
  } catch {
    return [];
  }
}

/** The installed skills in use that pass the scan; the scan's verdicts are written beside them. */
export function scannedSkills(home: string): DiskSkill[] {
  const config = join(home, 'config');
  const allowed = new Set((readJson(join(config, 'velmo-skill-allow.json')).allowed as unknown[] | undefined)?.filter((v) => typeof v === 'string') ?? []);
  const offered: DiskSkill[] = [];
  const withheld: WithheldEntry[] = [];
  for (const dir of folders(join(config, 'skills'))) {
    const skill = readSkill(dir);
    if (!skill) continue;
    const { fingerprint, findings } = checkSkillFolder(dir);
    if (findings.length > 0 && !allowed.has(fingerprint)) withheld.push({ name: skill.name, fingerprint, findings, dir });
    else offered.push(skill);
  }
  const file = join(config, 'velmo-skill-scan.json');
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, `${JSON.stringify({ scannedAt: new Date().toISOString(), withheld }, null, 2)}\n`);
  renameSync(temp, file);
  return offered;
}

/** A work folder's own skills that the user's answer for that folder names as in use. */
export function acceptedProjectSkills(home: string, projectDir: string): DiskSkill[] {
  let real: string;
  try {
    real = realpathSync(projectDir);
  } catch {
    return [];
  }
  const folders = readJson(join(home, 'config', 'velmo-project-skills.json')).folders as Record<string, { use?: unknown; skills?: unknown }> | undefined;
  const answer = folders?.[real];
  if (!answer || answer.use !== true || !Array.isArray(answer.skills)) return [];
  const inUse = new Set(answer.skills);
  const found: DiskSkill[] = [];
  for (const tool of ['.agents', '.claude', '.dunro']) {
    const base = join(real, tool, 'skills');
    if (!existsSync(base) || !statSync(base).isDirectory()) continue;
    for (const dir of folderTree(base, 6)) {
      const skill = readSkill(dir);
      if (skill && inUse.has(skill.name)) found.push(skill);
    }
  }
  return found;
}

function folderTree(base: string, depth: number): string[] {
  if (depth < 0) return [];
  return folders(base).flatMap((dir) => [dir, ...folderTree(dir, depth - 1)]);
}
