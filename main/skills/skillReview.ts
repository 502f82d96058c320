// Reviews of skill sources: a source is staged in a folder of its own under
// `<temp>/velmo-skill-staging/<reviewId>`, every skill in it is found, its
// SKILL.md normalised, its folder copied and checked by the agent executable;
// the review stays open until the user installs the chosen skills or cancels.
import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import type { SkillCandidate, SkillReview, SkillReviewError, SkillSource } from '../../common/bridge/skills';
import type { Logger } from '../log/mainLog';
import { ARCHIVE_LIMITS } from './skillArchive';
import { runSkillCheck, type SkillCheckResult } from './skillCheck';
import { describeFailure, failureFindings, skillFailure, skillReviewErrorCode } from './skillFailure';
import type { SkillHostConfig } from './skillHost';
import type { SkillLibrary } from './skillLibrary';
import { normaliseSkillMarkdown, skillNameSlug } from './skillMarkdown';
import { stageSkillSource } from './skillSources';
import type { WithheldSkills } from './withheldSkills';

const REVIEW_LIMITS = {
  skillFolders: 1000,
  /** Folders looked into while searching one source (a local folder may be a whole home folder). */
  searchedFolders: 20_000,
  /** What the copies of one review may hold in all, as much as an archive may. */
  copiedFiles: ARCHIVE_LIMITS.entries,
  copiedBytes: ARCHIVE_LIMITS.totalBytes,
  staleStagingMs: 30 * 60_000,
};

/** Folder names never searched or copied. */
const SKIPPED = new Set(['.git', '.hg', '.svn', 'node_modules', '__pycache__', '.venv']);
/** Folder names that say nothing about where a skill comes from. */
const NO_LABEL = new Set(['skills', 'plugins', '.claude']);

interface PendingSkillReview {
  folder: string;
  fingerprints: Map<string, string>;
  names: Map<string, string>;
  installing: boolean;
}

export interface SkillReviewDeps {
  configDir: string;
  /** The agent executable; asked anew for each review, so a missing one fails only that review. */
  agentBinary: () => string;
  host: SkillHostConfig;
  library: SkillLibrary;
  withheld: WithheldSkills;
  log: Logger;
  stagingRoot?: string;
  check?: (agent: string, folder: string, signal: AbortSignal) => Promise<SkillCheckResult>;
}

export type InstallAnswer = { installed: string[] } | { error: SkillReviewError };

const isSkillFile = (name: string) => name.toLowerCase() === 'skill.md';
const byName = (a: { name: string }, b: { name: string }) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** The skill folders under `start`, each folder before its subfolders; links are not followed. */
async function findSkillFolders(start: string): Promise<string[]> {
  const found: string[] = [];
  let searched = 0;
  async function visit(dir: string): Promise<void> {
    if (found.length >= REVIEW_LIMITS.skillFolders || searched >= REVIEW_LIMITS.searchedFolders) return;
    searched += 1;
    let entries;
    try {
      entries = (await readdir(dir, { withFileTypes: true })).sort(byName);
    } catch (error) {
      if (dir === start) throw error;
      return;
    }
    if (entries.some((entry) => entry.isFile() && isSkillFile(entry.name))) found.push(dir);
    for (const entry of entries) {
      if (entry.isDirectory() && !SKIPPED.has(entry.name)) await visit(join(dir, entry.name));
    }
  }
  await visit(start);
  return found;
}

interface CopyBudget {
  files: number;
  bytes: number;
}

/** Copies a skill folder without links, skipped folders and nested skills; a `skill.md` in any case becomes `SKILL.md`. */
export async function copySkillFolder(from: string, to: string, budget: CopyBudget = { files: 0, bytes: 0 }): Promise<void> {
  await mkdir(to, { recursive: true });
  for (const entry of (await readdir(from, { withFileTypes: true })).sort(byName)) {
    if (SKIPPED.has(entry.name)) continue;
    const source = join(from, entry.name);
    if (entry.isDirectory()) {
      const inner = await readdir(source).catch(() => [] as string[]);
      if (inner.some(isSkillFile)) continue;
      await copySkillFolder(source, join(to, entry.name), budget);
    } else if (entry.isFile()) {
      budget.files += 1;
      budget.bytes += (await stat(source)).size;
      if (budget.files > REVIEW_LIMITS.copiedFiles || budget.bytes > REVIEW_LIMITS.copiedBytes) throw skillFailure('tooBig', 'the skills hold too much');
      await copyFile(source, join(to, isSkillFile(entry.name) ? 'SKILL.md' : entry.name));
    }
  }
}

/** The nearest folder between the start and the skill folder that names where the skill comes from. */
function parentLabel(start: string, skillFolder: string): string | null {
  const between = relative(start, skillFolder).split(sep).filter(Boolean).slice(0, -1);
  return between.reverse().find((name) => !NO_LABEL.has(name)) ?? null;
}

async function readSkillFile(folder: string): Promise<string> {
  const name = (await readdir(folder)).sort().find(isSkillFile);
  if (!name) throw new Error('The skill folder has no SKILL.md');
  return readFile(join(folder, name), 'utf8');
}

