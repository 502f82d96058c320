// Main's features, each with the steps it gives the phases of the process's
// life (startup/mainFeature.ts, where each phase's order is listed); the phase
// runner takes them in this order. Where several features give steps at one
// step id they act in the order of this list: the bridge's general handlers
// come before the leases', the system's and the settings' ones, and before the
// chat-window handlers.
import type { MainFeature } from './startup/mainFeature';
import { lifecycleFeature } from './lifecycle/register';
import { ipcFeature } from './ipc/register';
import { backendFeature } from './backend/register';
import { systemFeature } from './system/register';
import { settingsFeature } from './settings/register';
import { trayFeature } from './tray/register';
import { windowsFeature } from './windows/register';
import { explainShortcutClash, menuFeature } from './menu/register';
import { securityFeature } from './security/register';
import { linksFeature } from './links/register';
import { workingFolderFeature } from './workingFolder/register';
import { agentConfigFeature } from './agentConfig/register';
import { signInFeature } from './signIn/register';
import { extensionsFeature } from './extensions/register';
import { deepLinksFeature } from './deepLinks/register';
import { picturesFeature } from './pictures/register';
import { workflowsFeature } from './workflows/register';
import { mcpFeature } from './mcp/register';
import { voiceFeature } from './voice/register';
import { skillsFeature } from './skills/register';
import { updatesFeature } from './updates/register';

export const mainFeatures: readonly MainFeature[] = [
  lifecycleFeature,
  ipcFeature,
  backendFeature,
  systemFeature,
  settingsFeature({ explainShortcutClash }),
  trayFeature,
  windowsFeature,
  securityFeature,
  linksFeature,
  workingFolderFeature,
  agentConfigFeature,
  signInFeature,
  extensionsFeature,
  deepLinksFeature,
  picturesFeature,
  workflowsFeature,
  mcpFeature,
  menuFeature,
  voiceFeature,
  skillsFeature,
  updatesFeature,
];
