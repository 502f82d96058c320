// The texts of the skills screen, the add-skills dialog, the withheld-skills
// panel and the work-folder answers.
import { defineMessageTable } from '../../../core/i18n/messages';

/**
 * Holds the English wording of the skills screens as tables of react-intl messages, one table for
 * each part of the interface. A component picks an entry by its key and passes it to
 * `formatMessage`, which looks up a translation by `id` and falls back to `defaultMessage`. Names
 * in braces are filled in by the caller, so renaming one means changing its callers too. In this
 * first table the keys from `badAddress` to `expired` double as the failure codes that
 * `skillAddErrorMessage` looks up, so they must keep the spelling of `SHOWN_CODES`; the plural
 * texts turn a count of 1 into "Found 1 skill" and 3 into "Found 3 skills".
 */
export const addSkillsMessages = defineMessageTable({
  title: { id: 'velmoSkillAdd.title', defaultMessage: 'Add skills' },
  intro: {
    id: 'velmoSkillAdd.intro',
    defaultMessage: 'Paste a GitHub address, or choose a folder or a zip file. Velmo checks everything first and installs nothing until you say so.',
  },
  address: { id: 'velmoSkillAdd.address', defaultMessage: 'github.com/owner/repository' },
  look: { id: 'velmoSkillAdd.look', defaultMessage: 'Check' },
  folder: { id: 'velmoSkillAdd.folder', defaultMessage: 'Choose a folder' },
  zip: { id: 'velmoSkillAdd.zip', defaultMessage: 'Choose a zip or .skill file' },
  looking: { id: 'velmoSkillAdd.looking', defaultMessage: 'Fetching and checking…' },
  reviewTitle: { id: 'velmoSkillAdd.reviewTitle', defaultMessage: '{count, plural, one {Found # skill} other {Found # skills}}' },
  reviewIntro: { id: 'velmoSkillAdd.reviewIntro', defaultMessage: 'A skill can include scripts that Velmo may run. Add only what you trust.' },
  selectAll: { id: 'velmoSkillAdd.selectAll', defaultMessage: 'Select all' },
  clearAll: { id: 'velmoSkillAdd.clearAll', defaultMessage: 'Clear' },
  clean: { id: 'velmoSkillAdd.clean', defaultMessage: 'Check found nothing unsafe' },
  flagged: { id: 'velmoSkillAdd.flagged', defaultMessage: 'Needs a look' },
  useAnyway: { id: 'velmoSkillAdd.useAnyway', defaultMessage: 'I trust this one, add it anyway' },
  exists: { id: 'velmoSkillAdd.exists', defaultMessage: 'Already installed; adding replaces it' },
  repaired: { id: 'velmoSkillAdd.repaired', defaultMessage: 'Its heading is fixed so Velmo can read it; the instructions stay the same' },
  add: { id: 'velmoSkillAdd.add', defaultMessage: '{count, plural, one {Add # skill} other {Add # skills}}' },
  cancel: { id: 'velmoSkillAdd.cancel', defaultMessage: 'Cancel' },
  back: { id: 'velmoSkillAdd.back', defaultMessage: 'Back' },
  badAddress: { id: 'velmoSkillAdd.badAddress', defaultMessage: 'That is not a GitHub address or a link to a zip file.' },
  notFound: { id: 'velmoSkillAdd.notFound', defaultMessage: 'That address was not found. Private repositories cannot be added this way.' },
  rateLimited: { id: 'velmoSkillAdd.rateLimited', defaultMessage: 'GitHub is limiting requests right now. Try again in a while.' },
  download: { id: 'velmoSkillAdd.download', defaultMessage: 'The download did not finish. Check your connection and try again.' },
  tooBig: { id: 'velmoSkillAdd.tooBig', defaultMessage: 'This is too large to add.' },
  badZip: { id: 'velmoSkillAdd.badZip', defaultMessage: 'That file is not a readable zip.' },
  nothingFound: { id: 'velmoSkillAdd.nothingFound', defaultMessage: 'No skill here: nothing has a SKILL.md file.' },
  expired: { id: 'velmoSkillAdd.expired', defaultMessage: 'This took too long. Check it again.' },
  failed: { id: 'velmoSkillAdd.failed', defaultMessage: 'That did not work. Try again.' },
});

