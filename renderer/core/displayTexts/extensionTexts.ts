// Display names, descriptions, subtitles and icons of extensions, and the texts
// of built-in skills and MCP server start problems.
import type { ComponentType } from 'react';
import type { IntlShape, MessageDescriptor } from 'react-intl';
import { defineMessageTable } from '../i18n/messages';
import { Code2, FileText, Globe, Image, MonitorSmartphone, Puzzle, Workflow } from 'lucide-react';
import { formatExtensionName } from './textHelpers';

/**
 * Only `formatMessage` is asked for, so a caller can pass a full `intl` object or anything else
 * with that one method.
 */
type Formatter = Pick<IntlShape, 'formatMessage'>;

/** Lower case without whitespace, `_` or `-`: Velmo Image, velmo_image and velmo-image all give velmoimage. */
const compactKey = (name: string): string => name.toLowerCase().replace(/[\s_-]/g, '');

/** Lower case without whitespace (hyphens and underscores kept). */
export const extensionKeyOf = (name: string): string => name.toLowerCase().replace(/\s/g, '');

/**
 * The keys here are chosen by meaning and differ from the extension keys: `automation` names the
 * `computercontroller` extension. The link between them is made in `knownExtensions`. The ids are
 * what translations are looked up by, so changing one loses its translations.
 */
const names = defineMessageTable({
  developer: { id: 'velmoExtensionName.developer', defaultMessage: 'Files and commands' },
  automation: { id: 'velmoExtensionName.automation', defaultMessage: 'Automation' },
  images: { id: 'velmoExtensionName.images', defaultMessage: 'Images' },
  office: { id: 'velmoExtensionName.office', defaultMessage: 'Office documents' },
  web: { id: 'velmoExtensionName.web', defaultMessage: 'Web' },
  computerUse: { id: 'velmoExtensionName.computerUse', defaultMessage: 'Computer use' },
  chatRecall: { id: 'velmoExtensionName.chatRecall', defaultMessage: 'Earlier chats' },
  skills: { id: 'velmoExtensionName.skills', defaultMessage: 'Skills' },
  analyze: { id: 'velmoExtensionName.analyze', defaultMessage: 'Code analysis' },
  todo: { id: 'velmoExtensionName.todo', defaultMessage: 'To-do list' },
});

/**
 * These keys are the same compact extension keys as in `knownExtensions`, which pairs each
 * description with its name and icon.
 */
const descriptions = defineMessageTable({
  developer: { id: 'velmoText.extension.developer', defaultMessage: 'Write and edit files, and execute shell commands' },
  computercontroller: {
    id: 'velmoText.extension.computercontroller',
    defaultMessage: 'Fetch web pages and run automation scripts.',
  },
  velmoimage: {
    id: 'velmoText.extension.velmoimage',
    defaultMessage:
      'Generate images from a description, change existing pictures or split them into layers, find the images you made before and check your credit balance.',
  },
  velmooffice: {
    id: 'velmoText.extension.velmooffice',
    defaultMessage:
      'Read and write Word, Excel, PowerPoint and PDF files, and resize, convert or watermark many pictures at once.',
  },
  velmoweb: {
    id: 'velmoText.extension.velmoweb',
    defaultMessage: 'Search the web and read pages, for news, prices, schedules and anything else that changes.',
  },
  velmocomputer: {
    id: 'velmoText.extension.velmocomputer',
    defaultMessage:
      'Look at your screen and click, type and press keys in other apps for you. Velmo asks once, when you turn it on.',
  },
  chatrecall: {
    id: 'velmoText.extension.chatrecall',
    defaultMessage: 'Look through your earlier chats, so Velmo can pick up where you left off.',
  },
  skills: {
    id: 'velmoText.extension.skills',
    defaultMessage: 'Discover and provide skill instructions from filesystem and builtins',
  },
  analyze: {
    id: 'velmoText.extension.analyze',
    defaultMessage: 'Understand how a code project is put together: its folders, its files and which code calls which.',
  },
  todo: {
    id: 'velmoText.extension.todo',
    defaultMessage: 'Enable a todo list for Velmo so it can keep track of what it is doing',
  },
});

