// Turning a skill source into a start folder on this computer: a local folder
// is used where it lies; a local archive, an https archive link or a repository
// of the code-hosting site is extracted into the review's staging folder.
import { mkdir, readdir, stat } from 'node:fs/promises';
import { basename, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { SkillSource } from '../../common/bridge/skills';
import { extractSkillArchive } from './skillArchive';
import { archiveLinkName, isArchiveLink, parseRepoAddress, type RepoAddress } from './skillAddress';
import { skillFailure } from './skillFailure';
import type { SkillHostConfig } from './skillHost';
import { readCappedBody } from '../files/cappedBody';
import { FetchRefused, safeGet, saveCapped, TooLarge } from './safeFetch';

const SOURCE_LIMITS = {
  /** A downloaded body or a local archive file. */
  archiveBytes: 256 * 1024 * 1024,
  /** All network requests of one source together. */
  budgetMs: 300_000,
  apiAnswerBytes: 1024 * 1024,
};

export interface StagedSource {
  /** Where the search for skills begins. */
  startFolder: string;
  /** The fallback name of a skill that sits in the start folder itself. */
  rootName: string;
}

/** A network failure as the review reports it: refusals and oversized bodies get their codes; anything else passes on. */
function networkFailure(error: unknown): unknown {
  if (error instanceof FetchRefused) return skillFailure(error.first ? 'badAddress' : 'download', error.message);
  if (error instanceof TooLarge) return skillFailure('tooBig', `more than ${SOURCE_LIMITS.archiveBytes} bytes`);
  return error;
}

async function fetchDefaultBranch(host: SkillHostConfig, repo: RepoAddress, signal: AbortSignal): Promise<string> {
  const address = `${host.apiBase}/repos/${encodeURIComponent(repo.owner)}/${encodeURIComponent(repo.repo)}`;
  const { res } = await safeGet(address, host, { signal, headers: { accept: 'application/vnd.github+json' } });
  const status = res.statusCode ?? 0;
  if (status < 200 || status > 299) {
    res.resume();
    if (status === 404) throw skillFailure('notFound', `the repository ${repo.owner}/${repo.repo}`);
    if (status === 403 || status === 429) throw skillFailure('rateLimited', `the repository API answered ${status}`);
    throw skillFailure('download', `the repository API answered ${status}`);
  }
  let branch: unknown;
  try {
    branch = (JSON.parse((await readCappedBody(res, SOURCE_LIMITS.apiAnswerBytes, { tooLarge: () => new TooLarge() })).toString('utf8')) as { default_branch?: unknown }).default_branch;
  } catch (error) {
    throw error instanceof TooLarge || error instanceof SyntaxError ? skillFailure('download', 'the repository API answered no readable record') : error;
  }
  if (typeof branch !== 'string' || branch === '') throw skillFailure('download', 'the repository API named no default branch');
  return branch;
}

async function downloadWithLimit(host: SkillHostConfig, address: string, file: string, signal: AbortSignal): Promise<void> {
  const { res } = await safeGet(address, host, { signal });
  const status = res.statusCode ?? 0;
  if (status < 200 || status > 299) {
    res.resume();
    if (status === 404) throw skillFailure('notFound', 'the archive');
    if (status === 403 || status === 429) throw skillFailure('rateLimited', `the download answered ${status}`);
    throw skillFailure('download', `the download answered ${status}`);
  }
  if ([204, 205].includes(status)) throw skillFailure('download', 'the download answered no body');
  await saveCapped(res, file, SOURCE_LIMITS.archiveBytes);
}

/** The folder `sub` inside `base`, when it lies inside it. */
function inside(base: string, sub: string): string | null {
  const path = resolve(base, ...sub.split('/').filter(Boolean));
  const rel = relative(base, path);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel)) ? path : null;
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

async function stageAddress(address: string, staging: string, source: string, host: SkillHostConfig): Promise<StagedSource> {
  const repo = parseRepoAddress(address, host.siteHost);
  if (!repo && !isArchiveLink(address)) throw skillFailure('badAddress');
  const budget = new AbortController();
  const timer = setTimeout(() => budget.abort(new Error(`The download took longer than ${SOURCE_LIMITS.budgetMs / 60_000} minutes`)), SOURCE_LIMITS.budgetMs);
  const archive = join(staging, 'download.zip');
  try {
    if (!repo) {
      await downloadWithLimit(host, address.trim(), archive, budget.signal);
    } else {
      const ref = repo.ref || (await fetchDefaultBranch(host, repo, budget.signal));
      const link = `${host.archiveBase}/${encodeURIComponent(repo.owner)}/${encodeURIComponent(repo.repo)}/zip/${encodeURIComponent(ref)}`;
      await downloadWithLimit(host, link, archive, budget.signal);
    }
  } catch (error) {
    throw budget.signal.aborted ? budget.signal.reason : networkFailure(error);
  } finally {
    clearTimeout(timer);
  }
  await extractSkillArchive(archive, source);
  if (!repo) return { startFolder: source, rootName: archiveLinkName(address) };

  const [top] = (await readdir(source)).sort();
  const topFolder = top === undefined ? null : join(source, top);
  if (!topFolder || !(await isFolder(topFolder))) throw skillFailure('badZip', 'the archive has no top folder');
  const start = inside(topFolder, repo.subPath);
  if (!start || !(await isFolder(start))) throw skillFailure('notFound', `the folder ${repo.subPath}`);
  return { startFolder: start, rootName: repo.subPath.split('/').pop() || repo.repo };
}

/** The start folder and root name of a source; archives are extracted into `<staging>/source`. */
export async function stageSkillSource(source: SkillSource, staging: string, host: SkillHostConfig): Promise<StagedSource> {
  const target = join(staging, 'source');
  await mkdir(target, { recursive: true });
  if (source.type === 'address') return stageAddress(source.address, staging, target, host);
  // A path that does not exist fails without a code.
  const info = await stat(source.path);
  if (source.type === 'folder') {
    if (!info.isDirectory()) throw skillFailure('nothingFound', 'the path is not a folder');
    return { startFolder: source.path, rootName: basename(source.path) };
  }
  if (info.size > SOURCE_LIMITS.archiveBytes) throw skillFailure('tooBig', 'the archive file');
  await extractSkillArchive(source.path, target);
  return { startFolder: target, rootName: basename(source.path, extname(source.path)) };
}
