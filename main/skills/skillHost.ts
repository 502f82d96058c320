// Where skill sources are fetched from: the code-hosting site (whose host the
// repository addresses name), its API and its archive downloads, each an
// environment setting with the public service as default. A test may allow one
// loopback origin with a certificate of its own, in development builds only.
import { readFileSync } from 'node:fs';

export interface SkillHostConfig {
  /** Host (and port) of the site, as repository addresses name it. */
  siteHost: string;
  /** Origin of the repository API. */
  apiBase: string;
  /** Origin of the archive downloads. */
  archiveBase: string;
  /** The one origin that may be a loopback or private address, and the certificate authority trusted for it. */
  testOrigin: { origin: string; ca?: string } | null;
}

const DEFAULTS = { site: 'github.com', api: 'https://api.github.com', archives: 'https://codeload.github.com' };

const origin = (value: string | undefined, fallback: string) => (value?.trim() || fallback).replace(/\/+$/, '');

export function skillHostConfigFromEnv(env: NodeJS.ProcessEnv, isPackaged: boolean): SkillHostConfig {
  const testOrigin = isPackaged ? '' : (env.VELMO_SKILL_TEST_ORIGIN?.trim() ?? '');
  const caFile = env.VELMO_SKILL_TEST_CA?.trim();
  return {
    siteHost: (env.VELMO_SKILL_SITE?.trim() || DEFAULTS.site).replace(/^https?:\/\//i, '').replace(/\/+$/, ''),
    apiBase: origin(env.VELMO_SKILL_API, DEFAULTS.api),
    archiveBase: origin(env.VELMO_SKILL_ARCHIVES, DEFAULTS.archives),
    testOrigin: testOrigin ? { origin: new URL(testOrigin).origin, ...(caFile ? { ca: readFileSync(caFile, 'utf8') } : {}) } : null,
  };
}
