// The provider parts: the set-up form pieces, custom providers and the
// catalogue, the configuration dialog, the switch-model dialog and the
// providers screen with its grid.
export { ProviderSettings, ProviderSettingsRoute } from './ProviderSettings';
export { ProviderGrid, type ProviderGridProps } from './ProviderGrid';
export { SwitchModelModal, type SwitchModelModalProps } from './SwitchModelModal';
export { ProviderConfigurationModal } from './ProviderConfigurationModal';
export { CustomProviderForm, type CustomProviderFormProps } from './CustomProviderForm';
export { ProviderCatalogPicker } from './ProviderCatalogPicker';
export { ProviderSetupCard } from './ProviderSetupCard';
export { ProviderConfigFields } from './ProviderConfigFields';
export { ApiKeyForm } from './ApiKeyForm';
export { ProviderSignIn } from './ProviderSignIn';
export { AcpReadinessPanel } from './AcpReadinessPanel';
export { ProviderLogo, SecureStorageNotice } from './providerBadges';
export { TooltipWrapper } from './TooltipWrapper';
export { useDeviceCode } from './useDeviceCode';
export { toProviderEngine } from './customProviders';
export { saveProviderFields } from './configFields';
