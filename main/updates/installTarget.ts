// What a release-feed update replaces: the running app's install folder (or
// macOS bundle), and the checks that keep it from replacing anything that is
// not clearly the app's own folder.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { basename, dirname, parse, relative, resolve } from 'node:path';

export interface InstallTarget {
  /** The folder or macOS app bundle that is replaced. */
  targetPath: string;
  /** What is started afterwards. */
  relaunchPath: string;
  /** The app's executable relative to the target. */
  executableRelativePath: string;
}

const SHARED_DIR_NAMES = [
  'applications', 'appdata', 'bin', 'desktop', 'documents', 'downloads', 'dropbox', 'etc', 'home', 'local', 'music', 'onedrive',
  'opt', 'pictures', 'program files', 'program files (x86)', 'programdata', 'roaming', 'temp', 'tmp', 'usr', 'users', 'var', 'videos',
];

/** Files the desktop shell places beside its executable. */
const SHELL_RUNTIME_FILES = ['chrome-sandbox', 'chrome_crashpad_handler', 'icudtl.dat', 'libvulkan.so.1', 'license', 'licenses.chromium.html', 'version'];
const SHELL_FOLDERS = ['locales', 'resources', 'swiftshader'];
const RUNTIME_EXTENSIONS = ['.bin', '.dat', '.dll', '.exe', '.html', '.json', '.node', '.pak', '.so', '.txt'];

/** Whether this install was made by the Windows installer (an uninstaller sits beside the executable). */
export function isInstallerInstall(execPath: string, platform: NodeJS.Platform): boolean {
  if (platform !== 'win32') return false;
  const exe = basename(execPath).replace(/\.exe$/i, '');
  return existsSync(resolve(dirname(execPath), `Uninstall ${exe}.exe`));
}

function looksLikeAppInstallDir(dir: string): boolean {
  try {
    const resources = resolve(dir, 'resources');
    if (!statSync(resolve(dir, 'locales')).isDirectory() || !statSync(resources).isDirectory()) return false;
    return existsSync(resolve(resources, 'app.asar')) || existsSync(resolve(resources, 'app'));
  } catch {
    return false;
  }
}

export function isSharedDirectory(dir: string): boolean {
  const full = resolve(dir);
  if (parse(full).root === full) return true;
  if (full === resolve(homedir()) || full === resolve(tmpdir())) return true;
  return SHARED_DIR_NAMES.includes(basename(full).toLowerCase());
}

export function findForeignEntries(dir: string, executableName: string): string[] {
  const exe = executableName.toLowerCase();
  const foreign: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const name = entry.name;
    const lower = name.toLowerCase();
    if (name.startsWith('.') || lower === exe) continue;
    if (entry.isDirectory()) {
      if (!SHELL_FOLDERS.includes(lower)) foreign.push(name);
      continue;
    }
    if (SHELL_RUNTIME_FILES.includes(lower)) continue;
    const dot = lower.lastIndexOf('.');
    if (dot > 0 && RUNTIME_EXTENSIONS.includes(lower.slice(dot))) continue;
    foreign.push(name);
  }
  return foreign;
}

export function resolveInstallTarget(execPath: string, platform: NodeJS.Platform): InstallTarget {
  if (platform === 'darwin') {
    const bundle = resolve(execPath, '..', '..', '..');
    if (!bundle.endsWith('.app')) throw new Error(`Could not locate running .app bundle from ${execPath}`);
    return { targetPath: bundle, relaunchPath: bundle, executableRelativePath: relative(bundle, execPath) };
  }
  const dir = dirname(resolve(execPath));
  if (isInstallerInstall(execPath, platform)) throw new Error(`Refusing to auto-update: ${dir} was set up by the installer`);
  if (!looksLikeAppInstallDir(dir)) throw new Error(`Refusing to auto-update: ${dir} does not look like an app install directory`);
  if (isSharedDirectory(dir)) throw new Error(`Refusing to auto-update: ${dir} is a shared directory`);
  const foreign = findForeignEntries(dir, basename(execPath));
  if (foreign.length > 0) throw new Error(`Refusing to auto-update: ${dir} is not dedicated to the app (found ${foreign.slice(0, 5).join(', ')})`);
  return { targetPath: dir, relaunchPath: resolve(execPath), executableRelativePath: basename(execPath) };
}

/** The zip asset name for a platform and processor. */
export function assetNameFor(bundleName: string, platform: NodeJS.Platform, arch: string): string {
  if (platform === 'darwin') return arch === 'arm64' ? `${bundleName}.zip` : `${bundleName}_intel_mac.zip`;
  if (platform === 'win32') return `${bundleName}-win32-x64.zip`;
  return `${bundleName}-linux-${arch}.zip`;
}
