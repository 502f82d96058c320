// The titles by which a tool call is named to the user: localized titles of the
// tools of the built-in extensions and of the computer-use actions, English
// descriptions of a few more tools, and the tool's name in Title Case for the
// rest. Paths inside the chat's working folder are shown relative to it.
import type { IntlShape } from 'react-intl';
import { defineMessageTable, type Message } from '../i18n/messages';
import { computerUseActionTitles as computer, isComputerUseAction } from './computerUse';
import { collapseSpaces, isTrueValue, snakeToTitleCase, trimmedOrNull } from './textHelpers';

/**
 * Any object with `formatMessage` will do, which keeps the functions usable outside a component.
 */
type Formatter = Pick<IntlShape, 'formatMessage'>;
/**
 * Argument values are unknown because they come from the tool call; each rule checks the type of
 * what it reads.
 */
type Args = Record<string, unknown>;

export interface ToolTitleOptions {
  /** The chat's working folder: paths inside it are shown relative to it. */
  workingDir?: string | null;
}

/**
 * Each placeholder in braces must be filled by the rule that uses the message. The path rules
 * always pass `path`, while the text rules pass the argument's own name, such as `prompt` or
 * `url`.
 */
const toolTitleTexts = defineMessageTable({
  write: { id: 'velmoText.tool.write', defaultMessage: 'Write file {path}' },
  edit: { id: 'velmoText.tool.edit', defaultMessage: 'Edit file {path}' },
  tree: { id: 'velmoText.tool.tree', defaultMessage: 'List folder {path}' },
  readImage: { id: 'velmoText.tool.readImage', defaultMessage: 'Look at image {path}' },
  shell: { id: 'velmoText.tool.shell', defaultMessage: 'Run command: {command}' },
  shellOutside: { id: 'velmoText.tool.shellOutside', defaultMessage: 'Run outside the sandbox: {command}' },
  generateImage: { id: 'velmoText.tool.generateImage', defaultMessage: 'Generate image: {prompt}' },
  editImage: { id: 'velmoText.tool.editImage', defaultMessage: 'Change image: {prompt}' },
  listImages: { id: 'velmoText.tool.listImages', defaultMessage: 'Look through your images' },
  searchImages: { id: 'velmoText.tool.searchImages', defaultMessage: 'Look for images of: {search}' },
  getImage: { id: 'velmoText.tool.getImage', defaultMessage: 'Bring back an earlier image' },
  splitLayers: { id: 'velmoText.tool.splitLayers', defaultMessage: 'Split an image into layers' },
  imageTool: { id: 'velmoText.tool.imageTool', defaultMessage: 'Work on a picture' },
  getCredits: { id: 'velmoText.tool.getCredits', defaultMessage: 'Check credit balance' },
  webSearch: { id: 'velmoText.tool.webSearch', defaultMessage: 'Search the web: {query}' },
  readWebPage: { id: 'velmoText.tool.readWebPage', defaultMessage: 'Read page {url}' },
  recallSearch: { id: 'velmoText.tool.recallSearch', defaultMessage: 'Look through earlier chats for: {query}' },
  recallLoad: { id: 'velmoText.tool.recallLoad', defaultMessage: 'Read an earlier chat' },
  analyze: { id: 'velmoText.tool.analyze', defaultMessage: 'Study the code in {path}' },
  xlsx: { id: 'velmoText.tool.xlsx', defaultMessage: 'Work on Excel file {path}' },
  docx: { id: 'velmoText.tool.docx', defaultMessage: 'Work on Word file {path}' },
  pdf: { id: 'velmoText.tool.pdf', defaultMessage: 'Work on PDF file {path}' },
  readDocument: { id: 'velmoText.tool.readDocument', defaultMessage: 'Read {path}' },
  writeWord: { id: 'velmoText.tool.writeWord', defaultMessage: 'Write Word file {path}' },
  editWord: { id: 'velmoText.tool.editWord', defaultMessage: 'Change Word file {path}' },
  writeExcel: { id: 'velmoText.tool.writeExcel', defaultMessage: 'Write Excel file {path}' },
  editExcel: { id: 'velmoText.tool.editExcel', defaultMessage: 'Change Excel file {path}' },
  writeSlides: { id: 'velmoText.tool.writeSlides', defaultMessage: 'Write slides {path}' },
  combinePdf: { id: 'velmoText.tool.combinePdf', defaultMessage: 'Make PDF {path}' },
  toPdf: { id: 'velmoText.tool.toPdf', defaultMessage: 'Save {path} as PDF' },
  viewPages: { id: 'velmoText.tool.viewPages', defaultMessage: 'Look at the pages of {path}' },
  batchImages: { id: 'velmoText.tool.batchImages', defaultMessage: 'Change pictures and save them in {path}' },
  computerControl: { id: 'velmoText.tool.computerControl', defaultMessage: 'Control the computer' },
});

