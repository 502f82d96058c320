// The description library's language files: each one adds its words to the
// library when it loads and exports nothing that the app reads.
declare module 'cronstrue/locales/*';
