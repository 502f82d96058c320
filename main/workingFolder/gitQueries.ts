// Git queries on a working folder: worktrees, the current branch, local
// branches and a branch switch. Git runs directly (no shell) with repository
// hooks of the file-system monitor and bare repositories switched off.
import { execFile } from 'node:child_process';

const GIT_TIMEOUT_MS = 3_000;
const GIT_CHECKOUT_TIMEOUT_MS = 30_000;

class GitFailure extends Error {
  constructor(message: string, readonly stderr: string) {
    super(message);
  }
}

export type GitRunner = (folder: string, args: string[], timeoutMs?: number) => Promise<string>;

export const runGit: GitRunner = (folder, args, timeoutMs = GIT_TIMEOUT_MS) =>
  new Promise((resolve, reject) => {
    execFile(
      'git',
      ['-c', 'safe.bareRepository=explicit', '-c', 'core.fsmonitor=false', '-C', folder, ...args],
      { timeout: timeoutMs, killSignal: 'SIGKILL', windowsHide: true, maxBuffer: 4 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new GitFailure(error.message, String(stderr)));
        else resolve(String(stdout).trim());
      },
    );
  });

export async function listGitWorktrees(folder: string, git: GitRunner = runGit): Promise<string[]> {
  try {
    const out = await git(folder, ['worktree', 'list', '--porcelain']);
    const dirs = out
      .split(/\r?\n/)
      .filter((l) => l.startsWith('worktree '))
      .map((l) => l.slice(9).trim())
      .filter((d) => d !== '');
    return [...new Set(dirs)];
  } catch {
    return [];
  }
}

export async function currentGitBranch(folder: string, git: GitRunner = runGit): Promise<string | null> {
  try {
    const out = await git(folder, ['symbolic-ref', 'HEAD']);
    return (out.startsWith('refs/heads/') ? out.slice(11) : out) || null;
  } catch {
    try {
      return (await git(folder, ['rev-parse', '--short', 'HEAD'])) || null;
    } catch {
      return null;
    }
  }
}

export async function listGitBranches(folder: string, git: GitRunner = runGit): Promise<string[]> {
  try {
    return (await git(folder, ['for-each-ref', 'refs/heads/', '--format=%(refname:lstrip=2)'])).split(/\r?\n/).filter((l) => l !== '');
  } catch {
    return [];
  }
}

/**
 * Whether a text is a branch name as `git check-ref-format --branch` takes
 * one: no component that starts with a dot or ends with `.lock`, no `..`,
 * `@{`, control characters, blanks or any of `~^:?*[\`, no empty component,
 * not ending with a dot, not `@` or `HEAD`, and never starting with `-` (so
 * that it can never be read as an option). A path such as `.` or `src/a.ts`
 * can pass this only when a branch of that name exists, which the switch
 * checks besides.
 */
export function isBranchName(name: string): boolean {
  if (name === '' || name === '@' || name === 'HEAD' || name.startsWith('-')) return false;
  if (name.endsWith('.') || name.includes('..') || name.includes('@{')) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\x00-\x20\x7f~^:?*[\\]/.test(name)) return false;
  return name.split('/').every((part) => part !== '' && !part.startsWith('.') && !part.endsWith('.lock'));
}

export async function switchGitBranch(folder: string, branch: string, git: GitRunner = runGit): Promise<{ success: boolean; error?: string }> {
  if (folder.trim() === '' || !isBranchName(branch)) return { success: false };
  // Only a local branch that exists is ever checked out, never a path or a commit.
  if (!(await listGitBranches(folder, git)).includes(branch)) return { success: false, error: `There is no branch named ${branch}` };
  try {
    // The branch before `--`: git reads it as a branch and nothing after it as a path.
    await git(folder, ['checkout', branch, '--'], GIT_CHECKOUT_TIMEOUT_MS);
    return { success: true };
  } catch (error) {
    if ((await currentGitBranch(folder, git)) === branch) return { success: true };
    const stderr = error instanceof GitFailure ? error.stderr.trim() : '';
    return { success: false, error: stderr || (error instanceof Error ? error.message : String(error)) };
  }
}
