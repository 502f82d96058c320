// The Permissions tab: the default mode of new sessions, the sandbox of this
// computer, the commands the agent runs without asking, and the way to the
// per-extension tool rules.
import { useIntl } from 'react-intl';
import { useSetView } from '../../../core/boot/navigation';
import { Card, CardContent } from '../../../core/ui/Card';
import { ScreenLinkCard } from '../settingsBlocks';
import { ModeSelector } from './ModeSelector';
import { RememberedCommands } from './RememberedCommands';
import { SandboxStatus } from './SandboxStatus';
import { permissionRulesModalMessages, permissionSettingMessages } from './permissionTexts';

export function PermissionsTab() {
  const intl = useIntl();
  const setView = useSetView();
  // The rules screen comes back here when it is closed.
  const openRules = () => setView('permission', { parentView: 'settings', parentViewOptions: { section: 'permissions' } });
  return (
    <div className="flex flex-col gap-4" data-testid="velmo-settings-permissions">
      {[ModeSelector, SandboxStatus, RememberedCommands].map((Part) => (
        <Card key={Part.name}>
          <CardContent className="px-4">
            <Part />
          </CardContent>
        </Card>
      ))}
      <ScreenLinkCard
        title={intl.formatMessage(permissionSettingMessages.permissionRules)}
        description={intl.formatMessage(permissionRulesModalMessages.description)}
        testId="velmo-settings-permission-rules"
        onOpen={openRules}
      />
    </div>
  );
}
