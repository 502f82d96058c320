// The provider parts: the set-up form pieces, custom providers and the
// catalogue, the configuration dialog, the switch-model dialog and the
// providers screen with its grid.
export {  ProviderSettingsRoute } from './ProviderSettings';
;
;
;
export { CustomProviderForm,  } from './CustomProviderForm';
;
export { ProviderSetupCard } from './ProviderSetupCard';
;
;
;
;
;
;
;
;
;
