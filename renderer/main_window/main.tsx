import './styles.css';
import { renderAppRoot } from '../core/boot/renderAppRoot';
import { getAcpClient } from '../core/acp';
import { installAcpClientHandlers } from '../core/chat';
import { ConfigProvider } from '../core/configContext';

const container = document.getElementById('root');
if (container) {
  // The agent's requests and notifications reach the chat engine from the first connection on.
  installAcpClientHandlers();
  // The quick launcher has no backend of its own, so it reads no agent configuration.
  const onLauncher = window.location.hash.startsWith('#/launcher');
  // The agent connection opens now, while the app root loads, rather than at the configuration's first
  // read once the app root is drawn; that read, and every later use, takes the same connection.
  if (!onLauncher) getAcpClient().catch(() => undefined);
  void renderAppRoot({
    container,
    loadAppRoot: () => import('../app/AppRoot'),
    ...(onLauncher ? {} : { ConfigProvider }),
  });
}
