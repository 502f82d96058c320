// The short screen after a provider is set up: connected, and the choice of
// sharing anonymous usage data before the chat opens.
import { useState } from 'react';
import { Check } from 'lucide-react';
import { useIntl } from 'react-intl';
import { defineMessageTable } from '../../core/i18n/messages';
import { Button } from '../../core/ui/Button';
import { Checkbox } from '../../core/ui/Checkbox';
import { Label } from '../../core/ui/Label';
import { LOCAL_PROVIDER_NAME } from '../context';
import { PrivacyDetailsDialog } from './PrivacyDetailsDialog';

/**
 * The ids are the keys into the translated catalogues; an id changed here alone would fall back to
 * its default text. The placeholder {providerName} must keep the name of the value passed to
 * formatMessage in the heading.
 */
const messages = defineMessageTable({
  localModelReady: { id: 'onboardingSuccess.localModelReady', defaultMessage: 'Local model ready' },
  connectedTo: { id: 'onboardingSuccess.connectedTo', defaultMessage: 'Connected to {providerName}' },
  allSet: { id: 'onboardingSuccess.allSet', defaultMessage: "You're all set to start using Velmo." },
  privacyTitle: { id: 'onboardingSuccess.privacyTitle', defaultMessage: 'Privacy' },
  privacyDescription: {
    id: 'onboardingSuccess.privacyDescription',
    defaultMessage: 'Anonymous usage data helps improve Velmo. We never collect your conversations, code, or personal data.',
  },
  learnMore: { id: 'onboardingSuccess.learnMore', defaultMessage: 'Learn more' },
  shareUsageData: { id: 'onboardingSuccess.shareUsageData', defaultMessage: 'Share anonymous usage data' },
  getStarted: { id: 'onboardingSuccess.getStarted', defaultMessage: 'Get Started' },
});

export interface OnboardingSuccessProps {
  /**
   * Compared with LOCAL_PROVIDER_NAME to choose the heading, so it must be the provider's id, not
   * its display name.
   */
  providerId: string;
  /**
   * Shown only for a provider that is not the local one. The guard passes the display name, or the
   * id when there is none.
   */
  providerName: string;
  /**
   * Hears the state of the checkbox at the moment of the click. The guard saves it, then opens the
   * chat even if saving failed.
   */
  onFinish(share: boolean): void;
}

/**
 * The guard shows this screen only after the provider has been saved as the default and the
 * current model refreshed, so the "connected" text describes something already done. The component
 * itself stores nothing: the choice lives in its state until the button hands it to onFinish, and
 * leaving the screen earlier reports no choice.
 */
export function OnboardingSuccess({ providerId, providerName, onFinish }: OnboardingSuccessProps) {
  const intl = useIntl();
  // The box starts ticked, so a user who goes straight to the button reports true; unticking it
  // first reports false.
  const [share, setShare] = useState(true);
  // Whether the privacy details are open is kept apart from the choice, so opening and closing
  // them leaves the checkbox as it was.
  const [details, setDetails] = useState(false);
  return (
    <div className="flex h-full w-full items-center justify-center overflow-y-auto p-6" data-testid="onboarding-success">
      <div className="flex w-full max-w-sm flex-col items-center gap-6 text-center">
        <span className="flex size-14 items-center justify-center rounded-full bg-background-success/15">
          <Check className="size-7 text-text-success" aria-hidden="true" />
        </span>
        <div className="flex flex-col gap-1">
          <h1 className="text-2xl font-light">
            {providerId === LOCAL_PROVIDER_NAME ? intl.formatMessage(messages.localModelReady) : intl.formatMessage(messages.connectedTo, { providerName })}
          </h1>
          <p className="text-sm text-text-secondary">{intl.formatMessage(messages.allSet)}</p>
        </div>
        <div className="flex w-full flex-col gap-2 rounded-lg border border-border-primary p-4 text-left">
          <div className="text-sm font-medium">{intl.formatMessage(messages.privacyTitle)}</div>
          <p className="text-xs text-text-secondary">
            {intl.formatMessage(messages.privacyDescription)}{' '}
            <button type="button" className="cursor-pointer text-text-info underline" onClick={() => setDetails(true)}>
              {intl.formatMessage(messages.learnMore)}
            </button>
          </p>
          <Label className="flex items-center gap-2 text-sm">
            <Checkbox className="size-4 cursor-pointer accent-background-inverse" checked={share} onCheckedChange={setShare} />
            {intl.formatMessage(messages.shareUsageData)}
          </Label>
        </div>
        <Button className="w-full" onClick={() => onFinish(share)} data-testid="onboarding-get-started">
          {intl.formatMessage(messages.getStarted)}
        </Button>
      </div>
      <PrivacyDetailsDialog isOpen={details} onClose={() => setDetails(false)} />
    </div>
  );
}
