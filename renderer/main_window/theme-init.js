// Applies the light or dark theme before the page renders, from what the page
// keeps in local storage. A file of its own because the page's policy forbids
// inline scripts.
(function () {
  function systemPrefersDark() {
    try {
      return !!(window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches);
    } catch (_error) {
      return false;
    }
  }

  function apply(dark) {
    var root = document.documentElement;
    if (dark) root.classList.add('dark');
    else root.classList.remove('dark');
    root.style.colorScheme = dark ? 'dark' : 'light';
  }

  function chooseDark() {
    var storage;
    try {
      storage = window.localStorage;
    } catch (_error) {
      storage = null;
    }
    if (!storage) return systemPrefersDark();
    var followSystem = storage.getItem('use_system_theme') === 'true';
    var saved = storage.getItem('theme');
    if (followSystem) return systemPrefersDark();
    if (saved === null) return systemPrefersDark();
    return saved === 'dark';
  }

  function initialise() {
    try {
      apply(chooseDark());
    } catch (error) {
      console.warn('Failed to initialize theme from localStorage, using system preference:', error);
      apply(systemPrefersDark());
    }
  }

  initialise();
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', function () {
      setTimeout(initialise, 50);
    });
  }
})();
