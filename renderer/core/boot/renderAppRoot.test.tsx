// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { useIntl } from 'react-intl';
import { renderAppRoot } from './renderAppRoot';
import { fakeBridge, fakeLaunchConfig, removeBridge, removeLaunchConfig } from '../../test-support/fakeBridge';

// A window whose language has no catalogue among the files at hand: none are.
vi.mock('../i18n/catalogue', async (importOriginal) => {
  const original = await importOriginal<typeof import('../i18n/catalogue')>();
  return { ...original, loadMessageCatalogue: original.createCatalogueLoader({}) };
});

afterEach(() => {
  removeBridge();
  removeLaunchConfig();
  vi.restoreAllMocks();
});

function Greeting() {
  const intl = useIntl();
  return <p>{intl.formatMessage({ id: 'kitTest.greeting', defaultMessage: 'Hello {count, plural, one {# friend} other {# friends}}' }, { count: 1 })}</p>;
}

describe('booting a window', () => {
  it('chooses the language, shows the placeholder, then the app root in English when the catalogue is missing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBridge({ logInfo: vi.fn() });
    fakeLaunchConfig({ DUNRO_LOCALE: 'pt_BR' });
    let release!: (module: { default: () => React.JSX.Element }) => void;
    const container = document.createElement('div');
    document.body.append(container);

    const root = await act(() =>
      renderAppRoot({ container, loadAppRoot: () => new Promise((resolve) => (release = resolve)) }),
    );
    expect(warn).toHaveBeenCalledWith('[i18n] No message catalog found for locale "pt", falling back to English.');
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    expect(document.documentElement.style.getPropertyValue('--color-background-primary')).not.toBe('');

    await act(async () => release({ default: Greeting }));
    expect(await screen.findByText('Hello 1 friend')).toBeInTheDocument();
    expect(screen.queryByText('Loading...')).toBeNull();
    // a missing text under pt-BR over the pt table warns once
    expect(warn).toHaveBeenCalledWith('[i18n] Locale "pt-BR" has no translations; falling back to "pt".');
    act(() => root.unmount());
  });
});
