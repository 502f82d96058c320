// The Permissions tab: the default mode of new sessions, the sandbox of this
// computer and the commands the agent runs without asking.
import { Card, CardContent } from '../../../core/ui/Card';
import { ModeSelector } from './ModeSelector';
import { RememberedCommands } from './RememberedCommands';
import { SandboxStatus } from './SandboxStatus';

export function PermissionsTab() {
  return (
    <div className="flex flex-col gap-4" data-testid="velmo-settings-permissions">
      {[ModeSelector, SandboxStatus, RememberedCommands].map((Part) => (
        <Card key={Part.name}>
          <CardContent className="px-4">
            <Part />
          </CardContent>
        </Card>
      ))}
    </div>
  );
}
