// The provider's logo badge and the notice that keys are kept in the keychain.
import { KeyRound, Sparkles } from 'lucide-react';
import type { CSSProperties } from 'react';
import { useIntl } from 'react-intl';
import { defineMessageTable } from '../../core/i18n/messages';
import { cn } from '../../core/ui';

/**
 * The name in braces is the key under which formatMessage gets its value, so ProviderLogo has to
 * pass `providerName` by exactly that name.
 */
const messages = defineMessageTable({
  alt: { id: 'providerLogo.alt', defaultMessage: '{providerName} logo' },
  secureStorage: { id: 'secureStorageNotice.defaultMessage', defaultMessage: 'Keys are stored securely in the keychain' },
});

/** The logos by provider id: a monogram on the provider's colour. */
const PROVIDER_LOGOS: Readonly<Record<string, { letters: string; colour: string }>> = {
  openai: { letters: 'OA', colour: '#10a37f' },
  anthropic: { letters: 'A', colour: '#d97757' },
  google: { letters: 'G', colour: '#4285f4' },
  groq: { letters: 'GQ', colour: '#f55036' },
  ollama: { letters: 'OL', colour: '#ffffff' },
  databricks: { letters: 'DB', colour: '#ff3621' },
  openrouter: { letters: 'OR', colour: '#6566f1' },
  snowflake: { letters: 'SF', colour: '#29b5e8' },
  xai: { letters: 'X', colour: '#000000' },
  minimax: { letters: 'MM', colour: '#e2167e' },
  tanzu_ai: { letters: 'TZ', colour: '#2d7b6f' },
  azure_foundry: { letters: 'AZ', colour: '#0078d4' },
};

/**
 * Looks up a monogram by the lower-cased name and draws the Sparkles icon when there is none. The
 * label sits on the outer span with role img while both inner drawings are aria-hidden, so a
 * screen reader meets one named image either way.
 */
export function ProviderLogo({ providerName }: { providerName: string }) {
  const intl = useIntl();
  // Keys of PROVIDER_LOGOS have to be lower case to be found: "OpenAI" becomes "openai" and gives
  // OA on green, while a name without an entry gives undefined.
  const logo = PROVIDER_LOGOS[providerName.toLowerCase()];
  const alt = intl.formatMessage(messages.alt, { providerName });
  // This logo is a black circle on a badge that is black too, so it would not stand out. Inverting
  // turns the circle white and its letter black, and the smaller size keeps a black rim.
  const inverted = providerName.toLowerCase() === 'xai';
  return (
    <span
      role="img"
      aria-label={alt}
      className="flex size-10 shrink-0 items-center justify-center overflow-hidden rounded-full bg-black"
      data-testid="provider-logo"
    >
      {logo ? (
        <svg
          viewBox="0 0 40 40"
          className={cn(inverted ? 'size-5 opacity-90 invert' : 'size-10')}
          aria-hidden="true"
        >
          <circle cx="20" cy="20" r="20" fill={logo.colour} />
          <text x="20" y="25" textAnchor="middle" fontSize={logo.letters.length > 1 ? 13 : 17} fontWeight="700" fontFamily="sans-serif" fill={logo.colour === '#ffffff' ? '#000000' : '#ffffff'}>
            {logo.letters}
          </text>
        </svg>
      ) : (
        <Sparkles className="size-5 text-white" aria-hidden="true" />
      )}
    </span>
  );
}

/**
 * Only a missing `text` falls back to the keychain message; an empty string is kept and leaves the
 * icon alone.
 */
export function SecureStorageNotice({ text, style }: { text?: string; style?: CSSProperties }) {
  const intl = useIntl();
  return (
    <p className="flex items-center gap-2 text-xs text-text-secondary" style={style} data-testid="secure-storage-notice">
      <KeyRound className="size-3.5 shrink-0" aria-hidden="true" />
      {text ?? intl.formatMessage(messages.secureStorage)}
    </p>
  );
}
