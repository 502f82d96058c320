// The registry of per-key effects, and what the pages hear of a change.
import { freshDefaultSettings, MASKED_SECRET, type AppSettings } from '../../common/bridge/records';
import { createSettingEffects } from './settingEffects';
import { changeForPage } from './settingValidation';

describe('per-key effects', () => {
  // The exact list pins the order as well as the selection: the tray effect runs before the page
  // listener for the same change. The theme has no effect of its own, so its change reaches the
  // page listener alone, and the language effect stays silent.
  it("runs only the changed key's effects, with its value, then every-key listeners", () => {
    const seen: string[] = [];
    const effects = createSettingEffects({ warn: () => {} });
    effects.onChange('showMenuBarIcon', (show) => seen.push(`tray ${show}`));
    effects.onChange('language', (language) => seen.push(`menus ${language}`));
    effects.onAnyChange((key, value) => seen.push(`pages ${key}=${JSON.stringify(value)}`));
    effects.changed('showMenuBarIcon', false);
    effects.changed('theme', 'dark');
    expect(seen).toEqual(['tray false', 'pages showMenuBarIcon=false', 'pages theme="dark"']);
  });

  it('logs an effect that fails and still runs the others', () => {
    const warnings: string[] = [];
    const seen: string[] = [];
    const effects = createSettingEffects({ warn: (...parts) => warnings.push(parts.join(' ')) });
    // The throwing effect is registered first on purpose: effects run in the order they were
    // added, so without a guard around each one neither the menus nor the pages would hear of the
    // change.
    effects.onChange('keyboardShortcuts', () => {
      throw new Error('taken');
    });
    effects.onChange('keyboardShortcuts', () => seen.push('menus'));
    effects.onAnyChange(() => seen.push('pages'));
    effects.changed('keyboardShortcuts', {});
    expect(seen).toEqual(['menus', 'pages']);
    // The logger gets the text and the error's message as two arguments; the join in the test's
    // warn puts the space between them.
    expect(warnings).toEqual(['[Main] Following the change of the setting keyboardShortcuts failed: taken']);
  });

  it('forgets an effect once it is removed', () => {
    const seen: boolean[] = [];
    const effects = createSettingEffects({ warn: () => {} });
    const remove = effects.onChange('enableWakelock', (on) => seen.push(on));
    effects.changed('enableWakelock', true);
    remove();
    effects.changed('enableWakelock', false);
    expect(seen).toEqual([true]);
  });
});

describe('the change the pages hear of', () => {
  const backend = (secret: string): AppSettings['externalDunrod'] => ({ enabled: true, url: 'https://agent.example', secret, workingDir: '/work' });

  // The mask appears only when a secret is stored. An empty one stays empty, so a page can tell
  // "none set" from "set but hidden".
  it.each([
    ['a stored secret is masked', backend('s3cret'), backend(MASKED_SECRET)],
    ['no secret stays empty', backend(''), backend('')],
  ])('externalDunrod: %s', (_name, stored, heard) => {
    expect(changeForPage('externalDunrod', stored)).toEqual({ key: 'externalDunrod', value: heard });
    // Searching the whole serialized change also catches a secret that slips out through another
    // field.
    expect(JSON.stringify(changeForPage('externalDunrod', stored))).not.toContain('s3cret');
  });

  it('carries every other key with its value as stored', () => {
    const settings = freshDefaultSettings();
    // The keys come from the default record itself, so a setting added there is covered without
    // touching this test.
    for (const key of Object.keys(settings) as (keyof AppSettings)[]) {
      if (key !== 'externalDunrod') expect(changeForPage(key, settings[key])).toEqual({ key, value: settings[key] });
    }
  });
});
