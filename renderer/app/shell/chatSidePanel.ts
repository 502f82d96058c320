// The file preview panel beside a chat. Its code (the previewers, with the
// markdown renderer) is needed only once a chat shows, so it loads apart from
// the shell's, ahead of time once the window is idle (screens.ts).
import { lazyComponent } from '../../workspace/context/screens';

export const ChatSidePanel = lazyComponent(() => import('../../workspace/preview/SidePanel').then((module) => module.SidePanel));
