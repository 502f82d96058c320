// Files the session screens write: the name a file is offered under (made from
// a session's name, which the agent or the user chose, so it is cleaned into a
// bare file name that stays in the folder the user picks), and the save dialog
// followed by the guarded write of the main process.
import { getBridge } from '../bridge';

export type SessionExportFormat = 'json' | 'markdown';

const FILE_NAME_LIMIT = 120;
// Names that Windows keeps for devices, with or without an extension.
const RESERVED_NAME = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;
// Control characters, path separators and the characters that file systems refuse in names.
// eslint-disable-next-line no-control-regex
const REFUSED_CHARACTERS = /[\u0000-\u001f\u007f-\u009f/\\<>:"|?*\u2028\u2029]+/g;

/** A bare file name made from a text: refused characters become spaces, edges lose dots and spaces; the fallback when nothing usable is left. */
function cleanFileName(text: string, fallback: string): string {
  let name = text.normalize('NFC').replace(REFUSED_CHARACTERS, ' ').replace(/\s+/g, ' ').trim();
  name = name.replace(/^[.\s]+|[.\s]+$/g, '');
  const codePoints = [...name];
  if (codePoints.length > FILE_NAME_LIMIT) name = codePoints.slice(0, FILE_NAME_LIMIT).join('').replace(/[.\s]+$/, '');
  if (name === '' || RESERVED_NAME.test(name)) return fallback;
  return name;
}

const EXPORT_FALLBACK_NAME = 'session';

/** The file a session export is offered as: its cleaned name with `.md` or `.json`. */
export function sessionExportFileName(sessionName: string, format: SessionExportFormat): string {
  return `${cleanFileName(sessionName, EXPORT_FALLBACK_NAME)}.${format === 'markdown' ? 'md' : 'json'}`;
}

/** Whether a name names a file inside a folder, never the folder itself, its parent or another folder. */
export function isBareFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name) && !name.includes('\0');
}

export interface SaveTextFileRequest {
  fileName: string;
  filterName: string;
  extensions: string[];
  text: string;
}

/** Asks where to save, then writes the text there; false when the user cancelled, a thrown error when the write failed. */
export async function saveTextFile({ fileName, filterName, extensions, text }: SaveTextFileRequest): Promise<boolean> {
  if (!isBareFileName(fileName)) throw new Error(`Not a file name: ${fileName}`);
  const bridge = getBridge();
  const answer = await bridge.showSaveDialog({
    defaultPath: fileName,
    filters: [{ name: filterName, extensions }],
    properties: ['createDirectory', 'showOverwriteConfirmation'],
  });
  if (answer.canceled || !answer.filePath) return false;
  if (!(await bridge.writeFile(answer.filePath, text))) throw new Error('The file could not be written');
  return true;
}
