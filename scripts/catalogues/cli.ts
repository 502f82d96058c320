// `npm run catalogues` writes renderer/compiled/en.json from the components'
// English defaults; `npm run catalogues:check` (part of npm test) checks the
// components and every catalogue and fails on any problem. Until every component
// exists it only reports the listed ids that none declares yet.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  catalogueKeySet,
  catalogueText,
  checkCatalogue,
  checkCode,
  coverage,
  englishTable,
  ENGLISH_CATALOGUE,
  readCatalogues,
  type Problem,
} from './checkCatalogues';
import { messageIdList } from './messageList';
import { readSources, scanSources } from './scanMessages';

export const RENDERER = 'renderer';
export const CATALOGUES = 'renderer/compiled';
/** Turned on once every component exists: then an id that no component declares fails the check. */
export const EVERY_ID_DECLARED = false;

function writeEnglish(root: string, text: string): void {
  const folder = join(root, CATALOGUES);
  mkdirSync(folder, { recursive: true });
  const target = join(folder, ENGLISH_CATALOGUE);
  const temporary = `${target}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, target);
}

const show = (problem: Problem) => `  ${problem.at}${problem.id ? ` ${problem.id}` : ''}: ${problem.message} [${problem.rule}]`;

export async function main(root: string, args: readonly string[]): Promise<number> {
  const command = args[0] ?? 'check';
  const scan = scanSources(readSources(root, RENDERER));
  const english = englishTable(scan.declarations);

  if (command === 'write') {
    writeEnglish(root, catalogueText(english));
    console.log(`Wrote ${CATALOGUES}/${ENGLISH_CATALOGUE}: ${Object.keys(english).length} messages.`);
    return 0;
  }
  if (command !== 'check') {
    console.error('Usage: node scripts/catalogues/run.mjs [check [--undeclared] | write]');
    return 2;
  }

  const problems = checkCode(scan, messageIdList);
  const files = readCatalogues(join(root, CATALOGUES));
  if (!files.some((file) => file.name === ENGLISH_CATALOGUE))
    problems.push({ rule: 'stale', at: `${CATALOGUES}/${ENGLISH_CATALOGUE}`, message: 'is missing; run npm run catalogues' });
  const keySet = catalogueKeySet(messageIdList, english, EVERY_ID_DECLARED);
  for (const file of files)
    problems.push(...checkCatalogue(file, keySet, english).map((p) => ({ ...p, at: `${CATALOGUES}/${p.at}` })));

  const { declared, listed, undeclared } = coverage(scan, messageIdList);
  const unread = scan.uses.filter((use) => !use.messages || !use.values);
  console.log(`Message catalogues: the components declare ${declared} of the ${listed} listed ids; ${undeclared.length} are not declared yet.`);
  if (args.includes('--undeclared')) for (const id of undeclared) console.log(`  ${id}`);
  else if (undeclared.length) console.log('  (npm run catalogues:check -- --undeclared lists them)');
  console.log(`Checked ${files.length} catalogue${files.length === 1 ? '' : 's'} and ${scan.uses.length - unread.length} of ${scan.uses.length} calls that format a message.`);
  for (const use of unread) console.log(`  not read statically: ${use.at}`);
  if (EVERY_ID_DECLARED && undeclared.length)
    problems.push({ rule: 'missingId', at: RENDERER, message: `no component declares ${undeclared.length} listed ids` });

  if (problems.length) {
    console.error(`${problems.length} catalogue problem${problems.length === 1 ? '' : 's'}:`);
    for (const problem of problems) console.error(show(problem));
    return 1;
  }
  return 0;
}
