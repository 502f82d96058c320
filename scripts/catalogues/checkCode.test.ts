/*
 * Runs the source scan and the checks that build on it over small sets of component texts held in
 * memory. Each test turns a map from path to text into scan results, then hands these to the table
 * builder, the code check or the coverage count. The sound set has to pass without a problem, and
 * every broken case is an edit of a fresh copy of it. Whatever a broken case reports therefore
 * comes from its own edit. The figures and source positions expected here are tied to the fixtures
 * and to the id list, so they move when those do.
 */
import { describe, expect, it } from 'vitest';
import { checkCode, coverage, englishTable } from './checkCatalogues';
import { brokenComponents, soundComponents, type Sources } from './fixtures/components';
import { messageIdList } from './messageList';
import { scanSources } from './scanMessages';

const scan = (sources: Sources) => scanSources(Object.entries(sources).map(([path, text]) => ({ path, text })));

/**
 * The copy is shallow, which is enough because its values are strings; the shared sound set stays
 * intact for the next case. A new text is put in before the replacement runs, so a change that
 * gives both replaces within the new text.
 */
function changed(change: (typeof brokenComponents)[number]['change']): Sources {
  const sources = { ...soundComponents };
  if (change.text !== undefined) sources[change.file] = change.text;
  if (change.replace) {
    const [from, to] = change.replace;
    // String replace returns the text unchanged when it finds nothing, so this names a fixture
    // that no longer holds the wanted piece. Without it the case would fail later, with no problem
    // found and no hint why.
    expect(sources[change.file], `${change.file} holds ${from}`).toContain(from);
    sources[change.file] = sources[change.file]!.replace(from, to);
  }
  return sources;
}

describe('code checks', () => {
  it('find every declaration and follow every use of the sound components', () => {
    const found = scan(soundComponents);
    expect(englishTable(found.declarations)).toEqual({
      'backButton.back': 'Back',
      'errorBoundary.errorGeneric': 'An error occurred.',
      'errorBoundary.errorWithVersion': 'An error occurred in Velmo v{version}.',
      'messageList.hiddenMessages': '{count, plural, one {# message hidden} other {# messages hidden}}',
      'userMessage.editInPlaceDescription': '<b>Edit in Place</b> updates this session • <b>Fork Session</b> creates a new session',
    });
    expect(found.uses.map((use) => [use.at, use.messages?.map((m) => m.id), use.values])).toEqual([
      ['renderer/ui/ErrorLine.tsx:15', ['errorBoundary.errorWithVersion'], ['version']],
      ['renderer/ui/ErrorLine.tsx:15', ['errorBoundary.errorGeneric'], []],
      ['renderer/ui/ErrorLine.tsx:19', ['messageList.hiddenMessages', 'messageList.hiddenMessages'], ['count']],
      ['renderer/ui/ErrorLine.tsx:20', ['userMessage.editInPlaceDescription'], ['b']],
      ['renderer/ui/ErrorLine.tsx:21', ['backButton.back'], []],
    ]);
    expect(checkCode(found, messageIdList)).toEqual([]);
  });

  it.each(brokenComponents.map((broken) => [broken.rule, broken.change.replace?.join(' → ') ?? broken.change.file, broken] as const))(
    'reject components that break %s (%s)',
    (rule, _change, broken) => {
      const problems = checkCode(scan(changed(broken.change)), messageIdList);
      expect(problems.length).toBeGreaterThan(0);
      // Several problems may come from one edit, but all have to carry the rule under test; a
      // second rule fails the case.
      expect(new Set(problems.map((problem) => problem.rule))).toEqual(new Set([rule]));
    },
  );

  it('leave unread, instead of guessing, a message or values that the code does not give statically', () => {
    const found = scan({
      'renderer/ui/Pick.tsx': `
import { useIntl } from 'react-intl';
import { texts } from '../elsewhere';
export function Pick({ message, values }: { message: { id: string }; values: Record<string, string> }) {
  const intl = useIntl();
  return <p>{intl.formatMessage(message)} {intl.formatMessage(texts.one, values)} {intl.formatMessage(texts.two, { ...values })}</p>;
}
`,
    });
    // Null means not readable, while an empty array means a call read as passing no values.
    // checkCode skips a use when either side is null, hence the empty result below.
    expect(found.uses.map((use) => [use.messages, use.values])).toEqual([
      [null, []],
      [null, null],
      [null, null],
    ]);
    expect(checkCode(found, messageIdList)).toEqual([]);
  });

  it('count the listed ids that the components declare', () => {
    const { declared, listed, undeclared } = coverage(scan(soundComponents), messageIdList);
    // The three figures hang together: 5 declared and 1945 undeclared make up the 1950 listed ids.
    expect([declared, listed, undeclared.length]).toEqual([5, 1950, 1945]);
    expect(undeclared).not.toContain('backButton.back');
  });
});
