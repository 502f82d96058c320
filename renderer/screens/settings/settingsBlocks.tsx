// The building blocks of the settings tabs: a card with its title and text,
// a row of a title, a short text and a control at its right, and a card that
// leads to a screen of its own.
import type { ReactNode } from 'react';
import { useIntl } from 'react-intl';
import { Settings2 } from 'lucide-react';
import { defineMessageTable } from '../../core/i18n/messages';
import { Button } from '../../core/ui/Button';
import { Card, CardContent, CardDescription, CardHead, CardHeading } from '../../core/ui/Card';

/** A card with its title and text; without a title the card holds only its content (a row that names itself). */
export function SettingsCard({ title, description, children, testId }: { title?: ReactNode; description?: ReactNode; children?: ReactNode; testId?: string }) {
  return (
    <Card data-testid={testId}>
      {title ? (
        <CardHead>
          <CardHeading>{title}</CardHeading>
          {description ? <CardDescription>{description}</CardDescription> : null}
        </CardHead>
      ) : null}
      {children ? <CardContent className="flex flex-col gap-1 px-4">{children}</CardContent> : null}
    </Card>
  );
}

export function SettingRow({ title, description, control }: { title: ReactNode; description?: ReactNode; control: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-4 py-2">
      <div className="min-w-0 flex-1">
        <div className="text-sm text-text-primary">{title}</div>
        {description ? <div className="text-xs text-text-secondary">{description}</div> : null}
      </div>
      <div className="flex shrink-0 items-center">{control}</div>
    </div>
  );
}

const linkMessages = defineMessageTable({
  configure: { id: 'cardButtons.configure', defaultMessage: 'Configure' },
});

/** A card that leads to a screen of its own, through its Configure button. */
export function ScreenLinkCard({ title, description, testId, onOpen }: { title: ReactNode; description?: ReactNode; testId: string; onOpen(): void }) {
  const intl = useIntl();
  return (
    <SettingsCard>
      <SettingRow
        title={title}
        description={description}
        control={
          <Button size="sm" variant="outline" onClick={onOpen} data-testid={testId}>
            <Settings2 aria-hidden="true" />
            {intl.formatMessage(linkMessages.configure)}
          </Button>
        }
      />
    </SettingsCard>
  );
}
