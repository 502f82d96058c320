// The window-wide install pieces, mounted once by the app root over every
// screen of a chat window: the extension install prompt and the install-request
// host. The quick launcher and MCP app windows have neither: they hold no
// agent configuration to install into and must not take the queue.
import { useLocation } from 'react-router';
import type { SetView } from '../../../core/boot/navigation';
import { useConfig } from '../../../core/configContext';
import { ExtensionInstallModal } from './ExtensionInstallModal';
import { InstallRequestHost } from './InstallRequestHost';
import { screenRoute } from '../../../../common/viewRoutes';

const WINDOWS_WITHOUT_INSTALLS = [screenRoute('launcher'), screenRoute('standaloneApp')];

function InstallPrompts({ setView }: { setView: SetView }) {
  const { addExtension } = useConfig();
  return (
    <>
      <ExtensionInstallModal addExtension={addExtension} setView={setView} />
      <InstallRequestHost />
    </>
  );
}

export function WindowInstallPrompts({ setView }: { setView: SetView }) {
  const { pathname } = useLocation();
  if (WINDOWS_WITHOUT_INSTALLS.some((route) => pathname.startsWith(route))) return null;
  return <InstallPrompts setView={setView} />;
}
