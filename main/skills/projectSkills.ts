// A work folder's own skills: those in the `skills` folder of its tool folders
// `.agents`, `.claude` and `.dunro`. The user is asked once per work folder
// whether to use them, and again only about skills that turn up later in a
// folder whose skills were accepted; the answers live in
// `<config>/velmo-project-skills.json`. The search reads the folders a piece at
// a time without blocking, and is bounded in depth, entries and names.
import { lstat, opendir, open, realpath, stat } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { PROJECT_SKILL_NAMES_LIMIT, type ProjectSkillsAnswer, type ProjectSkillsStatus } from '../../common/bridge/skills';
import type { Logger } from '../log/mainLog';
import { readJsonObject, serial, writeJsonAtomic } from './configFiles';

/**
 * The `skills` folder itself is depth 0, so folders up to six levels below it are read and the
 * seventh is not.
 */
export const PROJECT_SKILLS_LIMITS = {
  depth: 6,
  names: PROJECT_SKILL_NAMES_LIMIT,
  /** Entries looked at in one search, over all folders. */
  entries: 10_000,
  /** Bytes of a SKILL.md read for its name. */
  headBytes: 64 * 1024,
};

const TOOL_FOLDERS = ['.agents', '.claude', '.dunro'];
/** Version-control and dependency folders, never searched. */
const SKIPPED = new Set(['.git', '.hg', '.svn', 'node_modules', 'bower_components', '__pycache__', '.venv', 'venv', '.tox']);
export const ANSWERS_FILE = 'velmo-project-skills.json';

type StoredAnswer = Omit<ProjectSkillsAnswer, 'folder'>;

/** The name of a SKILL.md's front matter as written (not slugged), or null. */
export function skillFrontMatterName(text: string): string | null {
  // The block must open the text, after at most a byte order mark, and ends at the first later
  // line that starts with `---`. A block whose end lies beyond the bytes read therefore gives
  // null.
  const match = /^\uFEFF?---\r?\n([\s\S]*?)\r?\n---/.exec(text);
  if (!match) return null;
  // Only a line starting with `name:` at the margin counts, so an indented `name:` of a nested
  // value is passed over. The first one wins.
  const line = match[1]!.split(/\r?\n/).find((entry) => entry.startsWith('name:'));
  if (line === undefined) return null;
  const raw = line.slice('name:'.length).trim();
  // One pair of matching quotes is taken off: `name: "My skill"` gives `My skill`. Escapes inside
  // the quotes stay as written.
  const quoted = /^"([\s\S]*)"$/.exec(raw) ?? /^'([\s\S]*)'$/.exec(raw);
  const name = (quoted && raw.length >= 2 ? quoted[1]! : raw).trim();
  return name !== '' && !name.includes('/') ? name : null;
}

async function readHead(file: string): Promise<string> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(PROJECT_SKILLS_LIMITS.headBytes);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    // The buffer has the full limit's size, so only the bytes read are decoded; otherwise a
    // shorter file would end in zero characters.
    return buffer.subarray(0, bytesRead).toString('utf8');
  } finally {
    await handle.close();
  }
}

/**
 * `lstat` does not follow links, so a link to a folder answers false, as does a path that cannot
 * be read.
 */
const isRealFolder = (path: string) => lstat(path).then((info) => info.isDirectory(), () => false);

