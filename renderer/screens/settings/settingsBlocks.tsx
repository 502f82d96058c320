// The building blocks of the settings tabs: a card with its title and text,
// and a row of a title, a short text and a control at its right.
import type { ReactNode } from 'react';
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
