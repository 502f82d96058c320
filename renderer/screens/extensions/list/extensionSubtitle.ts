// The plain description and command line of an extension, before any
// localized text takes their place.
import { joinCommandLine, type ExtensionEntry } from '../../../core/extensions';
import { extensionKeyOf } from '../../../core/displayTexts';
import { builtinToolExtensionInfo } from '../../../core/displayTexts/extensionTexts';

export interface ExtensionSubtitle {
  description: string | null;
  command: string | null;
}

export function getExtensionSubtitle(extension: ExtensionEntry): ExtensionSubtitle {
  // An empty description becomes null, so that the ?? fallbacks below can take over.
  const description = extension.description || null;
  if (extension.type === 'builtin') {
    // Both names go through extensionKeyOf, so they are compared in the same form and not as raw
    // text.
    const info = builtinToolExtensionInfo.find((entry) => extensionKeyOf(entry.name) === extensionKeyOf(extension.name));
    return { description: info?.description ?? description ?? 'Built-in extension', command: null };
  }
  if (extension.type === 'streamable_http') {
    // The prefix marks the transport: "Search" becomes "HTTP: Search".
    return { description: description ? `HTTP: ${description}` : 'HTTP extension', command: extension.uri || null };
  }
  // A stdio entry without a cmd falls through to the last return and has no command line.
  if (extension.type === 'stdio' && extension.cmd) return { description, command: joinCommandLine(extension.cmd, extension.args ?? []) };
  return { description, command: null };
}
