import './styles.css';
import { renderAppRoot } from '../core/boot/renderAppRoot';
import { getAcpClient } from '../core/acp';
import { installAcpClientHandlers } from '../core/chat';
import { ConfigProvider } from '../core/configContext';
import { screenRoute } from '../../common/viewRoutes';

const container = document.getElementById('root');
if (container) {
  // The agent's requests and notifications reach the chat engine from the first connection on.
  installAcpClientHandlers();
  // The quick launcher has no backend of its own, so it reads no agent configuration.
  const onLauncher = window.location.hash.startsWith(`#${screenRoute('launcher')}`);
  // The agent connection opens while the app root loads, so the first screen's first read finds it open.
  if (!onLauncher) void getAcpClient().catch(() => undefined);
  void renderAppRoot({
    container,
    loadAppRoot: () => import('../app/AppRoot'),
    ...(onLauncher ? {} : { ConfigProvider }),
  });
}