/**
 * One line of text for each suggested collection, with a heading and a closing pointer to more.
 * None of these texts has a placeholder, so they are formatted without values. The ids have a
 * prefix of their own, which keeps this `title` apart from the `title` entries of the other
 * tables: the keys may repeat between tables, but the ids must not, because translations are
 * looked up by id alone.
 */
export const skillPickMessages = defineMessageTable({
  title: { id: 'velmoSkillPicks.title', defaultMessage: 'Popular collections' },
  anthropic: { id: 'velmoSkillPicks.anthropic', defaultMessage: 'Documents, design and testing, from Anthropic' },
  openai: { id: 'velmoSkillPicks.openai', defaultMessage: 'Everyday and developer skills, from OpenAI' },
  superpowers: { id: 'velmoSkillPicks.superpowers', defaultMessage: 'Plan and check work step by step, from a community developer' },
  vercel: { id: 'velmoSkillPicks.vercel', defaultMessage: 'Web design and front-end guidance, from Vercel' },
  composio: { id: 'velmoSkillPicks.composio', defaultMessage: 'A large community collection for many apps. Checking takes a few minutes.' },
  more: { id: 'velmoSkillPicks.more', defaultMessage: 'Find more skills on skills.sh' },
});

export const withheldMessages = defineMessageTable({
  title: { id: 'velmoWithheldSkills.title', defaultMessage: 'Skills Velmo is not using' },
  description: {
    id: 'velmoWithheldSkills.description',
    defaultMessage: 'Something in these could harm your computer or your files, so Velmo keeps them away from the model. Use one only if you trust where it came from.',
  },
  downloadRun: { id: 'velmoWithheldSkills.rule.downloadRun', defaultMessage: 'Downloads a program from the internet and runs it' },
  secrets: { id: 'velmoWithheldSkills.rule.secrets', defaultMessage: 'Reads saved passwords, browser cookies or keys' },
  persistence: { id: 'velmoWithheldSkills.rule.persistence', defaultMessage: 'Sets something to start every time you sign in' },
  defenderOff: { id: 'velmoWithheldSkills.rule.defenderOff', defaultMessage: 'Turns off Windows Defender or works around it' },
  dropBox: { id: 'velmoWithheldSkills.rule.dropBox', defaultMessage: 'Sends data to a drop-off address on the internet' },
  hiddenText: { id: 'velmoWithheldSkills.rule.hiddenText', defaultMessage: 'Has hidden text you cannot see' },
  override: { id: 'velmoWithheldSkills.rule.override', defaultMessage: 'Tells Velmo to ignore its instructions' },
  keepFromUser: { id: 'velmoWithheldSkills.rule.keepFromUser', defaultMessage: 'Tells Velmo to keep something from you' },
  program: { id: 'velmoWithheldSkills.rule.program', defaultMessage: 'Comes with a program file' },
  other: { id: 'velmoWithheldSkills.rule.other', defaultMessage: 'Looks unsafe' },
  where: { id: 'velmoWithheldSkills.where', defaultMessage: '{file}, line {line}' },
  useAnyway: { id: 'velmoWithheldSkills.useAnyway', defaultMessage: 'Use anyway' },
  confirm: { id: 'velmoWithheldSkills.confirm', defaultMessage: 'From now on Velmo offers this skill to the model. If the skill changes, Velmo checks it again.' },
  confirmYes: { id: 'velmoWithheldSkills.confirmYes', defaultMessage: 'Use it' },
  cancel: { id: 'velmoWithheldSkills.cancel', defaultMessage: 'Cancel' },
  failed: { id: 'velmoWithheldSkills.failed', defaultMessage: 'That did not go through. Try again.' },
});

