// The working folder on the bridge: recipe files picked and recipes accepted
// before, the folder's `.dunrohints` read and saved, the recent folders, and
// the folder's git worktrees and branches.
import * as z from 'zod/mini';
import { none, request, type Subsystem } from './kinds';

const path = z.string().check(z.maxLength(4096));
const nothing = z.void();

/** A file read on the page's behalf: its path and text, or a failure. */
const fileReadResult = z.object({
  file: z.string(),
  filePath: z.optional(z.string()),
  error: z.optional(z.nullable(z.string())),
  found: z.optional(z.boolean()),
});
/** The version of a hints file as read: its content's SHA-256, or "missing" when there was none. */
const hintsVersion = z.string().check(z.regex(/^(?:[0-9a-f]{64}|missing)$/));
/** A read of the hints file, with its version unless it was refused. */
const hintsReadResult = z.extend(fileReadResult, { version: z.optional(hintsVersion) });
/**
 * A save of the hints file: written, with the new version; or not, because it
 * was refused, or the file had changed on disk and the user chose to see it
 * (`reload`) or to leave it (`cancelled`).
 */
const hintsSaveResult = z.union([
  z.object({ saved: z.literal(true), version: hintsVersion }),
  z.object({ saved: z.literal(false), reason: z.enum(['refused', 'reload', 'cancelled']) }),
]);
// A recipe is hashed whole, in the order of its members, so the door only makes
// sure it is a record and hands it on as the page sent it.
const recipeRecord = z.custom<Record<string, unknown>>((value) => typeof value === 'object' && value !== null && !Array.isArray(value), 'Expected a recipe record');

export const workingFolder = {
  ops: {
    selectRecipeFile: request('select-recipe-file', none, z.nullable(fileReadResult)),
    readDunrohints: request('read-dunrohints', none, hintsReadResult),
    // The text and the version it was edited from.
    writeDunrohints: request('write-dunrohints', z.tuple([z.string().check(z.maxLength(1_000_000)), hintsVersion]), hintsSaveResult),
    hasAcceptedRecipeBefore: request('has-accepted-recipe-before', z.tuple([recipeRecord]), z.boolean()),
    recordRecipeHash: request('record-recipe-hash', z.tuple([recipeRecord]), z.boolean()),
    addRecentDir: request('add-recent-dir', z.tuple([path]), nothing),
    listRecentDirs: request('list-recent-dirs', none, z.array(z.string())),
    listGitWorktreeDirs: request('list-git-worktree-dirs', z.tuple([path]), z.array(z.string())),
    getGitBranchInfo: request('get-git-branch-info', z.tuple([path]), z.nullable(z.object({ branch: z.string() }))),
    listGitBranches: request('list-git-branches', z.tuple([path]), z.array(z.string())),
    switchGitBranch: request('switch-git-branch', z.tuple([path, z.string().check(z.maxLength(256))]), z.object({ success: z.boolean(), error: z.optional(z.string()) })),
  },
  events: {},
  queries: {},
} as const satisfies Subsystem;
