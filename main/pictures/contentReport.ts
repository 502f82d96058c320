// The content report: a new mail to the maker's support address, with the
// picture's name when there is one and the app's version and platform. The
// app sends nothing itself; the system's mail program opens.
import type { MainContext } from '../lifecycle/mainContext';

/** The maker's support address, a setting of the build. */
const CONTENT_REPORT_ADDRESS = 'support@velmo.app';

export function contentReportLink(report: { pictureName?: string; version: string; platform: NodeJS.Platform }): string {
  const lines = ['Please describe what was inappropriate:', '', '', '---'];
  if (report.pictureName) lines.push(`Image: ${report.pictureName}`);
  lines.push(`Velmo ${report.version} (${report.platform})`);
  return `mailto:${CONTENT_REPORT_ADDRESS}?subject=Content%20report&body=${encodeURIComponent(lines.join('\n'))}`;
}

/** The picture's name from a path or name the page gave: the part after the last `/` or `\`, at most 200 characters. */
export function reportedPictureName(file: unknown): string | undefined {
  if (typeof file !== 'string') return undefined;
  // Cut by characters, not code units, so that no half of a pair is left to encode.
  const name = Array.from(file.slice(Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\')) + 1)).slice(0, 200).join('');
  return name === '' ? undefined : name;
}

/** Opens the report with the system's handler of mail links; a failure is logged. */
export function openContentReport(ctx: MainContext, pictureName?: string): void {
  const link = contentReportLink({ ...(pictureName ? { pictureName } : {}), version: ctx.app.getVersion(), platform: process.platform });
  ctx.openExternalLink(link, null, ctx.uiLanguage()).catch((error: unknown) => ctx.log.warn('[Velmo] Could not open the content report:', error));
}
