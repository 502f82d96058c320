// The installed skills: `<config>/skills/<name>` in use, `<config>/skills-off/<name>`
// turned off, each a folder with its SKILL.md. This service is the app's only
// writer of both folders, and its writes run one at a time. Replacing a skill
// never deletes the old copy before the new one is complete: the new copy is
// made beside the library, then the two are swapped, and a failed swap puts the
// old copy back. A swap cut short by a crash is finished at the next start.
import { randomUUID } from 'node:crypto';
import { cp, lstat, mkdir, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { InstalledSkill } from '../../common/bridge/skills';
import type { Logger } from '../log/mainLog';
import { serial } from './configFiles';
import { normaliseSkillMarkdown } from './skillMarkdown';

const SKILL_TEXT_LIMIT = 200_000;
const SWAP_FOLDER = '.velmo-skill-swap';

export interface SkillLibrary {
  /** In use first, then turned off, each in folder order. */
  list(): Promise<InstalledSkill[]>;
  switchSkill(folder: string, on: boolean): Promise<boolean>;
  remove(folder: string): Promise<boolean>;
  read(folder: string): Promise<string | null>;
  /** The names of every entry in use or turned off. */
  installedNames(): Promise<Set<string>>;
  /** Puts a complete copy of `from` in use under `name`, replacing the old copy in use or turned off. */
  replace(name: string, from: string): Promise<void>;
  /** Finishes or undoes swaps that a crash cut short. */
  recover(): Promise<void>;
}

const exists = async (path: string) => {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
};

const removeFolder = (path: string) => rm(path, { recursive: true, force: true, maxRetries: 3 });

/** A library folder of the given name, when it is one plain path component of that folder. */
function installedSkillPath(base: string, name: string): string | null {
  if (name === '' || name === '.' || name === '..' || /[\\/\0]/.test(name)) return null;
  const path = resolve(base, name);
  return dirname(path) === resolve(base) ? path : null;
}

async function sortedNames(folder: string): Promise<string[]> {
  try {
    return (await readdir(folder)).sort();
  } catch {
    return [];
  }
}

export function createSkillLibrary(configDir: string, log: Logger): SkillLibrary {
  const onDir = join(configDir, 'skills');
  const offDir = join(configDir, 'skills-off');
  const swapDir = join(configDir, SWAP_FOLDER);
  const write = serial();

  async function entries(base: string, on: boolean): Promise<InstalledSkill[]> {
    const found: InstalledSkill[] = [];
    for (const folder of await sortedNames(base)) {
      const path = join(base, folder);
      let text: string;
      try {
        if (!(await stat(path)).isDirectory()) continue;
        text = await readFile(join(path, 'SKILL.md'), 'utf8');
      } catch {
        continue;
      }
      const { name, description } = normaliseSkillMarkdown(text, folder);
      found.push({ name, description, folder, path, on });
    }
    return found;
  }

  return {
    async list() {
      return [...(await entries(onDir, true)), ...(await entries(offDir, false))];
    },

    switchSkill(folder, on) {
      return write(async () => {
        const from = installedSkillPath(on ? offDir : onDir, folder);
        const to = installedSkillPath(on ? onDir : offDir, folder);
        if (!from || !to || !(await exists(from)) || (await exists(to))) return false;
        await mkdir(dirname(to), { recursive: true });
        await rename(from, to);
        return true;
      });
    },

    remove(folder) {
      return write(async () => {
        let removed = false;
        for (const base of [onDir, offDir]) {
          const path = installedSkillPath(base, folder);
          if (!path || !(await exists(path))) continue;
          await removeFolder(path);
          removed = true;
        }
        return removed;
      });
    },

    async read(folder) {
      for (const base of [onDir, offDir]) {
        const path = installedSkillPath(base, folder);
        if (!path) return null;
        const file = join(path, 'SKILL.md');
        try {
          // A link could point anywhere; only the skill's own file is read.
          if (!(await lstat(file)).isFile()) continue;
          return (await readFile(file, 'utf8')).slice(0, SKILL_TEXT_LIMIT);
        } catch {}
      }
      return null;
    },

    async installedNames() {
      return new Set([...(await sortedNames(onDir)), ...(await sortedNames(offDir))]);
    },

    replace(name, from) {
      return write(async () => {
        const target = installedSkillPath(onDir, name);
        const targetOff = installedSkillPath(offDir, name);
        if (!target || !targetOff) throw new Error(`Not a skill folder name: ${name}`);
        const tag = randomUUID();
        const fresh = join(swapDir, `${name}.${tag}.new`);
        await mkdir(swapDir, { recursive: true });
        await mkdir(onDir, { recursive: true });
        try {
          await cp(from, fresh, { recursive: true, errorOnExist: true, force: false });
        } catch (error) {
          await removeFolder(fresh);
          throw error;
        }
        const moved: Array<[from: string, to: string]> = [];
        try {
          for (const [current, kept] of [[target, join(swapDir, `${name}.${tag}.old`)], [targetOff, join(swapDir, `${name}.${tag}.old-off`)]] as const) {
            if (!(await exists(current))) continue;
            await rename(current, kept);
            moved.push([kept, current]);
          }
          await rename(fresh, target);
        } catch (error) {
          for (const [kept, current] of moved.reverse()) await rename(kept, current).catch((undo: unknown) => log.error('[Velmo] A skill could not be put back:', undo));
          await removeFolder(fresh);
          throw error;
        }
        for (const [kept] of moved) await removeFolder(kept).catch((error: unknown) => log.warn('[Velmo] An old copy of a skill stays behind:', error));
      });
    },

    recover() {
      return write(async () => {
        for (const entry of await sortedNames(swapDir)) {
          const match = /^([a-z0-9-]+)\.[0-9a-f-]{36}\.(new|old|old-off)$/.exec(entry);
          const path = join(swapDir, entry);
          const back = match && match[2] !== 'new' ? join(match[2] === 'old' ? onDir : offDir, match[1]!) : null;
          if (back && !(await exists(join(onDir, match![1]!))) && !(await exists(join(offDir, match![1]!)))) {
            await mkdir(dirname(back), { recursive: true });
            await rename(path, back);
            log.warn(`[Velmo] A skill whose replacement was cut short is back: ${match![1]}`);
          } else {
            await removeFolder(path);
          }
        }
      });
    },
  };
}