/** The names of the work folder's own skills, sorted. */
export async function listProjectSkillNames(workFolder: string): Promise<string[]> {
  const names = new Set<string>();
  // The counters are shared by all three tool folders: 10,000 entries under `.agents` leave
  // nothing for the other two. A name found in several of them is kept once.
  let entries = 0;
  const full = () => names.size >= PROJECT_SKILLS_LIMITS.names || entries >= PROJECT_SKILLS_LIMITS.entries;
  async function collect(folder: string, depth: number): Promise<void> {
    if (depth > PROJECT_SKILLS_LIMITS.depth || full()) return;
    let dir;
    try {
      dir = await opendir(folder);
    } catch {
      return;
    }
    const subfolders: string[] = [];
    try {
      for await (const entry of dir) {
        entries += 1;
        // Links are neither files nor directories here, so the walk cannot leave the tree or run
        // in a circle through one.
        if (entry.isFile() && entry.name === 'SKILL.md') {
          // An unreadable SKILL.md counts as nameless and does not end the search of its folder.
          const name = await readHead(join(folder, entry.name)).then(skillFrontMatterName, () => null);
          if (name && names.size < PROJECT_SKILLS_LIMITS.names) names.add(name);
        } else if (entry.isDirectory() && !SKIPPED.has(entry.name)) {
          subfolders.push(join(folder, entry.name));
        }
        if (full()) break;
      }
    } catch {}
    // Descending starts only after the folder has been read. Sorting keeps the order of the walk,
    // and so which folders a limit cuts off, independent of the order the disk lists them in.
    for (const sub of subfolders.sort()) await collect(sub, depth + 1);
  }
  for (const tool of TOOL_FOLDERS) {
    // The tool folder and its skills folder must be folders of the work folder, not links to elsewhere.
    if ((await isRealFolder(join(workFolder, tool))) && (await isRealFolder(join(workFolder, tool, 'skills')))) await collect(join(workFolder, tool, 'skills'), 0);
  }
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The key under which two work folders count as one. */
export async function projectFolderKey(folder: string, platform: NodeJS.Platform = process.platform): Promise<string> {
  // A folder that no longer exists keeps the spelling it was given, so an answer about it can
  // still be matched and forgotten.
  let key = await realpath(folder).catch(() => folder);
  // The UNC form is tested first because the shorter prefix matches it too: `\\?\UNC\server\share`
  // becomes `\\server\share`, and `\\?\C:\work` becomes `C:\work`.
  if (key.startsWith('\\\\?\\UNC\\')) key = `\\\\${key.slice(8)}`;
  else if (key.startsWith('\\\\?\\')) key = key.slice(4);
  if (platform === 'win32') key = key.replaceAll('/', '\\').toLowerCase();
  // Trailing separators go, but the roots `/` and `C:\` stay whole.
  while (key.length > 1 && /[\\/]$/.test(key) && !/^[A-Za-z]:\\$/.test(key)) key = key.slice(0, -1);
  return key;
}

const texts = (value: unknown) => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);

