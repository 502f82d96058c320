export { ToastService, toastService, toastSuccess, toastError, toastLoading, EXTENSION_LOADING_TOAST_ID } from './toasts';
export type { ToastContent, ExtensionLoadStatus, ToastId } from './toasts';
export { ToastArea } from './ToastArea';
export { installStartNewChat, registerStartNewChat, registerToastNavigation, registerWorkingDirSource, getWorkingDir } from './askVelmo';
export type { StartNewChat } from './askVelmo';
export { GroupedExtensionLoadingToast } from './GroupedExtensionLoadingToast';
export { ErrorToast } from './ErrorToast';
