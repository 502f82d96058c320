// Says why a recipe cannot be scheduled: its runs have nobody to ask, and
// these values have no default to run with.
import { useIntl } from 'react-intl';
import { scheduledRunMessages as text } from './scheduleTexts';

export function ScheduledRunRefusal({ missing }: { missing: readonly string[] }) {
  const intl = useIntl();
  if (missing.length === 0) return null;
  return (
    <div role="alert" className="rounded-md border border-border-danger p-3 text-sm text-text-danger" data-testid="velmo-schedule-needs-values">
      <p className="font-medium">{intl.formatMessage(text.heading)}</p>
      <ul className="mt-1 flex flex-col gap-0.5">
        {missing.map((label, index) => (
          <li key={index}>{intl.formatMessage(text.valueRequired, { paramName: label })}</li>
        ))}
      </ul>
    </div>
  );
}
