// What the composer asks about a working folder's own skills, from the main
// process's status of that folder.
import type { ProjectSkillsStatus } from '../../../../common/bridge/skills';

/** How many skill names the question spells out before it counts the rest. */
const PROJECT_SKILLS_SHOWN = 5;

export interface ProjectSkillsQuestion {
  /** The folder the status is for, to which the answer goes. */
  folder: string;
  /** Every name asked about, not only those spelled out. */
  names: readonly string[];
  /** The folder's skills were accepted before and these turned up since. */
  isNew: boolean;
}

/** The question for the shown folder; none when the status is for another folder or there is nothing to ask about. */
export function projectSkillsQuestion(status: ProjectSkillsStatus | null, folder: string): ProjectSkillsQuestion | null {
  if (!status || status.folder !== folder || status.skills.length === 0) return null;
  const names = status.answer === null ? status.skills : status.newSkills;
  if (names.length === 0) return null;
  return { folder: status.folder, names, isNew: status.answer !== null };
}

/** The names spelled out, and how many more there are beyond them. */
export function shownSkillNames(names: readonly string[]): { names: string; more: number } {
  return { names: names.slice(0, PROJECT_SKILLS_SHOWN).join(', '), more: Math.max(0, names.length - PROJECT_SKILLS_SHOWN) };
}
