export { CopyIcon, ArrowDownIcon, ArrowUpIcon, CheckIcon, CloseIcon, GearIcon, MicrophoneIcon, LogoIcon } from './appIcons';
export type { IconProps } from './appIcons';
export { AppIcon, AppLogo } from './AppLogo';
export type { AppLogoProps } from './AppLogo';
export { LogoMark, WRITING_LOOP_SECONDS } from './LogoMark';
export { logoViewBox, logoStrokes, logoDot } from './logoArtwork';
