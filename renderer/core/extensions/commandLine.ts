// Splitting a command line into words and joining words back into a line, by
// the rules of the user's operating system: POSIX shell quoting everywhere but
// Windows, where the rules of the C runtime's argument parser apply.
import { findBridge } from '../bridge';

/** True when the page runs on Windows (by the bridge's platform); false without a bridge. */
export function usesWindowsCommandLines(): boolean {
  return findBridge()?.platform === 'win32';
}

const isSpace = (ch: string) => /\s/.test(ch);

/** The words of a command line. Unclosed quotes at the end still give the word read so far. */
export function splitCommandLine(line: string, windows: boolean): string[] {
  const words: string[] = [];
  let word = '';
  let started = false;
  let quote: '"' | "'" | null = null;
  let i = 0;

  while (i < line.length) {
    const ch = line[i] as string;

    if (windows && ch === '\\') {
      let end = i;
      while (line[end] === '\\') end += 1;
      const run = end - i;
      started = true;
      if (line[end] === '"') {
        word += '\\'.repeat(Math.floor(run / 2));
        if (run % 2 === 1) word += '"';
        else quote = quote === '"' ? null : '"';
        i = end + 1;
      } else {
        word += '\\'.repeat(run);
        i = end;
      }
      continue;
    }

    if (quote) {
      if (ch === quote) {
        quote = null;
        i += 1;
      } else if (!windows && quote === '"' && ch === '\\') {
        const next = line[i + 1];
        if (next === '"' || next === '\\' || next === '$') {
          word += next;
          i += 2;
        } else {
          word += '\\';
          i += 1;
        }
      } else {
        word += ch;
        i += 1;
      }
      continue;
    }

    if (isSpace(ch)) {
      if (started) words.push(word);
      word = '';
      started = false;
      i += 1;
    } else if (ch === '"' || (!windows && ch === "'")) {
      quote = ch;
      started = true;
      i += 1;
    } else if (!windows && ch === '\\') {
      started = true;
      if (i + 1 < line.length) {
        word += line[i + 1];
        i += 2;
      } else {
        word += '\\';
        i += 1;
      }
    } else {
      word += ch;
      started = true;
      i += 1;
    }
  }

  if (started) words.push(word);
  return words;
}

const POSIX_PLAIN = /^[A-Za-z0-9_@%+=:,./-]+$/;

function quotePosix(word: string): string {
  if (POSIX_PLAIN.test(word)) return word;
  return `'${word.replace(/'/g, `'"'"'`)}'`;
}

function quoteWindows(word: string): string {
  if (word !== '' && !/[\s"]/.test(word)) return word;
  let out = '"';
  let backslashes = 0;
  for (const ch of word) {
    if (ch === '\\') {
      backslashes += 1;
    } else if (ch === '"') {
      out += '\\'.repeat(backslashes * 2 + 1) + '"';
      backslashes = 0;
    } else {
      out += '\\'.repeat(backslashes) + ch;
      backslashes = 0;
    }
  }
  return out + '\\'.repeat(backslashes * 2) + '"';
}

/** One line that splits back into the command and its arguments by the same rules. */
export function joinCommandLine(command: string, args: readonly string[], windows = usesWindowsCommandLines()): string {
  const quote = windows ? quoteWindows : quotePosix;
  return [command, ...args].map(quote).join(' ');
}

/** The command and its arguments of a line typed by the user; an empty line gives an empty command. */
export function parseCommandLine(line: string, windows = usesWindowsCommandLines()): { cmd: string; args: string[] } {
  const trimmed = line.trim();
  if (trimmed === '') return { cmd: '', args: [] };
  const [cmd = '', ...args] = splitCommandLine(trimmed, windows);
  return { cmd, args };
}
