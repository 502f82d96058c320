// Opening links and local files from rendered markdown, through the bridge.
import { findBridge } from '../../core/bridge';

/**
 * Opens a local file with its application, or shows it in its folder. The
 * answer is false when the file is not there or could not be opened. A window
 * whose bridge has no file opening answers null (nothing was tried).
 */
export async function openVelmoFile(path: string, reveal = false): Promise<boolean | null> {
  const open = findBridge()?.openVelmoFile;
  if (typeof open !== 'function') {
    console.warn('[velmoFile] This window cannot open files');
    return null;
  }
  try {
    return await open(path, reveal);
  } catch (error) {
    console.error('[velmoFile] Could not open file:', error);
    return false;
  }
}

export interface LinkFailureTexts {
  title: string;
  message: string;
}

/**
 * Opens a link in the user's browser under the app's link policy, as content
 * shown as `shownText` (the policy asks first when the text or the address
 * could mislead); when that fails, an error box names the link. A blocked or
 * cancelled open shows nothing.
 */
export async function openMarkdownLink(href: string, shownText: string, texts: LinkFailureTexts): Promise<void> {
  const bridge = findBridge();
  try {
    if (!bridge) throw new Error('no bridge');
    await bridge.openExternal(href, { from: 'content', shownText });
  } catch {
    try {
      await bridge?.showMessageBox({ type: 'error', title: texts.title, message: texts.message, detail: href, buttons: ['OK'] });
    } catch (error) {
      console.error('[markdownContent] Could not show the link error:', error);
    }
  }
}
