// What the mention popover lists and how: the candidates (the agent's
// sub-agents and slash commands, files and folders found by a bounded scan of
// the working folder), their ranking against the typed query and the text that
// choosing one inserts.

export type MentionItemType = 'Agent' | 'Directory' | 'File' | 'Builtin' | 'Skill' | 'Recipe';

export interface MentionItem {
  name: string;
  /** Full path for files and folders, description for commands and agents, source path for recipes. */
  extra: string;
  itemType: MentionItemType;
  /** Path below the scanned folder joined with "/"; the name for commands and agents. */
  relativePath: string;
  /** Exact text to insert (agents only). */
  insertText?: string;
}

export interface RankedMention extends MentionItem {
  matchScore: number;
  matches: number[];
  matchedText: string;
  depth?: number;
}

const mentionTypeOrder: Record<MentionItemType, number> = { Agent: 0, Directory: 1, File: 2, Builtin: 3, Skill: 4, Recipe: 5 };
const typeRank = (type: string) => mentionTypeOrder[type as MentionItemType] ?? 6;

const MAX_SCAN_OPERATIONS = 100;
const MAX_SCAN_RESULTS = 500;

const PRIORITY_FOLDERS = ['Desktop', 'Documents', 'Downloads', 'Projects', 'Development', 'Code', 'src', 'components', 'icons'];
const SKIPPED_SHALLOW = new Set(['.git', '.svn', '.hg', 'node_modules', '__pycache__', 'target', 'dist', 'build', '.cache', '.npm', '.yarn', 'Library', 'System', 'Applications', '.Trash']);
const SKIPPED_DEEP = new Set(['.git', '.svn', '.hg', 'node_modules', '__pycache__']);
const ALLOWED_HIDDEN = new Set(['.github', '.vscode', '.idea', '.config', '.gitlab', '.circleci', '.azure', '.jenkins']);
const KNOWN_EXTENSIONS = new Set(
  (
    'txt md js ts jsx tsx py java cpp c h css html json xml yaml yml toml ini cfg sh bat ps1 rb go rs php sql r scala swift kt dart vue ' +
    'svelte astro scss less readme license changelog contributing gitignore dockerignore editorconfig prettierrc eslintrc png jpg jpeg ' +
    'gif svg ico webp bmp tiff tif ai eps sketch fig xd psd pdf doc docx xls xlsx ppt pptx'
  ).split(' '),
);
const KNOWN_BARE_NAMES = new Set(['readme', 'license', 'changelog', 'contributing', 'dockerfile', 'makefile']);

interface ScanBudget {
  remainingOperations: number;
  remainingResults: number;
  isCancelled(): boolean;
}

export const scanBudget = (isCancelled: () => boolean): ScanBudget => ({
  remainingOperations: MAX_SCAN_OPERATIONS,
  remainingResults: MAX_SCAN_RESULTS,
  isCancelled,
});

const take = (budget: ScanBudget, counter: 'remainingOperations' | 'remainingResults'): boolean => {
  if (budget.isCancelled() || budget[counter] <= 0) return false;
  budget[counter] -= 1;
  return true;
};

/**
 * Lists a folder's entries; null when it is not a folder that can be listed.
 * The bridge answers an empty list for a folder it cannot read, so an empty
 * folder counts as one that cannot be listed: it has nothing to offer.
 */
export type FolderLister = (folder: string) => Promise<string[] | null>;

const skipped = (name: string, depth: number) =>
  (depth <= 2 ? SKIPPED_SHALLOW : SKIPPED_DEEP).has(name) || (name.startsWith('.') && !ALLOWED_HIDDEN.has(name));
const isPriority = (name: string) => PRIORITY_FOLDERS.includes(name);
const lastPart = (name: string) => name.slice(name.lastIndexOf('.') + 1).toLowerCase();

