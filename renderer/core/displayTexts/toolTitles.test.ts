/*
 * Checks how a tool call becomes a line of text, from cutting the tool's name to the final
 * description. The tables go from the narrow functions to the whole chain: getToolCallTitle may
 * give null, while describeToolCall must always end in some text. Two of the functions are not
 * exported by the folder's index, so the imports come from the module itself. The expected lines
 * record the exact order of fallbacks, and a reordered rule shows up here first.
 */
import { describe, expect, it } from 'vitest';
import { createIntl } from 'react-intl';
import { describeToolCall, getComputerUseActionTitle, getToolCallTitle, pathInFolder, toolShortName } from './toolTitles';

/**
 * No translations are loaded, so titles appear in their English default wording.
 */
const intl = createIntl({ locale: 'en', defaultLocale: 'en', messages: {} });

describe('tool-call titles', () => {
  // The cut is made at the last double underscore, so a name with several prefixes keeps only its
  // final part.
  it.each([
    ['developer__shell', 'shell'],
    ['a__b__c', 'c'],
    ['plain', 'plain'],
  ])('the short name of %s is %s', (name, short) => {
    expect(toolShortName(name)).toBe(short);
  });

  // Rows that expect null matter as much as the titles: they show when a caller has to fall back.
  // `edit_word` with an empty `save_as` gives null instead of using `path`, while a null `save_as`
  // does use it. `outside_sandbox` must be the boolean true, whereas `press_enter` also accepts
  // the text `true`.
  it.each([
    ['shell', { description: ' List  files ', command: 'ls' }, 'Run command: List  files'],
    ['shell', { description: 'Delete', command: 'rm', outside_sandbox: true }, 'Run outside the sandbox: Delete'],
    ['shell', { description: 'x', outside_sandbox: 'true' }, 'Run command: x'],
    ['shell', { description: '  ', command: ' ' }, null],
    ['edit_word', { save_as: 'b.docx', path: 'a.docx' }, 'Change Word file b.docx'],
    ['edit_word', { save_as: '', path: 'a.docx' }, null],
    ['edit_excel', { save_as: null, path: 'a.xlsx' }, 'Change Excel file a.xlsx'],
    ['read_image', { source: 'p.png' }, 'Look at image p.png'],
    ['combine_pdf', { output: 'all.pdf' }, 'Make PDF all.pdf'],
    ['write_pdf', { path: 'w.pdf' }, 'Make PDF w.pdf'],
    ['batch_images', { output_dir: 'out' }, 'Change pictures and save them in out'],
    ['list_images', {}, 'Look through your images'],
    ['list_images', { search: 'cats' }, 'Look for images of: cats'],
    ['chatrecall', {}, 'Read an earlier chat'],
    ['chatrecall', { query: 'tides' }, 'Look through earlier chats for: tides'],
    ['get_credits', {}, 'Check credit balance'],
    ['web_search', { query: ' rain ' }, 'Search the web: rain'],
    ['write', { path: 42 }, null],
    ['Type', { text: ' hi ', press_enter: 'true' }, 'Type “ hi ” and press Enter'],
    ['Type', { text: 'hi' }, 'Type “hi”'],
    ['Type', {}, 'Use the computer'],
    ['App', { name: 'Mail', mode: 'focus' }, 'Open or arrange a window'],
    ['App', { name: ' Mail ' }, 'Open Mail'],
    ['Clipboard', { mode: 'set', text: 'x' }, 'Copy “x”'],
    ['Clipboard', { mode: 'get' }, 'Read the clipboard'],
    ['Shortcut', { shortcut: 'cmd  +  c' }, 'Press cmd + c'],
    ['Click', { description: '  Press   the  button ' }, 'Press the button'],
    ['unknown_tool', { a: 1 }, null],
  ])('getToolCallTitle(%s, %j) is %j', (name, args, title) => {
    expect(getToolCallTitle(name, args, intl)).toBe(title);
  });

  it('shows paths inside the working folder relative to it, also for Windows folders', () => {
    // The trailing slash is deliberate: the folder must match with or without it.
    const options = { workingDir: '/home/me/project/' };
    expect(getToolCallTitle('write', { path: '/home/me/project/src/a.ts' }, intl, options)).toBe('Write file src/a.ts');
    // The folder itself is shown by its own name, since its relative path would be empty.
    expect(getToolCallTitle('tree', { path: '/home/me/project' }, intl, options)).toBe('List folder project');
    // `projectx` begins with the folder's text but is a different folder, so the path must stay
    // whole.
    expect(getToolCallTitle('write', { path: '/home/me/projectx/a.ts' }, intl, options)).toBe('Write file /home/me/projectx/a.ts');
    // `text_editor` has no localized title, so this shows that the working folder also reaches the
    // English descriptions.
    expect(describeToolCall('developer__text_editor', { command: 'view', path: '/home/me/project/README.md' }, intl, options)).toBe('reading README.md');
    // A Windows folder matches without regard to case.
    expect(pathInFolder('c:\\Work\\Site\\index.html', 'C:\\work\\site')).toBe('index.html');
    // Slashes and backslashes count as equal for the match, but the shown rest keeps the
    // separators of the given path.
    expect(pathInFolder('C:/work/site/a/b.txt', 'C:\\work\\site\\')).toBe('a/b.txt');
    expect(pathInFolder('relative/file.txt', '/home/me')).toBe('relative/file.txt');
    expect(pathInFolder('/a/b', null)).toBe('/a/b');
  });

  // Covers each stage of the fallback. The shell row gets a localized title, `undo_edit` shows a
  // command without a verb of its own, and the forecast rows show the general form with no, one
  // and two arguments. An editor call without a path has no description and ends as the plain tool
  // name.
  it.each([
    ['developer__text_editor', { command: 'write', path: 'a.txt' }, 'writing a.txt'],
    ['developer__text_editor', { command: 'undo_edit', path: 'a.txt' }, 'undo_edit a.txt'],
    ['developer__text_editor', { command: 'view' }, 'Text Editor'],
    ['developer__shell', { command: 'ls', description: '' }, 'Run command: ls'],
    ['google__search', { mimeType: 'pdf' }, 'searching for pdf files'],
    ['google__search', { name: 'plan' }, 'searching for "plan"'],
    ['drive__read', { uri: 'gdrive:///abc' }, 'reading file abc'],
    ['memory__remember_memory', { category: 'prefs', data: { dark: true } }, 'storing prefs: {"dark":true}'],
    ['x__screen_capture', {}, 'capturing screen'],
    ['x__screen_capture', { window_title: 'Notes' }, 'capturing window "Notes"'],
    ['sub__delegate', { instructions: 'a'.repeat(100) }, `delegating: ${'a'.repeat(80)}…`],
    ['sub__delegate', { resume: 'r1', instructions: 'x' }, 'resuming subagent r1'],
    ['sub__delegate', {}, 'delegating task'],
    ['x__load', {}, 'loading source'],
    ['final_output', {}, 'final output'],
    ['code_execution__execute_javascript', { tool_graph: [{ tool: 'a', description: 'Fetch the page' }] }, 'Fetch the page'],
    ['execute_typescript', { tool_graph: [{ tool: 'a' }, { tool: 'b' }] }, 'a, b'],
    ['execute_javascript', { tool_graph: [{}, {}, {}] }, '3 tools used'],
    ['execute_javascript', { code: '1' }, 'executing code'],
    ['velmoimage__split_layers', {}, 'Split an image into layers'],
    ['weather__get_forecast', {}, 'Get Forecast'],
    ['weather__get_forecast', { city: 'Oslo' }, 'Get Forecast city: Oslo'],
    ['weather__get_forecast', { city: 'Oslo', days: 3 }, 'Get Forecast city, days'],
    ['office__edit_word', { save_as: '', path: 'a.docx' }, 'Edit Word save_as, path'],
    ['x__update_file', {}, 'Update File'],
  ])('describeToolCall(%s, %j) is %j', (name, args, line) => {
    expect(describeToolCall(name, args, intl)).toBe(line);
  });

  it('describes calls without arguments and computer-use actions outside their list', () => {
    // Undefined arguments must be read as an empty object and not throw.
    expect(describeToolCall('x__final_output', undefined, intl)).toBe('final output');
    // The action is called `Type`; the lower-case name is not in the list and gives null.
    expect(getComputerUseActionTitle('type', { text: 'x' }, intl)).toBeNull();
  });
});
