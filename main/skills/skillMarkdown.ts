// The SKILL.md normaliser: decides a skill's name (a slug) and description from
// what its file holds, and rewrites the front matter only when something has to
// change. The instructions after the front matter are never touched.
import { parse, stringify } from 'yaml';

const NAME_LIMIT = 64;
const DESCRIPTION_LIMIT = 1024;

/** An optional byte-order mark, a `---` line, as few lines as possible, a closing `---` line at the end or before a line break. */
const FRONT_MATTER_PATTERN = /^\uFEFF?---[ \t]*\r?\n(?:([\s\S]*?)\r?\n)?---[ \t]*(?:\r?\n|$)/;

export interface NormalisedSkill {
  name: string;
  description: string;
  /** The text to store. */
  text: string;
  /** The front matter was written anew. */
  changed: boolean;
}

type Fields = Record<string, unknown>;

const isMapping = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Lower case, runs of anything but a-z and 0-9 as one hyphen, at most 64 characters, no hyphen at either end. */
export function skillNameSlug(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, NAME_LIMIT)
    .replace(/-+$/, '');
}

/** A short hash of a text by its code points (times 31 plus each, modulo 2^32), in base 36. */
export function skillNameHash(text: string): string {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + char.codePointAt(0)!) % 4294967296;
  return hash.toString(36);
}

/** The loose reading of a front matter that the YAML reader refuses: `key: value` lines and indented continuations, all texts. */
function looseFields(text: string): Fields {
  const fields: Record<string, string> = {};
  let current: string | null = null;
  for (const line of text.split(/\r?\n/)) {
    const pair = /^([A-Za-z][A-Za-z0-9_-]*):(.*)$/.exec(line);
    if (pair) {
      current = pair[1]!;
      const rest = pair[2]!.trim();
      fields[current] = /^[|>][+-]?$/.test(rest) ? '' : rest;
    } else if (current !== null && /^\s/.test(line)) {
      fields[current] = `${fields[current]} ${line.trim()}`.trim();
    }
  }
  for (const [key, value] of Object.entries(fields)) {
    const quoted = /^"([\s\S]*)"$/.exec(value) ?? /^'([\s\S]*)'$/.exec(value);
    if (quoted && value.length >= 2) fields[key] = quoted[1]!;
  }
  return fields;
}

/** The YAML reader's mapping when it gives one, else the loose reading. */
export function parseFrontMatter(text: string): Fields {
  const strict = readYamlMapping(text);
  return strict ?? looseFields(text);
}

function readYamlMapping(text: string): Fields | null {
  try {
    const value: unknown = parse(text);
    return isMapping(value) ? value : null;
  } catch {
    return null;
  }
}

/** The first paragraph of a Markdown body that is not empty and not a code fence, heading marks removed, white space collapsed. */
export function firstParagraph(body: string): string {
  for (const paragraph of body.split(/\n\s*\n/)) {
    const text = paragraph
      .replace(/^#+[ \t]*/gm, '')
      .replace(/\s+/g, ' ')
      .trim();
    if (text !== '' && !text.startsWith('```')) return text;
  }
  return '';
}

export function normaliseSkillMarkdown(text: string, fallbackName: string, forcedName?: string): NormalisedSkill {
  const match = FRONT_MATTER_PATTERN.exec(text);
  const frontMatter = match ? (match[1] ?? '') : null;
  const body = match ? text.slice(match[0].length) : text.replace(/^\uFEFF/, '');
  const fields = frontMatter === null ? {} : parseFrontMatter(frontMatter);

  const frontName = typeof fields.name === 'string' ? fields.name.trim() : '';
  let name = skillNameSlug(forcedName ? forcedName : frontName);
  if (name === '') name = skillNameSlug(fallbackName);
  if (name === '') name = `skill-${skillNameHash(text)}`;

  const descriptionField = typeof fields.description === 'string' ? fields.description : '';
  const description = (descriptionField.trim() || firstParagraph(body) || name).replaceAll('---', '\u2014').slice(0, DESCRIPTION_LIMIT);

  const sound = frontMatter !== null && !frontMatter.includes('---') && readYamlMapping(frontMatter) !== null;
  if (sound && frontName === name && descriptionField.trim() === description) return { name, description, text, changed: false };

  const rest = Object.fromEntries(Object.entries(fields).filter(([key]) => key !== 'name' && key !== 'description'));
  const mapping = stringify({ name, description, ...rest }, { lineWidth: 0 }).trimEnd();
  return { name, description, text: `---\n${mapping}\n---\n${body}`, changed: true };
}