/** Files and folders below a folder, within the scan's budget, priority folders first. */
export async function scanMentionFiles(list: FolderLister, folder: string, budget: ScanBudget, prefix = '', depth = 0): Promise<MentionItem[]> {
  if (depth > 5 || budget.isCancelled() || budget.remainingResults <= 0) return [];
  if (!take(budget, 'remainingOperations')) return [];
  let names: string[] | null;
  try {
    names = await list(folder);
  } catch (error) {
    console.error(`Error scanning directory ${folder}:`, error);
    return [];
  }
  if (budget.isCancelled() || !names) return [];
  const collator = new Intl.Collator();
  const sorted = [...names].sort((a, b) => Number(isPriority(b)) - Number(isPriority(a)) || collator.compare(a, b));
  const cap = depth === 0 ? 50 : depth === 1 ? 40 : 30;
  const items: MentionItem[] = [];
  for (const name of sorted.slice(0, cap)) {
    if (budget.isCancelled() || budget.remainingResults <= 0) break;
    if (skipped(name, depth)) continue;
    const path = `${folder.replace(/[\\/]+$/, '')}/${name}`;
    const relativePath = prefix ? `${prefix}/${name}` : name;
    const hasDot = name.includes('.');
    if ((hasDot && KNOWN_EXTENSIONS.has(lastPart(name))) || (!hasDot && KNOWN_BARE_NAMES.has(name.toLowerCase()))) {
      if (!take(budget, 'remainingResults')) break;
      items.push({ name, extra: path, itemType: 'File', relativePath });
      continue;
    }
    if (!take(budget, 'remainingOperations')) break;
    let inside: string[] | null;
    try {
      inside = await list(path);
    } catch {
      inside = null;
    }
    if (budget.isCancelled()) break;
    if (!inside) continue;
    if (!take(budget, 'remainingResults')) break;
    items.push({ name, extra: path, itemType: 'Directory', relativePath });
    if (depth < 4 || isPriority(name)) {
      // The scan below counts its own listing; the probe's answer serves for it.
      items.push(...(await scanMentionFiles(async (p) => (p === path ? inside : list(p)), path, budget, relativePath, depth + 1)));
    }
  }
  return items;
}

/** How well a query matches a text: -1 when some query character is missing. */
export function fuzzyMatchScore(query: string, text: string): { score: number; matches: number[] } {
  if (query === '') return { score: 0, matches: [] };
  const q = query.toLowerCase();
  const t = text.toLowerCase();
  let pointer = 0;
  let run = 0;
  let score = 0;
  const matches: number[] = [];
  for (let i = 0; i < t.length && pointer < q.length; i++) {
    if (t[i] === q[pointer]) {
      matches.push(i);
      pointer += 1;
      run += 1;
      score += 3 * run;
      const before = t[i - 1];
      if (i === 0 || before === '/' || before === '_' || before === '-' || before === '.') score += 10;
      if (before === '/') score += 15;
    } else {
      run = 0;
    }
  }
  if (pointer < q.length) return { score: -1, matches: [] };
  score -= 0.05 * t.length;
  if (t.includes(q)) score += 20;
  const segment = t.slice(t.lastIndexOf('/') + 1);
  if (segment.includes(q)) score += 25;
  return { score, matches };
}