/**
 * An icon has to accept an optional `className` and nothing more, which lets callers size and
 * colour every icon in the same way.
 */
type IconComponent = ComponentType<{ className?: string }>;

/**
 * Name and description are required, so the compiler refuses a known extension without texts. They
 * are stored as descriptors and formatted at each call, so the same entry serves whatever language
 * the caller's formatter has.
 */
interface KnownExtension {
  name: MessageDescriptor;
  description: MessageDescriptor;
  /**
   * Left out for an extension without its own picture; getExtensionIcon then gives the fallback.
   */
  icon?: IconComponent;
}

/**
 * Each key must already be in the form compactKey produces: lower case, with no whitespace, hyphen
 * or underscore. An entry keyed `chat_recall` could never be found, because the name `chat_recall`
 * is looked up as `chatrecall`.
 */
const knownExtensions: Record<string, KnownExtension> = {
  developer: { name: names.developer, description: descriptions.developer, icon: Code2 },
  computercontroller: { name: names.automation, description: descriptions.computercontroller, icon: Workflow },
  velmoimage: { name: names.images, description: descriptions.velmoimage, icon: Image },
  velmooffice: { name: names.office, description: descriptions.velmooffice, icon: FileText },
  velmoweb: { name: names.web, description: descriptions.velmoweb, icon: Globe },
  velmocomputer: { name: names.computerUse, description: descriptions.velmocomputer, icon: MonitorSmartphone },
  chatrecall: { name: names.chatRecall, description: descriptions.chatrecall },
  skills: { name: names.skills, description: descriptions.skills },
  analyze: { name: names.analyze, description: descriptions.analyze },
  todo: { name: names.todo, description: descriptions.todo },
};

/**
 * The one lookup behind name, description and icon, so the three agree on which spellings they
 * recognise. `Velmo_Office` becomes `velmooffice` and is found; `velmo.office` keeps its dot and
 * is not.
 */
const known = (name: string): KnownExtension | undefined => {
  const key = compactKey(name);
  // Only the table's own keys count. Extension names are free text, and a name such as
  // `constructor` would otherwise return an inherited member in place of an entry.
  return Object.hasOwn(knownExtensions, key) ? knownExtensions[key] : undefined;
};

/** The icon of every extension without one of its own. */
export const FallbackExtensionIcon: IconComponent = Puzzle;

/**
 * Gives null for an unknown extension rather than a made-up name, so the caller can tell the two
 * cases apart and choose its own fallback, such as getExtensionDisplayName.
 */
export function getExtensionLocalizedName(name: string, intl: Formatter): string | null {
  const entry = known(name);
  return entry ? intl.formatMessage(entry.name) : null;
}

/**
 * Follows the same lookup as the localized name, so an extension has either both texts or neither.
 */
export function getExtensionDescription(name: string, intl: Formatter): string | null {
  const entry = known(name);
  return entry ? intl.formatMessage(entry.description) : null;
}

export function getExtensionIcon(name: string): IconComponent {
  return known(name)?.icon ?? FallbackExtensionIcon;
}

/**
 * The few fields the display name depends on. An entry without a `type` is treated like any
 * extension that is neither built-in nor platform: its `display_name` is ignored.
 */
export interface ExtensionEntryLike {
  name: string;
  type?: string;
  display_name?: string | null;
}

/** The display name: a built-in or platform extension's own display name, else its name, both formatted. */
export function getExtensionDisplayName(entry: ExtensionEntryLike): string {
  // The double negation makes an empty, null or missing display name fall back to the name. For
  // example, a `platform` entry named `dev_tools` with an empty display name shows as `Dev Tools`,
  // while a `stdio` entry named `my-server` shows as `My Server` even if its display name is
  // `Fancy`.
  const useDisplayName = (entry.type === 'builtin' || entry.type === 'platform') && !!entry.display_name;
  // The `!` is justified by `useDisplayName`, which is true only when the display name is a
  // non-empty string.
  return formatExtensionName(useDisplayName ? entry.display_name! : entry.name);
}

