export { CopyIcon, ArrowDownIcon, ArrowUpIcon, CheckIcon, CloseIcon, GearIcon, MicrophoneIcon, LogoIcon } from './appIcons';
export { AppLogo } from './AppLogo';
export { LogoMark } from './LogoMark';
export { logoViewBox, logoStrokes } from './logoArtwork';
