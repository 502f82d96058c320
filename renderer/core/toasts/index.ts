export { toastService, toastError } from './toasts';
export type { ExtensionLoadStatus } from './toasts';
export { ToastArea } from './ToastArea';
export { installStartNewChat } from './askVelmo';
// The window's working folder is kept with the window's sessions; it is named here too for the screens that
// read it beside the toasts.
export { toastSuccess } from './toasts';