/**
 * The ids here come from two families, `skillsView.` and `velmoCustomize.`, and several differ
 * from their key: `title` is stored as `skillsView.skillsTitle`. Look for a translation by the id
 * and not by the key, and leave the id alone when renaming a key, or the existing translation is
 * no longer found. There are two pairs of texts for an empty screen: one for having no skills at
 * all, the other for a search that matches none.
 */
export const skillsViewMessages = defineMessageTable({
  title: { id: 'skillsView.skillsTitle', defaultMessage: 'Skills' },
  description: { id: 'velmoCustomize.skillsDescription', defaultMessage: 'A skill teaches Velmo how to do one kind of job well.' },
  search: { id: 'velmoCustomize.searchSkills', defaultMessage: 'Search skills' },
  addSkills: { id: 'skillsView.addSkills', defaultMessage: 'Add skills' },
  errorLoading: { id: 'skillsView.errorLoadingSkills', defaultMessage: 'Error Loading Skills' },
  tryAgain: { id: 'skillsView.tryAgain', defaultMessage: 'Try Again' },
  noSkills: { id: 'skillsView.noSkillsInstalled', defaultMessage: 'No skills installed' },
  noSkillsDescription: {
    id: 'skillsView.noSkillsDescription',
    defaultMessage: 'A skill teaches Velmo how to do one kind of job well. Installed skills show up here.',
  },
  noMatching: { id: 'skillsView.noMatchingSkills', defaultMessage: 'No matching skills found' },
  adjustSearch: { id: 'skillsView.adjustSearchTerms', defaultMessage: 'Try adjusting your search terms' },
});

/**
 * `toggle`, `more` and `removeTitle` contain `{name}`, so they have to be formatted with the
 * skill's name: for a skill called pdf, `removeTitle` gives "Remove pdf?". If the value is left
 * out, react-intl reports a formatting error and shows the unfilled text. The name is also what
 * tells one row's wording from another's, since the remaining texts are the same for each skill.
 * `removeDetail` tells the user that the folder itself is deleted, so it has to stay true to what
 * removal does.
 */
export const skillRowMessages = defineMessageTable({
  toggle: { id: 'velmoSkillRow.toggle', defaultMessage: 'Use {name}' },
  more: { id: 'velmoSkillRow.more', defaultMessage: 'More for {name}' },
  view: { id: 'velmoSkillRow.view', defaultMessage: 'See what it says' },
  remove: { id: 'velmoSkillRow.remove', defaultMessage: 'Remove' },
  removeTitle: { id: 'velmoSkillRow.removeTitle', defaultMessage: 'Remove {name}?' },
  removeDetail: { id: 'velmoSkillRow.removeDetail', defaultMessage: 'Its folder is deleted from this computer. You can add it again later.' },
  cancel: { id: 'velmoSkillRow.cancel', defaultMessage: 'Cancel' },
  close: { id: 'velmoSkillRow.close', defaultMessage: 'Close' },
});

/**
 * `using` takes one value, `names`, as a plain placeholder: it is inserted as given, with no
 * separators added, so several skill names have to be joined into one string first. For "pdf,
 * notes" the text reads "Using pdf, notes". `notUsing` takes no value and covers the answer where
 * the folder's skills were turned down, so an empty `names` is not needed for that case.
 */
export const projectFolderMessages = defineMessageTable({
  title: { id: 'velmoProjectSkillFolders.title', defaultMessage: 'Skills from work folders' },
  description: {
    id: 'velmoProjectSkillFolders.description',
    defaultMessage:
      'What you answered when a work folder came with its own skills. Forget an answer and Velmo asks again the next time you work in that folder.',
  },
  using: { id: 'velmoProjectSkillFolders.using', defaultMessage: 'Using {names}' },
  notUsing: { id: 'velmoProjectSkillFolders.notUsing', defaultMessage: 'Not using its skills' },
  forget: { id: 'velmoProjectSkillFolders.forget', defaultMessage: 'Forget' },
});
