/*
 * Runs the SKILL.md normaliser and its helpers on short texts held in the tests, with no files
 * involved. Most rewritten texts are parsed again with the YAML library, so values are compared
 * and quoting may vary. The case of refused YAML pins the exact text instead.
 */
import { parse } from 'yaml';
import { firstParagraph, normaliseSkillMarkdown, parseFrontMatter, skillNameHash, skillNameSlug } from './skillMarkdown';

/**
 * Matches `\n` line ends and no byte-order mark, the form a rewrite produces; on any other text
 * the match is null and the test throws.
 */
const frontOf = (text: string) => parse(/^---\n([\s\S]*?)\n---\n/.exec(text)![1]!) as Record<string, unknown>;

describe('normaliseSkillMarkdown', () => {
  it('keeps a sound file as it is', () => {
    const text = '---\nname: pdf-tools\ndescription: Fill in PDF forms\n---\n# PDF\nSteps.\n';
    expect(normaliseSkillMarkdown(text, 'folder')).toEqual({ name: 'pdf-tools', description: 'Fill in PDF forms', text, changed: false });
  });

  it.each([
    ['a name with spaces and capitals', '---\nname: PDF Tools\ndescription: Forms\nlicense: MIT\n---\nBody\n', 'f', undefined, 'pdf-tools', 'Forms'],
    ['no front matter: fallback name, first paragraph without heading marks', '# Notes  helper\nKeeps   notes.\n\nMore.\n', 'My Notes', undefined, 'my-notes', 'Notes helper Keeps notes.'],
    ['a description with three hyphens', '---\nname: a\ndescription: "one --- two"\n---\n', 'f', undefined, 'a', 'one \u2014 two'],
    ['a forced name', '---\nname: pdf\ndescription: d\n---\n', 'f', 'beta-pdf', 'beta-pdf', 'd'],
    ['a name in another script falls back to the folder', '---\nname: 日本語の名前\ndescription: d\n---\n', 'Japanese Folder', undefined, 'japanese-folder', 'd'],
    ['nothing slugs: the hash of the whole text', 'abc', '日本', undefined, 'skill-22ci', 'abc'],
    ['no description and no paragraph: the name', '---\nname: solo\n---\n```\ncode\n```\n', 'f', undefined, 'solo', 'solo'],
  ])('%s', (_case, text, fallback, forced, name, description) => {
    const result = normaliseSkillMarkdown(text, fallback, forced);
    expect(result).toMatchObject({ name, description, changed: true });
    expect(frontOf(result.text)).toMatchObject({ name, description });
  });

  it('rewrites refused YAML through the loose reader, keeping the other keys in order and the body as it was', () => {
    // The second colon followed by a space makes strict YAML refuse the description, so the loose
    // reader supplies the fields. The rewrite quotes that value and ends its own lines with `\n`,
    // while the body keeps its `\r\n`.
    const text = '\uFEFF---\r\nname: Report Maker\r\ndescription: Makes reports: weekly ones\r\nallowed-tools: bash\r\n---\r\nDo this.\r\n';
    const result = normaliseSkillMarkdown(text, 'f');
    expect(result.text).toBe('---\nname: report-maker\ndescription: "Makes reports: weekly ones"\nallowed-tools: bash\n---\nDo this.\r\n');
    expect(result.text.startsWith('\uFEFF')).toBe(false);
  });

  it('cuts a long description to 1024 characters and writes long values on one line', () => {
    // 400 times five characters, less the trimmed space, is 1999. The cut at 1024 falls after 204
    // full groups and one more `word`, so the value doesn't end in a space.
    const long = 'word '.repeat(400).trim();
    const result = normaliseSkillMarkdown(`---\nname: long\ndescription: ${long}\n---\n`, 'f');
    expect(result.description).toHaveLength(1024);
    expect(result.text.split('\n')[2]).toMatch(/^description: word word/);
    expect(frontOf(result.text).description).toBe(long.slice(0, 1024));
  });

  it('always rewrites a front matter that holds three hyphens in a value', () => {
    // Name and description are already right here; the hyphens inside `note` alone force the
    // rewrite, and they survive it because just the description has them replaced.
    const result = normaliseSkillMarkdown('---\nname: x\ndescription: d\nnote: a---b\n---\n', 'f');
    expect(result.changed).toBe(true);
    expect(frontOf(result.text)).toEqual({ name: 'x', description: 'd', note: 'a---b' });
  });
});

describe('the normaliser’s helpers', () => {
  // NFKC splits the ligature into `fi`, while the accented letters stay outside a-z and become
  // hyphens. In the third row the cut at 64 leaves a hyphen at the end, which a last trim removes.
  it.each([
    ['PDF Tools', 'pdf-tools'],
    ['--Ünïcode  ﬁle--', 'n-code-file'],
    ['x'.repeat(63) + '-yz', 'x'.repeat(63)],
    ['日本', ''],
  ])('skillNameSlug(%j) is %j', (text, slug) => expect(skillNameSlug(text)).toBe(slug));

  // For `abc`: (97 * 31 + 98) * 31 + 99 = 96354, which is `22ci` in base 36. The emoji counts as
  // one code point, not as two surrogate halves.
  it.each([
    ['abc', '22ci'],
    ['', '0'],
    ['😀', (0x1f600).toString(36)],
  ])('skillNameHash(%j) is %j', (text, hash) => expect(skillNameHash(text)).toBe(hash));

  it('reads loose fields: block markers, continuations and quotes', () => {
    expect(parseFrontMatter('name: "a: b"\ndescription: >-\n  first\n  second\nbad line\ntitle: \'q\'')).toEqual({
      name: 'a: b',
      description: 'first second',
      title: 'q',
    });
  });

  it('skips code fences and empty paragraphs for the first paragraph', () => {
    expect(firstParagraph('\n\n```js\nx\n```\n\n## Use it\nwell\n')).toBe('Use it well');
  });
});