const subtitles = defineMessageTable({
  remote: { id: 'velmoExtensionSubtitle.remote', defaultMessage: 'Online service' },
  builtIn: { id: 'velmoExtensionSubtitle.builtIn', defaultMessage: 'Comes with Velmo' },
});

/**
 * Swaps two fixed English subtitles for localized ones and hands back anything else untouched,
 * null and undefined included.
 */
export function localizeExtensionSubtitle(subtitle: string | null | undefined, intl: Formatter): string | null | undefined {
  // The comparison is with the whole text, so `HTTP extension for search` stays as it is. If the
  // wording of the incoming subtitle changes, this line has to change with it or the subtitle
  // stays in English.
  if (subtitle === 'HTTP extension') return intl.formatMessage(subtitles.remote);
  if (subtitle === 'Built-in extension') return intl.formatMessage(subtitles.builtIn);
  return subtitle;
}

/** The two built-in tool extensions as the extension list describes them. */
export const builtinToolExtensionInfo = [
  {
    name: 'Developer',
    description: 'General development tools useful for software engineering.',
    enabled: true,
    type: 'builtin',
    env_keys: [] as string[],
    timeout: 300,
  },
  {
    name: 'Computer Control',
    description: 'Fetch web pages and run automation scripts.',
    enabled: true,
    type: 'builtin',
    env_keys: [] as string[],
    timeout: 300,
  },
] as const;

/**
 * The keys are only a link to `skillByName`; the skill names themselves contain hyphens and are
 * mapped there.
 */
const skillTexts = defineMessageTable({
  wordDocuments: {
    id: 'velmoText.skill.wordDocuments',
    defaultMessage:
      'Word files that need more: a table of contents, page numbers, headers and footers, styled tables, or changes that keep the look of your document.',
  },
  excelWorkbooks: {
    id: 'velmoText.skill.excelWorkbooks',
    defaultMessage:
      'Excel files that need more: charts, colour rules, drop-down lists and number formats, or working through tables with thousands of rows.',
  },
});

/**
 * Adding a described skill takes two steps: a text in `skillTexts` and a line here under the
 * skill's exact name.
 */
const skillByName: Record<string, MessageDescriptor> = {
  'word-documents': skillTexts.wordDocuments,
  'excel-workbooks': skillTexts.excelWorkbooks,
};

/**
 * Skill names are matched as written, without the compacting used for extensions, so
 * `Word-Documents` gives null although `word-documents` has a text.
 */
export function getSkillDescription(skillName: string, intl: Formatter): string | null {
  // The own-property test keeps inherited names such as `toString` out, and it is what makes the
  // `!` on the lookup hold.
  return Object.hasOwn(skillByName, skillName) ? intl.formatMessage(skillByName[skillName]!) : null;
}

/**
 * The keys double as the problem codes that getMcpProblemMessage accepts. Renaming one sends its
 * code to the message of `other`, and `other` itself must stay because it is the fallback.
 */
