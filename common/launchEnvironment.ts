// Environment variables that make a program load code of the variable's
// choosing before (or instead of) its own: preloads of the dynamic linker,
// module paths and start-up options of the interpreters and package runners
// that extensions are launched with, and the shells' start-up files. A value
// for one of them turns an allowed command line into any program at all, so
// such values never come in from a link, a pasted set-up or the registry, and
// the allow-list reads them as part of the command line.
const CODE_LOADING_NAMES = new Set([
  'NODE_OPTIONS',
  'NODE_PATH',
  'NODE_REPL_EXTERNAL_MODULE',
  'PATH',
  'PATHEXT',
  'LD_PRELOAD',
  'LD_LIBRARY_PATH',
  'LD_AUDIT',
  'PYTHONPATH',
  'PYTHONSTARTUP',
  'PYTHONHOME',
  'PYTHONUSERBASE',
  'PYTHONEXECUTABLE',
  'PERL5LIB',
  'PERL5OPT',
  'PERLLIB',
  'RUBYLIB',
  'RUBYOPT',
  'JAVA_TOOL_OPTIONS',
  'JDK_JAVA_OPTIONS',
  '_JAVA_OPTIONS',
  'BASH_ENV',
  'ENV',
  'ZDOTDIR',
  'PROMPT_COMMAND',
  'SHELLOPTS',
  'COMSPEC',
  'GIT_SSH_COMMAND',
  'BUN_OPTIONS',
  'DENO_DIR',
]);

const CODE_LOADING_PREFIXES = ['DYLD_', 'NPM_CONFIG_', 'UV_', 'PIP_', 'BUN_CONFIG_', 'YARN_', 'PNPM_', 'DOCKER_', 'BASH_FUNC_'];

/** Whether a variable of this name can make the launched program run other code; letter case is ignored, as Windows ignores it. */
export function isCodeLoadingVariable(name: string): boolean {
  const upper = name.trim().toUpperCase();
  return CODE_LOADING_NAMES.has(upper) || CODE_LOADING_PREFIXES.some((prefix) => upper.startsWith(prefix));
}
