// The skills screen's list: the skills the agent offers in the work folder,
// joined with the skills the app installed. An agent source belongs to an
// installed skill only when its path is that skill's own folder, so a work
// folder's skill that shares a folder name with an installed one never gets the
// installed one's switch or its Remove.
import type { InstalledSkill } from '../../../../common/bridge/skills';
import { getAcpClient } from '../../../core/acp';

export interface SkillSourceEntry {
  name: string;
  description: string;
  path: string;
}

export interface SkillListEntry {
  name: string;
  description: string;
  installed?: InstalledSkill;
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
const byNameThenPath = (a: SkillSourceEntry, b: SkillSourceEntry) => collator.compare(a.name, b.name) || a.path.localeCompare(b.path);

const inFlight = new Map<string, Promise<SkillSourceEntry[]>>();

/** The agent's skills and built-in skills for a work folder; calls for one folder share the request while it runs. */
export function listSkillSources(workingDir: string): Promise<SkillSourceEntry[]> {
  const running = inFlight.get(workingDir);
  if (running) return running;
  const request = (async () => {
    const client = await getAcpClient();
    const [skills, builtins] = await Promise.all(
      (['skill', 'builtinSkill'] as const).map((type) => client.dunro.sourcesList_unstable({ type, projectDir: workingDir })),
    );
    return [...skills!.sources, ...builtins!.sources].map(({ name, description, path }) => ({ name, description, path })).sort(byNameThenPath);
  })().finally(() => inFlight.delete(workingDir));
  inFlight.set(workingDir, request);
  return request;
}

/** A skill folder's path in one form: `/` separators, no trailing separator or SKILL.md, letter case folded where the system ignores it. */
function skillFolderKey(path: string, platform: string): string {
  const key = path.replaceAll('\\', '/').replace(/\/SKILL\.md$/i, '').replace(/\/+$/, '');
  return platform === 'win32' || platform === 'darwin' ? key.toLowerCase() : key;
}

export function mergeSkills(sources: readonly SkillSourceEntry[], installed: readonly InstalledSkill[], platform: string): SkillListEntry[] {
  const byPath = new Map(installed.map((skill) => [skillFolderKey(skill.path, platform), skill]));
  const matched = new Set<InstalledSkill>();
  const entries: SkillListEntry[] = sources.map((source) => {
    const own = byPath.get(skillFolderKey(source.path, platform));
    if (own) matched.add(own);
    return own ? { name: source.name, description: source.description, installed: own } : { name: source.name, description: source.description };
  });
  for (const skill of installed) if (!skill.on && !matched.has(skill)) entries.push({ name: skill.name, description: skill.description, installed: skill });
  return entries.sort((a, b) => collator.compare(a.name, b.name));
}

/** The entries whose name or description holds the search text, letter case ignored. */
export function filterSkills(entries: readonly SkillListEntry[], search: string): SkillListEntry[] {
  const needle = search.toLowerCase();
  if (!needle) return [...entries];
  return entries.filter((entry) => entry.name.toLowerCase().includes(needle) || entry.description.toLowerCase().includes(needle));
}