export function createSkillReviews(deps: SkillReviewDeps) {
  const pending = new Map<string, PendingSkillReview>();
  /** Reviews still being made, by id: a cancel aborts the step that runs (a check is killed). */
  const running = new Map<string, AbortController>();
  const stagingRoot = deps.stagingRoot ?? join(tmpdir(), 'velmo-skill-staging');
  const check = deps.check ?? ((agent: string, folder: string, signal: AbortSignal) => runSkillCheck(agent, folder, undefined, signal));
  const { library, log } = deps;

  /** Removes staging folders older than 30 minutes that belong to no open review. */
  async function prune(now = Date.now()): Promise<void> {
    let names: string[];
    try {
      names = await readdir(stagingRoot);
    } catch {
      return;
    }
    for (const name of names) {
      if (pending.has(name) || running.has(name)) continue;
      const path = join(stagingRoot, name);
      try {
        if (now - (await stat(path)).mtimeMs > REVIEW_LIMITS.staleStagingMs) await rm(path, { recursive: true, force: true, maxRetries: 3 });
      } catch {}
    }
  }

  async function collect(staging: string, source: SkillSource, reviewId: string, signal: AbortSignal): Promise<SkillCandidate[]> {
    const { startFolder, rootName } = await stageSkillSource(source, staging, deps.host);
    signal.throwIfAborted();
    const folders = await findSkillFolders(startFolder);
    if (folders.length === 0) throw skillFailure('nothingFound');
    const installed = await library.installedNames();
    const agent = deps.agentBinary();
    const taken = new Set<string>();
    const budget: CopyBudget = { files: 0, bytes: 0 };
    const review: PendingSkillReview = { folder: staging, fingerprints: new Map(), names: new Map(), installing: false };
    const candidates: SkillCandidate[] = [];
    for (const folder of folders) {
      const first = normaliseSkillMarkdown(await readSkillFile(folder), folder === startFolder ? rootName : (folder.split(sep).pop() ?? ''));
      let name = first.name;
      const label = parentLabel(startFolder, folder);
      // A clash is resolved by the folder the skill came from, and the result is a name again.
      if (taken.has(name) && label) name = skillNameSlug(`${label}-${name}`);
      if (taken.has(name) || name === '') continue;
      taken.add(name);
      const copy = join(staging, 'skills', name);
      await copySkillFolder(folder, copy, budget);
      const final = normaliseSkillMarkdown(first.text, name, name);
      await writeFile(join(copy, 'SKILL.md'), final.text);
      signal.throwIfAborted();
      const result = await check(agent, copy, signal);
      signal.throwIfAborted();
      const id = randomUUID();
      review.fingerprints.set(id, result.fingerprint);
      review.names.set(id, name);
      candidates.push({
        id,
        name,
        description: final.description,
        from: relative(startFolder, folder).split(sep).join('/'),
        findings: result.findings,
        exists: installed.has(name),
        repaired: first.changed || name !== first.name,
      });
    }
    if (candidates.length === 0) throw skillFailure('nothingFound');
    pending.set(reviewId, review);
    return candidates;
  }

  return {
    prune,

    /** Reviews a source; `requestedId`, when free, names the review from the start, so that it can be cancelled while it runs. */
    async review(source: SkillSource, requestedId?: string): Promise<SkillReview> {
      await prune();
      const reviewId = requestedId && !pending.has(requestedId) && !running.has(requestedId) ? requestedId : randomUUID();
      const staging = join(stagingRoot, reviewId);
      const abort = new AbortController();
      running.set(reviewId, abort);
      try {
        await mkdir(staging, { recursive: true });
        return { reviewId, candidates: await collect(staging, source, reviewId, abort.signal) };
      } catch (error) {
        await rm(staging, { recursive: true, force: true, maxRetries: 3 }).catch(() => undefined);
        if (abort.signal.aborted) {
          log.info('[Velmo] A skill review was cancelled while it ran');
          return { error: 'expired' };
        }
        const code = skillReviewErrorCode(error);
        if (code === 'failed') log.warn('[Velmo] A skill could not be reviewed:', describeFailure(error));
        else log.info(`[Velmo] A skill source was refused (${describeFailure(error)})`);
        const findings = code === 'failed' ? [] : failureFindings(error);
        return findings.length > 0 ? { error: code, findings } : { error: code };
      } finally {
        running.delete(reviewId);
      }
    },

    async install(reviewId: string, ids: readonly string[], allowIds: readonly string[]): Promise<InstallAnswer> {
      const review = pending.get(reviewId);
      if (!review || review.installing) return { error: 'expired' };
      review.installing = true;
      const installed: string[] = [];
      try {
        for (const id of new Set(ids)) {
          const name = review.names.get(id);
          if (!name) continue;
          await library.replace(name, join(review.folder, 'skills', name));
          if (allowIds.includes(id)) await deps.withheld.allow(review.fingerprints.get(id)!);
          installed.push(name);
        }
      } catch (error) {
        // What was installed stays; the review stays open for the caller to cancel.
        review.installing = false;
        log.warn('[Velmo] A skill could not be installed:', describeFailure(error));
        return { error: 'failed' };
      }
      pending.delete(reviewId);
      await rm(review.folder, { recursive: true, force: true, maxRetries: 3 }).catch(() => undefined);
      return { installed };
    },

    async cancel(reviewId: string): Promise<void> {
      // A review still being made stops where it is and removes its own staging folder.
      running.get(reviewId)?.abort();
      const review = pending.get(reviewId);
      if (!review || review.installing) return;
      pending.delete(reviewId);
      await rm(review.folder, { recursive: true, force: true, maxRetries: 3 }).catch(() => undefined);
    },
  };
}

export type SkillReviews = ReturnType<typeof createSkillReviews>;
