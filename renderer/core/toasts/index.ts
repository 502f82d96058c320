export { toastService, toastError } from './toasts';
export type { ExtensionLoadStatus } from './toasts';
export { ToastArea } from './ToastArea';
export { installStartNewChat, getWorkingDir, registerWorkingDirSource } from './askVelmo';
export { toastSuccess } from './toasts';
