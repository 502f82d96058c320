// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const script = readFileSync(join(import.meta.dirname, 'theme-init.js'), 'utf8');

/**
 * Prepares storage and the system preference, executes the script once and reads the outcome
 * straight from the root element, before any timer the script sets could fire.
 */
function run(stored: Record<string, string>, systemDark: boolean, storageWorks = true) {
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  document.documentElement.className = '';
  window.matchMedia = ((query: string) => ({ matches: systemDark && query.includes('dark') })) as unknown as typeof window.matchMedia;
  const original = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
  // The getter throws on the mere access to `localStorage`, which the script catches separately
  // and treats as having no storage.
  if (!storageWorks) Object.defineProperty(window, 'localStorage', { configurable: true, get: () => { throw new Error('denied'); } });
  try {
    new Function(script)();
  } finally {
    // Without putting the property back, the `localStorage.clear()` of a later run would throw.
    if (!storageWorks) Object.defineProperty(window, 'localStorage', original);
  }
  return { dark: document.documentElement.classList.contains('dark'), scheme: document.documentElement.style.colorScheme };
}

// The first two rows store a theme that contradicts the system: a saved 'light' with a dark system
// must still give dark, so a script that ignored `use_system_theme` would fail.
describe('the theme start script', () => {
  it.each([
    ['following the system, dark system', { use_system_theme: 'true', theme: 'light' }, true, true],
    ['following the system, light system', { use_system_theme: 'true', theme: 'dark' }, false, false],
    ['not following, saved dark', { use_system_theme: 'false', theme: 'dark' }, false, true],
    ['not following, saved light', { use_system_theme: 'false', theme: 'light' }, true, false],
    ['not following, nothing saved', { use_system_theme: 'false' }, true, true],
    ['nothing stored at all', {}, true, true],
    ['nothing stored, light system', {}, false, false],
  ])('%s', (_n, stored, systemDark, dark) => {
    expect(run(stored, systemDark)).toEqual({ dark, scheme: dark ? 'dark' : 'light' });
  });

  it('falls back to the system preference without local storage', () => {
    // The saved 'light' and the dark system disagree, so true can only come from the system
    // preference.
    expect(run({ theme: 'light' }, true, false).dark).toBe(true);
  });
});
