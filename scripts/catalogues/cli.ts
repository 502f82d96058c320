// `npm run catalogues` writes renderer/compiled/en.json from the components'
// English defaults and those of the table of unused ids; `npm run catalogues:check`
// (part of npm test) checks the components, that table and every catalogue, each
// of which holds every listed id, and fails on any problem.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  catalogueText,
  checkCatalogue,
  checkCode,
  checkUnused,
  coverage,
  englishTable,
  ENGLISH_CATALOGUE,
  readCatalogues,
  type Problem,
} from './checkCatalogues';
import { messageIdList } from './messageList';
import { readSources, scanSources } from './scanMessages';
import { unusedMessages } from './unusedMessages';

export const RENDERER = 'renderer';
/**
 * Relative to the root; main also puts it before the file names that checkCatalogue reports.
 */
export const CATALOGUES = 'renderer/compiled';
const UNUSED_TABLE = 'scripts/catalogues/unusedMessages.ts';

/**
 * Writes beside the target and then renames, so a reader finds either the old catalogue or the
 * whole new one. The temporary file sits in the same folder to keep the rename within one file
 * system, and the process id keeps two runs apart. Its .tmp ending keeps a leftover out of
 * readCatalogues, which takes .json names.
 */
function writeEnglish(root: string, text: string): void {
  const folder = join(root, CATALOGUES);
  mkdirSync(folder, { recursive: true });
  const target = join(folder, ENGLISH_CATALOGUE);
  const temporary = `${target}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, target);
}

const show = (problem: Problem) => `  ${problem.at}${problem.id ? ` ${problem.id}` : ''}: ${problem.message} [${problem.rule}]`;

/**
 * Resolves to the exit code: 0 for a finished write or a clean check, 1 for catalogue problems, 2
 * for an unknown command.
 */
export async function main(root: string, args: readonly string[]): Promise<number> {
  // The first argument is taken as the command even if it is a flag, so --undeclared has to follow
  // an explicit check.
  const command = args[0] ?? 'check';
  const scan = scanSources(readSources(root, RENDERER));
  // Both commands need this table: write stores it, and check compares the stored file with it.
  const english = englishTable(scan.declarations, unusedMessages);

  if (command === 'write') {
    writeEnglish(root, catalogueText(english));
    console.log(`Wrote ${CATALOGUES}/${ENGLISH_CATALOGUE}: ${Object.keys(english).length} messages.`);
    return 0;
  }
  if (command !== 'check') {
    console.error('Usage: node scripts/catalogues/run.mjs [check [--undeclared] | write]');
    return 2;
  }

  const problems = [...checkCode(scan, messageIdList), ...checkUnused(scan, unusedMessages, messageIdList, UNUSED_TABLE)];
  const files = readCatalogues(join(root, CATALOGUES));
  // readCatalogues gives an empty list for a folder it cannot read, and the loop below sees just
  // the files found, so an absent English catalogue has to be caught here.
  if (!files.some((file) => file.name === ENGLISH_CATALOGUE))
    problems.push({ rule: 'stale', at: `${CATALOGUES}/${ENGLISH_CATALOGUE}`, message: 'is missing; run npm run catalogues' });
  for (const file of files)
    problems.push(...checkCatalogue(file, messageIdList, english).map((p) => ({ ...p, at: `${CATALOGUES}/${p.at}` })));

  const { declared, listed, undeclared } = coverage(scan, messageIdList);
  // The same condition by which checkCode skips a use. These calls are listed for the reader but
  // add no problem, so they leave the exit code alone.
  const unread = scan.uses.filter((use) => !use.messages || !use.values);
  console.log(
    `Message catalogues: the components declare ${declared} of the ${listed} listed ids; ${undeclared.length} have their English default in ${UNUSED_TABLE}.`,
  );
  if (args.includes('--undeclared')) for (const id of undeclared) console.log(`  ${id}`);
  else if (undeclared.length) console.log('  (npm run catalogues:check -- --undeclared lists them)');
  console.log(`Checked ${files.length} catalogue${files.length === 1 ? '' : 's'} and ${scan.uses.length - unread.length} of ${scan.uses.length} calls that format a message.`);
  for (const use of unread) console.log(`  not read statically: ${use.at}`);
  if (problems.length) {
    console.error(`${problems.length} catalogue problem${problems.length === 1 ? '' : 's'}:`);
    for (const problem of problems) console.error(show(problem));
    return 1;
  }
  return 0;
}
