export { collapseSpaces, trimmedOrNull, isTrueValue, snakeToTitleCase, formatExtensionName } from './textHelpers';
export {
  getExtensionLocalizedName,
  getExtensionDescription,
  getExtensionIcon,
  getExtensionDisplayName,
  localizeExtensionSubtitle,
  getSkillDescription,
  getMcpProblemMessage,
  extensionKeyOf,
  FallbackExtensionIcon,
} from './extensionTexts';
export { isComputerUseAction, getComputerUseActionDetail } from './computerUse';
export { describeToolCall, getToolCallTitle, toolShortName } from './toolTitles';
export { allowListTexts, allowListRefusal } from './allowListTexts';