const t = toolTitleTexts;

/** The part of a tool name after its last double underscore, or the whole name. */
export function toolShortName(toolName: string): string {
  // For `a__b__c` the last double underscore is at 3 + 1 = 4 and the slice starts at 6, giving
  // `c`. Without the test for -1, a name with no prefix would be sliced from 1 and `plain` would
  // become `lain`.
  const at = toolName.lastIndexOf('__');
  return at < 0 ? toolName : toolName.slice(at + 2);
}

/**
 * True for a drive letter followed by a separator, or for a path that starts with two backslashes.
 */
const isWindowsPath = (path: string) => /^[a-zA-Z]:[\\/]/.test(path) || path.startsWith('\\\\');

/**
 * A path as the user reads it in a title: relative to the working folder when
 * it lies inside it (the folder itself by its own name), else unchanged.
 */
export function pathInFolder(path: string, workingDir?: string | null): string {
  // Trailing separators are removed so that the folder's length marks exactly where a separator
  // must follow in a path inside it.
  const folder = workingDir?.trim().replace(/[\\/]+$/, '');
  // A missing or blank folder, and also the root `/`, which is stripped to nothing, leaves the
  // path as it is.
  if (!folder) return path;
  const windows = isWindowsPath(folder);
  // Windows paths are compared without regard to case or kind of slash; elsewhere the text must
  // match exactly. The folder alone decides which rule applies.
  const same = (a: string, b: string) => (windows ? a.replace(/\//g, '\\').toLowerCase() === b.replace(/\//g, '\\').toLowerCase() : a === b);
  // The folder itself is handled before the prefix test, which needs a separator after the folder
  // and would miss it.
  if (same(path.replace(/[\\/]+$/, ''), folder)) return folder.split(/[\\/]/).pop() || path;
  const head = path.slice(0, folder.length);
  // This character tells a child from a sibling. For the folder `/home/me/project`, 16 characters
  // long, `/home/me/projectx/a.ts` has `x` at index 16 and is left unchanged, while
  // `/home/me/project/src/a.ts` has a slash there.
  const separator = path.charAt(folder.length);
  const isSeparator = separator === '/' || (windows && separator === '\\');
  if (!isSeparator || !same(head, folder)) return path;
  // Skips the separator and any repeated ones, so a doubled slash after the folder does not leave
  // a rest that looks like an absolute path.
  const rest = path.slice(folder.length + 1).replace(/^[\\/]+/, '');
  return rest || path;
}

/**
 * A rule picks a message and its values, or gives null when the argument it needs is unusable. It
 * does not format: getToolCallTitle does that in one place and also supplies `path`, which already
 * knows the working folder.
 */
type TitleRule = (args: Args, path: (value: unknown) => string | null) => [Message, Record<string, string>?] | null;

/**
 * The argument's name varies by tool, but the value is always passed as `path`, so `source`,
 * `output` and `output_dir` can all share this rule.
 */
const withPath =
  (message: Message, key: string): TitleRule =>
  (args, path) => {
    const value = path(args[key]);
    return value === null ? null : [message, { path: value }];
  };

/** Edits may save under another name: `save_as` when it is given (also when it is empty), else `path`. */
const savedAs =
  (message: Message): TitleRule =>
  (args, path) => {
    // Null and undefined count as not given and lead to `path`. An empty string counts as given,
    // and the path function then turns it into null, so the call gets no title.
    const hasSaveAs = Object.hasOwn(args, 'save_as') && args.save_as !== null && args.save_as !== undefined;
    const value = path(hasSaveAs ? args.save_as : args.path);
    return value === null ? null : [message, { path: value }];
  };

/**
 * The placeholder takes the argument's name unless another is passed. If the two differ from what
 * the message has in braces, formatting lacks its value.
 */
const withText =
  (message: Message, key: string, placeholder = key): TitleRule =>
  (args) => {
    // Only the ends are trimmed; spaces inside the text are kept, and a blank or non-text value
    // gives no title.
    const value = trimmedOrNull(args[key]);
    return value === null ? null : [message, { [placeholder]: value }];
  };

/**
 * For tools whose title does not depend on their arguments, so it never gives null.
 */
const fixed =
  (message: Message): TitleRule =>
  () => [message];

/**
 * Keyed by the short tool name, without its prefix. A tool listed here never reaches the
 * computer-use titles, even when its rule gives null.
 */
const TITLE_RULES: Record<string, TitleRule> = {
  write: withPath(t.write, 'path'),
  edit: withPath(t.edit, 'path'),
  tree: withPath(t.tree, 'path'),
  read_image: withPath(t.readImage, 'source'),
  read_document: withPath(t.readDocument, 'path'),
  write_word: withPath(t.writeWord, 'path'),
  edit_word: savedAs(t.editWord),
  write_excel: withPath(t.writeExcel, 'path'),
  edit_excel: savedAs(t.editExcel),
  write_slides: withPath(t.writeSlides, 'path'),
  combine_pdf: withPath(t.combinePdf, 'output'),
  write_pdf: withPath(t.combinePdf, 'path'),
  to_pdf: withPath(t.toPdf, 'path'),
  view_pages: withPath(t.viewPages, 'path'),
  batch_images: withPath(t.batchImages, 'output_dir'),
  xlsx_tool: withPath(t.xlsx, 'path'),
  docx_tool: withPath(t.docx, 'path'),
  pdf_tool: withPath(t.pdf, 'path'),
  analyze: withPath(t.analyze, 'path'),
  shell: (args) => {
    // The description is preferred because it tells the user what the command is for; a blank one
    // falls back to the command itself.
    const command = trimmedOrNull(args.description) ?? trimmedOrNull(args.command);
    if (command === null) return null;
    // Only the boolean true selects the outside-sandbox wording; the text `true` gives the
    // ordinary title.
    return [args.outside_sandbox === true ? t.shellOutside : t.shell, { command }];
  },
  generate_image: withText(t.generateImage, 'prompt'),
  edit_image: withText(t.editImage, 'prompt'),
  // A blank or missing search is a title of its own here, not a failure, so this rule never gives
  // null.
  list_images: (args) => {
    const search = trimmedOrNull(args.search);
    return search === null ? [t.listImages] : [t.searchImages, { search }];
  },
  get_image: fixed(t.getImage),
  split_layers: fixed(t.splitLayers),
  use_image_tool: fixed(t.imageTool),
  get_credits: fixed(t.getCredits),
  web_search: withText(t.webSearch, 'query'),
  read_web_page: withText(t.readWebPage, 'url'),
  // Whether a query is present decides the wording: with one it is a search, without one it is the
  // reading of a chat.
  chatrecall: (args) => {
    const query = trimmedOrNull(args.query);
    return query === null ? [t.recallLoad] : [t.recallSearch, { query }];
  },
  computer_control: fixed(t.computerControl),
};

/**
 * Turns whatever came in into a plain record. Arrays need their own test because `typeof` reports
 * them as objects; null, text and arrays all become an empty object, so rules can read fields
 * without checks.
 */
const asArgs = (args: unknown): Args => (args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Args) : {});

/** The localized title of a computer-use action; null for any other name. */
export function getComputerUseActionTitle(action: string, args: unknown, intl: Formatter): string | null {
  if (!isComputerUseAction(action)) return null;
  const values = asArgs(args);
  // A description that came with the call wins over every wording below, with its whitespace
  // collapsed: `  Press   the  button ` becomes `Press the button`.
  const description = collapseSpaces(values.description);
  if (description !== null) return description;
  // The text is kept untrimmed, so the title shows what is really typed or copied, including
  // spaces at its ends.
  const text = typeof values.text === 'string' ? values.text : null;
  switch (action) {
    case 'Type':
      // Without text there is nothing to put between the quotes, so the general title is used.
      if (text === null) return intl.formatMessage(computer.other);
      return intl.formatMessage(isTrueValue(values.press_enter) ? computer.typeEnter : computer.type, { text });
    case 'Snapshot':
    case 'Screenshot':
      return intl.formatMessage(computer.look);
    case 'Shortcut': {
      // Collapsing turns `cmd  +  c` into `cmd + c`; a blank shortcut gets the general title.
      const keys = collapseSpaces(values.shortcut);
      return keys === null ? intl.formatMessage(computer.other) : intl.formatMessage(computer.shortcut, { keys });
    }
    case 'Click':
      return intl.formatMessage(computer.click);
    case 'Scroll':
      return intl.formatMessage(computer.scroll);
    case 'Move':
      return intl.formatMessage(computer.move);
    case 'App': {
      const name = collapseSpaces(values.name);
      // An absent mode counts as launching. With the mode `focus`, a named app still gets the
      // general window title, since it is not being opened.
      const launching = values.mode === undefined || values.mode === 'launch';
      return name !== null && launching ? intl.formatMessage(computer.openApp, { name }) : intl.formatMessage(computer.app);
    }
    case 'Clipboard':
      return values.mode === 'set' && text !== null
        ? intl.formatMessage(computer.clipboardWrite, { text })
        : intl.formatMessage(computer.clipboardRead);
    // Reached by the listed actions without wording of their own, such as `Wait` and `MultiEdit`.
    // A new action added to the list lands here until it gets a case.
    default:
      return intl.formatMessage(computer.other);
  }
}

/** The localized title of a known tool by its short name; null when the tool or its argument is unknown. */
export function getToolCallTitle(shortName: string, args: unknown, intl: Formatter, options: ToolTitleOptions = {}): string | null {
  const values = asArgs(args);
  // The own-property test keeps a tool named like an inherited member, such as `constructor`, from
  // being called as a rule.
  const rule = Object.hasOwn(TITLE_RULES, shortName) ? TITLE_RULES[shortName] : undefined;
  // Names without a rule are tried as computer-use actions, which gives null for names outside
  // their list.
  if (!rule) return getComputerUseActionTitle(shortName, values, intl);
  // Blank and non-text values become null, so a title never names an empty path. The text is
  // trimmed before it is compared with the working folder.
  const path = (value: unknown) => {
    const trimmed = trimmedOrNull(value);
    return trimmed === null ? null : pathInFolder(trimmed, options.workingDir);
  };
  const found = rule(values, path);
  return found ? intl.formatMessage(found[0], found[1]) : null;
}

/** A present argument: not absent, empty, zero or false. */
const has = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
/**
 * `JSON.stringify` gives undefined for undefined, so the entries of DESCRIPTIONS test a value with
 * `has` or put an empty string in its place before they call this.
 */
const shown = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

/**
 * Unlike in a title rule, `path` never gives null here: the rule itself checks first that the
 * argument is present.
 */
type Description = (args: Args, path: (value: unknown) => string) => string | null;

/**
 * English lines for calls that got no localized title. Null means that the needed argument is
 * missing, and describeToolCall then shows the tool's name.
 */
const DESCRIPTIONS: Record<string, Description> = {
  text_editor: (args, path) => {
    if (!has(args.path)) return null;
    const file = path(args.path);
    const verbs: Record<string, string> = { write: 'writing', view: 'reading', str_replace: 'editing' };
    const command = shown(args.command ?? '');
    // A command without a verb is shown as it came, so `undo_edit` on `a.txt` gives `undo_edit
    // a.txt`. The own-property test keeps inherited names from being taken for verbs.
    return `${Object.hasOwn(verbs, command) ? verbs[command] : command} ${file}`;
  },
  // Reached only when the title rule found no usable text, for example when the command is a list:
  // `['ls']` gives `running ["ls"]`.
  shell: (args) => (has(args.command) ? `running ${shown(args.command)}` : null),
  // A name is more specific than a file type, so it wins when both are given.
  search: (args) => {
    if (has(args.name)) return `searching for "${shown(args.name)}"`;
    return has(args.mimeType) ? `searching for ${shown(args.mimeType)} files` : null;
  },
  read: (args) => {
    if (has(args.uri)) return `reading file ${shown(args.uri).replace('gdrive:///', '')}`;
    return has(args.url) ? `reading ${shown(args.url)}` : null;
  },
  create_file: (args) => (has(args.name) ? `creating ${shown(args.name)}` : null),
  update_file: (args) => (has(args.fileId) ? `updating file ${shown(args.fileId)}` : null),
  sheets_tool: (args) =>
    has(args.operation) && has(args.spreadsheetId) ? `${shown(args.operation)} in sheet ${shown(args.spreadsheetId)}` : null,
  docs_tool: (args) =>
    has(args.operation) && has(args.documentId) ? `${shown(args.operation)} in document ${shown(args.documentId)}` : null,
  // Data may be an object and is then shown as JSON, as in `storing prefs: {"dark":true}`.
  remember_memory: (args) => (has(args.category) && has(args.data) ? `storing ${shown(args.category)}: ${shown(args.data)}` : null),
  retrieve_memories: (args) => (has(args.category) ? `retrieving ${shown(args.category)} memories` : null),
  screen_capture: (args) => (has(args.window_title) ? `capturing window "${shown(args.window_title)}"` : 'capturing screen'),
  // The order matters: a resumed subagent is named by its id even when new instructions come with
  // it, and the source is used only when there are no instructions.
  delegate: (args) => {
    if (has(args.resume)) return `resuming subagent ${shown(args.resume)}`;
    if (has(args.instructions)) {
      const instructions = shown(args.instructions);
      // Exactly 80 code units are shown whole; 81 or more are cut to the first 80 with an
      // ellipsis, which keeps the line short.
      return `delegating: ${instructions.length > 80 ? `${instructions.slice(0, 80)}…` : instructions}`;
    }
    return has(args.source) ? `delegating to ${shown(args.source)}` : 'delegating task';
  },
  load: (args) => (has(args.source) ? `loading ${shown(args.source)}` : 'loading source'),
  final_output: () => 'final output',
  execute_javascript: codeModeDescription,
  execute_typescript: codeModeDescription,
};

/**
 * Has to stay a function declaration: DESCRIPTIONS refers to it further up while the module loads,
 * and a `const` would not be initialised yet.
 */
function codeModeDescription(args: Args): string {
  const graph = Array.isArray(args.tool_graph) ? (args.tool_graph as unknown[]) : [];
  // A malformed step is read as an empty object, so its fields are just missing and nothing
  // throws.
  const entry = (index: number) => asArgs(graph[index]);
  // A single step without a description gives an empty string, which describeToolCall replaces
  // with the tool's name.
  if (graph.length === 1) return shown(entry(0).description ?? '');
  if (graph.length === 2) return `${shown(entry(0).tool ?? '')}, ${shown(entry(1).tool ?? '')}`;
  if (graph.length > 2) return `${graph.length} tools used`;
  return 'executing code';
}

/**
 * The last resort for tools without an entry. One argument is shown with its value, as in `Get
 * Forecast city: Oslo`; with two or more only the names appear, as in `Get Forecast city, days`,
 * because the values could make the line very long.
 */
function genericDescription(shortName: string, args: Args): string {
  const name = snakeToTitleCase(shortName);
  const keys = Object.keys(args);
  if (keys.length === 0) return name;
  if (keys.length === 1) return `${name} ${keys[0]}: ${shown(args[keys[0]!])}`;
  return `${name} ${keys.join(', ')}`;
}

/** The line of a tool call view: its title, else its English description, else its name in Title Case. */
export function describeToolCall(toolName: string, args: unknown, intl: Formatter, options: ToolTitleOptions = {}): string {
  const shortName = toolShortName(toolName);
  const values = asArgs(args);
  // The rules are keyed by short names, so the prefix must be cut before this call. The localized
  // title comes first, and the English texts are built only when there is none.
  const title = getToolCallTitle(shortName, values, intl, options);
  if (title) return title;
  // Makes non-text values readable as JSON and, unlike the path function for titles, does not
  // trim.
  const path = (value: unknown) => pathInFolder(shown(value), options.workingDir);
  const described = Object.hasOwn(DESCRIPTIONS, shortName) ? DESCRIPTIONS[shortName]!(values, path) : genericDescription(shortName, values);
  // Catches both null and an empty description, so the line of a `text_editor` call without a path
  // is `Text Editor`.
  return described || snakeToTitleCase(shortName);
}