/** The number of "/" in a path after the first occurrence of the folder; 0 when no folder is known. */
function depthBelow(extra: string, folder: string | undefined): number {
  if (!folder) return 0;
  const at = extra.indexOf(folder);
  const rest = at >= 0 ? extra.slice(at + folder.length) : extra;
  return (rest.match(/\//g) ?? []).length;
}

const depthBonus = (depth: number) => (depth <= 1 ? 50 : depth === 2 ? 30 : depth === 3 ? 15 : 0);

/** The candidates ranked for the query, as the popover shows them. */
export function rankMentions(items: readonly MentionItem[], query: string, folder?: string): RankedMention[] {
  const collator = new Intl.Collator();
  const byTypeAndName = (a: RankedMention, b: RankedMention) => typeRank(a.itemType) - typeRank(b.itemType) || collator.compare(a.name, b.name);
  if (query.trim() === '') {
    return items
      .map((item) => ({ ...item, matchScore: 0, matches: [], matchedText: item.name, depth: depthBelow(item.extra, folder) }))
      .sort((a, b) => a.depth - b.depth || byTypeAndName(a, b));
  }
  const ranked: RankedMention[] = [];
  for (const item of items) {
    let best = { score: -1, matches: [] as number[], text: item.name };
    for (const text of [item.name, item.relativePath, item.extra]) {
      const match = fuzzyMatchScore(query, text);
      if (match.score > best.score) best = { score: match.score, matches: match.matches, text };
    }
    let score = best.score;
    if (score > 0) {
      if (item.itemType === 'Agent') score += 100;
      else if (folder) score += depthBonus(depthBelow(item.extra, folder));
    }
    if (score <= 0) continue;
    ranked.push({ ...item, matchScore: score, matches: best.matches, matchedText: best.text });
  }
  return ranked.sort((a, b) => (Math.abs(a.matchScore - b.matchScore) < 1 ? byTypeAndName(a, b) : b.matchScore - a.matchScore));
}

/** The text that choosing an item inserts. */
export function mentionInsertText(item: MentionItem): string {
  if (item.insertText) return item.insertText;
  if (item.itemType === 'Agent') return `@${item.name} `;
  if (item.itemType === 'Builtin' || item.itemType === 'Recipe' || item.itemType === 'Skill') return `/${item.name}`;
  return item.extra;
}

/**
 * Whether Enter has a choice to make in the open popover: an entry is
 * highlighted, and choosing it would change what is typed (a command typed in
 * full is already its own insert text).
 */
export function mentionOffersChoice(shown: readonly MentionItem[], selectedIndex: number, typed: string): boolean {
  const highlighted = shown[selectedIndex];
  return highlighted !== undefined && mentionInsertText(highlighted) !== typed;
}

/** The folder the scan starts at when the chat has none: the users folder of the system. */
export function usersFolder(platform: string | undefined): string {
  if (platform === 'win32') return 'C:\\Users';
  if (platform === 'linux') return '/home';
  return '/Users';
}

export type MentionIcon = 'command' | 'recipe' | 'skill' | 'agent' | 'folder' | 'picture' | 'video' | 'audio' | 'archive' | 'document' | 'design' | 'code' | 'database' | 'settings' | 'application' | 'file';

const ICON_TABLE: [string[], string[], MentionIcon, string][] = [
  ['png jpg jpeg gif svg ico webp bmp tiff tif'.split(' '), [], 'picture', '#8b5cf6'],
  ['mp4 mov avi mkv webm flv wmv'.split(' '), [], 'video', '#ef4444'],
  ['mp3 wav flac aac ogg m4a'.split(' '), [], 'audio', '#f97316'],
  ['zip tar gz rar 7z bz2'.split(' '), [], 'archive', '#6b7280'],
  [['pdf'], [], 'document', '#dc2626'],
  ['ai eps sketch fig xd psd'.split(' '), [], 'design', '#ec4899'],
  ['js jsx ts tsx mjs cjs'.split(' '), [], 'code', '#eab308'],
  ['py pyw pyc'.split(' '), [], 'code', '#3b82f6'],
  ['html htm xhtml'.split(' '), [], 'code', '#f97316'],
  ['css scss sass less stylus'.split(' '), [], 'code', '#06b6d4'],
  ['json xml yaml yml toml csv'.split(' '), [], 'document', '#10b981'],
  ['md markdown mdx'.split(' '), [], 'document', '#6366f1'],
  ['sql db sqlite sqlite3'.split(' '), [], 'database', '#059669'],
  ['env ini cfg conf config gitignore dockerignore editorconfig prettierrc eslintrc'.split(' '), 'dockerfile makefile rakefile gemfile'.split(' '), 'settings', '#6b7280'],
  ['txt log readme license changelog contributing'.split(' '), 'readme license changelog contributing'.split(' '), 'document', '#374151'],
  ['exe app deb rpm dmg pkg msi'.split(' '), [], 'application', '#7c3aed'],
  ['sh bash zsh fish bat cmd ps1 rb pl php'.split(' '), [], 'agent', '#059669'],
];

/** The icon and colour of an entry of the list. */
export function mentionIconFor(item: Pick<MentionItem, 'itemType' | 'name'>): { icon: MentionIcon; colour: string } {
  switch (item.itemType) {
    case 'Builtin':
      return { icon: 'command', colour: '#3b82f6' };
    case 'Recipe':
      return { icon: 'recipe', colour: '#10b981' };
    case 'Skill':
      return { icon: 'skill', colour: '#8b5cf6' };
    case 'Agent':
      return { icon: 'agent', colour: '#f59e0b' };
    case 'Directory':
      return { icon: 'folder', colour: '#f59e0b' };
  }
  const lower = item.name.toLowerCase();
  const ext = lower.includes('.') ? lastPart(lower) : lower;
  for (const [extensions, wholeNames, icon, colour] of ICON_TABLE) {
    if (extensions.includes(ext) || (!lower.includes('.') && wholeNames.includes(lower))) return { icon, colour };
  }
  return { icon: 'file', colour: '#6b7280' };
}
