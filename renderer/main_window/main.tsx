import './styles.css';
import { renderAppRoot } from '../core/boot/renderAppRoot';

const container = document.getElementById('root');
if (container) {
  void renderAppRoot({
    container,
    // The app root with its routes and screens replaces this shell.
    loadAppRoot: () => import('./WindowShell'),
  });
}