const mcpProblemMessages = defineMessageTable({
  noProgram: {
    id: 'velmoMcpProblem.noProgram',
    defaultMessage: 'The program it needs is not on this computer. See its instructions for what to install.',
  },
  noPackage: { id: 'velmoMcpProblem.noPackage', defaultMessage: 'That package was not found. Check its name for a typing mistake.' },
  needsSignIn: {
    id: 'velmoMcpProblem.needsSignIn',
    defaultMessage: 'The service refused access. Check the key, or finish the sign-in in your browser.',
  },
  refused: {
    id: 'velmoMcpProblem.refused',
    defaultMessage: 'Nothing answered at that address. If it runs on this computer, start it first.',
  },
  network: { id: 'velmoMcpProblem.network', defaultMessage: 'The service could not be reached. Check your connection or proxy.' },
  timeout: {
    id: 'velmoMcpProblem.timeout',
    defaultMessage: 'It took too long to answer. It may still be downloading, so try again.',
  },
  blocked: { id: 'velmoMcpProblem.blocked', defaultMessage: 'This package is listed as harmful, so Velmo will not run it.' },
  notMcp: { id: 'velmoMcpProblem.notMcp', defaultMessage: 'Something answered, but it does not speak MCP. Check the address.' },
  quit: { id: 'velmoMcpProblem.quit', defaultMessage: 'It stopped as soon as it started. A key or setting may be missing.' },
  other: { id: 'velmoMcpProblem.other', defaultMessage: 'It could not start. Check its settings and try again.' },
});

/**
 * Derived from the table, so a new message extends the accepted codes without a second list.
 */
type McpProblemCode = keyof typeof mcpProblemMessages;

/** The message of a start-problem code; a missing or unknown code gives the message of `other`. */
export function getMcpProblemMessage(code?: string | null): MessageDescriptor {
  // An empty code is falsy and ends at `other` too. The cast is sound because the own-property
  // test before it has shown that the code is a key. The result is a descriptor, which the caller
  // still has to format.
  return code && Object.hasOwn(mcpProblemMessages, code) ? mcpProblemMessages[code as McpProblemCode] : mcpProblemMessages.other;
}

/**
 * The caller must supply `reason` when formatting.
 */
export const extensionFailureMessages = defineMessageTable({
  failed: { id: 'velmoExtensionFailure.failed', defaultMessage: 'Did not start last time: {reason}' },
});

/**
 * These texts are ICU messages, where an apostrophe has a special meaning directly before a brace
 * or angle bracket. None stands there, so words such as "won't" appear as written. Keep that in
 * mind when adding a placeholder.
 */
export const computerUseConsentMessages = defineMessageTable({
  title: { id: 'velmoComputerUse.title', defaultMessage: 'Turn on computer use?' },
  message: {
    id: 'velmoComputerUse.message',
    defaultMessage:
      "Velmo will be able to see your whole screen and click, type and press keys in other apps. Pictures of your screen are sent to the AI model. Once it's on, Velmo won't ask before each step; you can follow each step in the chat. While you're using the mouse or keyboard, it waits.",
  },
  download: {
    id: 'velmoComputerUse.download',
    defaultMessage: 'Velmo first downloads the parts it needs (about 70 MB). On a slow connection this can take a few minutes.',
  },
  preparing: {
    id: 'velmoComputerUse.preparing',
    defaultMessage: 'Downloading the parts computer use needs. You can keep this window open.',
  },
  failed: {
    id: 'velmoComputerUse.failed',
    defaultMessage:
      "The download didn't finish, so computer use is still off. Check your internet connection and try again.",
  },
  confirm: { id: 'velmoComputerUse.confirm', defaultMessage: 'Turn On' },
  retry: { id: 'velmoComputerUse.retry', defaultMessage: 'Try Again' },
  cancel: { id: 'velmoComputerUse.cancel', defaultMessage: 'Cancel' },
});

/**
 * The two headings need a `count` value and the two item labels a `name` value when they are
 * formatted.
 */
export const extensionListMessages = defineMessageTable({
  defaultExtensions: { id: 'extensionList.defaultExtensions', defaultMessage: 'Default Extensions ({count})' },
  availableExtensions: { id: 'extensionList.availableExtensions', defaultMessage: 'Available Extensions ({count})' },
  noExtensions: { id: 'extensionList.noExtensions', defaultMessage: 'No extensions available' },
  configureExtension: { id: 'extensionItem.configureExtension', defaultMessage: 'Configure {name} Extension' },
  toggleExtension: { id: 'extensionItem.toggleExtension', defaultMessage: 'Toggle {name} extension On or Off' },
});
