// The skills service's part of the bridge: reviewing and installing skills from
// a source, the installed library (switch, read, remove), the skills the agent
// withheld and the user's answers about work folders' own skills.
//
// The shapes come first; the table after them is in the order of the bridge object.
import * as z from 'zod/mini';
import { none, request, type Subsystem } from './kinds';

/** Failure codes of a review or an install; anything else the screens show as `failed`. */
export const SKILL_REVIEW_ERRORS = ['tooBig', 'badZip', 'notFound', 'rateLimited', 'download', 'nothingFound', 'badAddress', 'expired', 'failed'] as const;
export type SkillReviewError = (typeof SKILL_REVIEW_ERRORS)[number];

const uuid = z.string().check(z.regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/));
const path = z.string().check(z.minLength(1), z.maxLength(4096));
const text = (max: number) => z.string().check(z.maxLength(max));
/** A folder name of the library as the page names it; the service resolves it inside its own folders only. */
const folderName = text(255);
const fingerprint = z.string().check(z.regex(/^[\w.:+/=-]{1,256}$/));
const skillName = text(256);

/** Where a review takes its skills from. */
const skillSource = z.union([
  z.object({ type: z.literal('address'), address: text(4096) }),
  z.object({ type: z.enum(['folder', 'zip']), path }),
]);
export type SkillSource = z.output<typeof skillSource>;

/** One thing the skill check found: a rule, a file inside the skill, a line (0: the whole file) and an excerpt. */
const skillFinding = z.object({ rule: text(64), file: text(1024), line: z.int().check(z.nonnegative()), excerpt: text(1000) });
export type SkillFinding = z.output<typeof skillFinding>;

const skillCandidate = z.object({
  id: uuid,
  name: skillName,
  description: text(1024),
  /** The skill's folder relative to where the search began (`/` separators; empty for the start itself). */
  from: text(4096),
  findings: z.array(skillFinding),
  /** A skill of this name is installed, in use or off. */
  exists: z.boolean(),
  /** Its front matter was rewritten, or its name changed to resolve a clash. */
  repaired: z.boolean(),
});
export type SkillCandidate = z.output<typeof skillCandidate>;

const reviewError = z.enum(SKILL_REVIEW_ERRORS);
/** A refusal; `findings` names what in the source made it (an archive's unsafe entry). */
const skillReview = z.union([
  z.object({ reviewId: uuid, candidates: z.array(skillCandidate) }),
  z.object({ error: reviewError, findings: z.optional(z.array(skillFinding).check(z.maxLength(10))) }),
]);
export type SkillReview = z.output<typeof skillReview>;
const installAnswer = z.union([z.object({ installed: z.array(skillName) }), z.object({ error: reviewError })]);

const installedSkill = z.object({
  name: skillName,
  description: text(1024),
  /** The folder's own name. */
  folder: folderName,
  /** The folder's full path, by which the agent's sources are matched to it. */
  path,
  /** In use (under `skills`) or turned off (under `skills-off`). */
  on: z.boolean(),
});
export type InstalledSkill = z.output<typeof installedSkill>;

/** A skill the agent's own scan keeps from the model; other members of the scan's entry pass unchanged. */
const withheldSkill = z.looseObject({ name: skillName, fingerprint, findings: z.array(skillFinding), dir: text(4096) });
export type WithheldSkill = z.output<typeof withheldSkill>;

export const PROJECT_SKILL_NAMES_LIMIT = 200;
const projectSkillNames = z.array(skillName).check(z.maxLength(PROJECT_SKILL_NAMES_LIMIT));
const projectSkillsStatus = z.object({
  /** The work folder as the caller gave it. */
  folder: path,
  /** The names found there now, sorted. */
  skills: z.array(skillName),
  answer: z.nullable(z.enum(['yes', 'no'])),
  /** With the answer yes: the names found now that are neither in use nor refused. */
  newSkills: z.array(skillName),
});
export type ProjectSkillsStatus = z.output<typeof projectSkillsStatus>;
const projectSkillsAnswer = z.object({ folder: path, use: z.boolean(), skills: z.array(skillName), refused: z.array(skillName) });
export type ProjectSkillsAnswer = z.output<typeof projectSkillsAnswer>;

export const skills = {
  ops: {
    getVelmoWithheldSkills: request('velmo-skills-withheld', none, z.array(withheldSkill)),
    getVelmoProjectSkills: request('velmo-project-skills-status', z.tuple([path]), z.nullable(projectSkillsStatus)),
    answerVelmoProjectSkills: request('velmo-project-skills-answer', z.tuple([path, z.boolean(), projectSkillNames]), z.nullable(projectSkillsStatus)),
    getVelmoProjectSkillAnswers: request('velmo-project-skills-answers', none, z.array(projectSkillsAnswer)),
    forgetVelmoProjectSkills: request('velmo-project-skills-forget', z.tuple([text(4096)]), z.boolean()),
    pickVelmoSkillSource: request('velmo-skill-pick', z.tuple([z.enum(['folder', 'zip'])]), z.nullable(z.string())),
    /** The optional id names the review while it runs, so that a cancel reaches it before it answers. */
    reviewVelmoSkillSource: request('velmo-skill-review', z.tuple([skillSource, z.optional(uuid)]), skillReview),
    installVelmoSkills: request('velmo-skill-install', z.tuple([uuid, z.array(uuid).check(z.maxLength(1000)), z.array(uuid).check(z.maxLength(1000))]), installAnswer),
    cancelVelmoSkillReview: request('velmo-skill-review-cancel', z.tuple([uuid]), z.void()),
    getVelmoInstalledSkills: request('velmo-skills-installed', none, z.array(installedSkill)),
    switchVelmoSkill: request('velmo-skill-switch', z.tuple([folderName, z.boolean()]), z.boolean()),
    removeVelmoSkill: request('velmo-skill-remove', z.tuple([folderName]), z.boolean()),
    readVelmoSkill: request('velmo-skill-read', z.tuple([folderName]), z.nullable(z.string())),
    allowVelmoSkill: request('velmo-skill-allow', z.tuple([fingerprint]), z.boolean()),
  },
  events: {},
  queries: {},
} as const satisfies Subsystem;
