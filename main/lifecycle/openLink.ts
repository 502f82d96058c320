// The link policy bound to the shell: the one way the main process opens an
// address outside the app.
import { shell, type BrowserWindow } from 'electron';
import { openExternalLink as applyLinkPolicy, type LinkResult } from '../links/linkPolicy';
import type { LinkOrigin } from '../../common/bridge/dialogs';
import { showAppMessageBox } from '../messageBox/appMessageBox';

const deps = { openExternal: (url: string) => shell.openExternal(url), showAppMessageBox };

export function openExternalLink(address: string, owner: BrowserWindow | null | undefined, uiLanguage: string | null | undefined, origin?: LinkOrigin): Promise<LinkResult> {
  return applyLinkPolicy(deps, address, owner, uiLanguage, origin);
}
