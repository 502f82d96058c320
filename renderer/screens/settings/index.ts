// The settings screen and the Permission Rules screen, for the routes of the app root.
export { SettingsRoute } from './SettingsRoute';
export { PermissionRouteWrapper } from './permissions/PermissionRulesView';