/** Whether a path names an existing folder by an absolute path. */
export async function isExistingFolder(path: string): Promise<boolean> {
  if (!isAbsolute(path)) return false;
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

export function createProjectSkills(configDir: string, log: Logger, platform: NodeJS.Platform = process.platform) {
  const file = join(configDir, ANSWERS_FILE);
  // `answer` and `forget` share this one queue. Each reads the whole file, changes it and writes
  // it back, so interleaved runs would lose one of the changes.
  const write = serial();

  async function readAnswers(): Promise<Array<[string, StoredAnswer]>> {
    const folders = (await readJsonObject(file))?.folders;
    if (typeof folders !== 'object' || folders === null || Array.isArray(folders)) return [];
    return Object.entries(folders as Record<string, unknown>).flatMap(([folder, value]) => {
      if (typeof value !== 'object' || value === null) return [];
      const record = value as Record<string, unknown>;
      // Anything but a literal `true` reads as a refusal, so a damaged entry never switches skills
      // on.
      return [[folder, { use: record.use === true, skills: texts(record.skills), refused: texts(record.refused) }] as [string, StoredAnswer]];
    });
  }

  const saveAnswers = (answers: Array<[string, StoredAnswer]>) => writeJsonAtomic(file, { folders: Object.fromEntries(answers) });

  async function find(answers: Array<[string, StoredAnswer]>, workFolder: string): Promise<StoredAnswer | null> {
    const key = await projectFolderKey(workFolder, platform);
    // Stored folders are compared by key, not by text, so another spelling of the same folder
    // finds its answer.
    for (const [folder, answer] of answers) if ((await projectFolderKey(folder, platform)) === key) return answer;
    return null;
  }

  function statusOf(folder: string, skills: string[], answer: StoredAnswer | null): ProjectSkillsStatus {
    // Refused names count as known too. With `a` accepted, `b` refused and `c` just found, only
    // `c` is new; without an accepted answer nothing is reported as new.
    const known = new Set([...(answer?.skills ?? []), ...(answer?.refused ?? [])]);
    return {
      folder,
      skills,
      answer: answer ? (answer.use ? 'yes' : 'no') : null,
      newSkills: answer?.use ? skills.filter((name) => !known.has(name)) : [],
    };
  }

  async function status(workFolder: string): Promise<ProjectSkillsStatus> {
    const [skills, answers] = await Promise.all([listProjectSkillNames(workFolder), readAnswers()]);
    return statusOf(workFolder, skills, await find(answers, workFolder));
  }

  return {
    status,

    answer(workFolder: string, use: boolean, names: readonly string[]): Promise<ProjectSkillsStatus> {
      return write(async () => {
        const found = await listProjectSkillNames(workFolder);
        // Only names that are both on disk now and in the caller's list are recorded. A skill that
        // turned up in between stays unrecorded and, after a yes, comes back in `newSkills`.
        const offered = found.filter((name) => names.includes(name));
        const key = await projectFolderKey(workFolder, platform);
        const answers: Array<[string, StoredAnswer]> = [];
        let earlier: StoredAnswer | null = null;
        for (const [folder, answer] of await readAnswers()) {
          // Every entry for this folder is left out of the list and the first is kept as the
          // earlier answer, so duplicates shrink to the one pushed below.
          if ((await projectFolderKey(folder, platform)) === key) earlier ??= answer;
          else answers.push([folder, answer]);
        }
        let next: StoredAnswer;
        // Once accepted, a folder stays accepted: a later no refuses just the fresh names. With
        // `a` accepted and `a`, `b` offered, a no leaves `a` in use and puts `b` in `refused`.
        if (earlier?.use) {
          const known = new Set([...earlier.skills, ...earlier.refused]);
          const fresh = offered.filter((name) => !known.has(name));
          next = use ? { use: true, skills: [...earlier.skills, ...fresh], refused: earlier.refused } : { use: true, skills: earlier.skills, refused: [...earlier.refused, ...fresh] };
        } else {
          // A first answer, or one after a refusal, starts afresh. A no stores no names, since it
          // covers the whole folder.
          next = { use, skills: use ? offered : [], refused: [] };
        }
        answers.push([await realpath(workFolder).catch(() => workFolder), next]);
        await saveAnswers(answers);
        log.info(`[Velmo] Project skills ${use ? 'used' : 'refused'} for a work folder`);
        return statusOf(workFolder, found, next);
      });
    },

    async answers(): Promise<ProjectSkillsAnswer[]> {
      return (await readAnswers()).map(([folder, answer]) => ({ folder, ...answer })).sort((a, b) => a.folder.localeCompare(b.folder));
    },

    forget(folder: unknown): Promise<boolean> {
      if (typeof folder !== 'string') return Promise.resolve(false);
      return write(async () => {
        const key = await projectFolderKey(folder, platform);
        const answers = await readAnswers();
        const kept: Array<[string, StoredAnswer]> = [];
        for (const entry of answers) if ((await projectFolderKey(entry[0], platform)) !== key) kept.push(entry);
        // Without a match the file is not rewritten, and false tells the caller that nothing was
        // forgotten.
        if (kept.length === answers.length) return false;
        await saveAnswers(kept);
        return true;
      });
    },
  };
}

export type ProjectSkills = ReturnType<typeof createProjectSkills>;
