// Skills the agent's own scan keeps from the model (`velmo-skill-scan.json`,
// written by the agent) and the allow file with which the user lets one through
// (`velmo-skill-allow.json`, written here): a fingerprint in the allow file is
// no longer withheld; a changed skill has another fingerprint and is judged again.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { SkillFinding, WithheldSkill } from '../../common/bridge/skills';
import type { Logger } from '../log/mainLog';
import { readJsonObject, serial, writeJsonAtomic } from './configFiles';

const SCAN_FILE = 'velmo-skill-scan.json';
export const ALLOW_FILE = 'velmo-skill-allow.json';

export interface WithheldSkills {
  list(): Promise<WithheldSkill[]>;
  /** Adds a fingerprint to the allow file (once). */
  allow(fingerprint: string): Promise<void>;
  /** Allows a fingerprint only when the withheld list holds it now; answers whether it did. */
  allowIfWithheld(fingerprint: unknown): Promise<boolean>;
}

const folderExists = async (path: string) => {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
};

/** A finding of the scan in the form the screens read; anything that is not a record is left out. */
function asFinding(value: unknown): SkillFinding[] {
  if (typeof value !== 'object' || value === null) return [];
  const { rule, file, line, excerpt } = value as Record<string, unknown>;
  return [{ rule: String(rule ?? ''), file: String(file ?? ''), line: typeof line === 'number' && line >= 0 ? Math.floor(line) : 0, excerpt: typeof excerpt === 'string' ? excerpt : '' }];
}

export function createWithheldSkills(configDir: string, log: Logger): WithheldSkills {
  const allowFile = join(configDir, ALLOW_FILE);
  const write = serial();

  async function allowed(): Promise<string[]> {
    const list = (await readJsonObject(allowFile))?.allowed;
    return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [];
  }

  function allow(fingerprint: string): Promise<void> {
    return write(async () => {
      const list = await allowed();
      if (!list.includes(fingerprint)) list.push(fingerprint);
      await writeJsonAtomic(allowFile, { allowed: [...new Set(list)] });
      log.info('[Velmo] The user let a held-back skill through:', fingerprint.slice(0, 12));
    });
  }

  async function list(): Promise<WithheldSkill[]> {
    const withheld = (await readJsonObject(join(configDir, SCAN_FILE)))?.withheld;
    if (!Array.isArray(withheld)) return [];
    const allowedNow = new Set(await allowed());
    const kept: WithheldSkill[] = [];
    for (const entry of withheld as unknown[]) {
      if (typeof entry !== 'object' || entry === null) continue;
      const record = entry as Record<string, unknown>;
      if (typeof record.name !== 'string' || typeof record.fingerprint !== 'string' || !Array.isArray(record.findings)) continue;
      if (allowedNow.has(record.fingerprint) || !(await folderExists(String(record.dir)))) continue;
      kept.push({ ...record, name: record.name, fingerprint: record.fingerprint, findings: record.findings.flatMap(asFinding), dir: String(record.dir) });
    }
    return kept;
  }

  return {
    list,
    allow,
    async allowIfWithheld(fingerprint) {
      if (typeof fingerprint !== 'string') return false;
      if (!(await list()).some((skill) => skill.fingerprint === fingerprint)) return false;
      await allow(fingerprint);
      return true;
    },
  };
}
