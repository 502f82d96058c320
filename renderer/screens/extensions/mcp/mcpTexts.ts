/*
 * Holds the texts of the add dialog, its directory and the tool picker, in one table for each. The
 * components pass an entry to formatMessage, which looks up a translation by its id and otherwise
 * uses the default message. Names in braces are filled in by the caller, so renaming one here
 * means changing the matching formatMessage call too.
 */
import { defineMessageTable } from '../../../core/i18n/messages';

/**
 * Used by both the dialog and its draft cards. The values filled in are key for the two field
 * placeholders, host for the remote warning and count for a successful trial. The count picks the
 * plural form: 1 gives "Connected: 1 tool" and 3 gives "Connected: 3 tools". add and addAnyway
 * label the same button, depending on whether every draft has passed its trial.
 */
export const addTexts = defineMessageTable({
  title: { id: 'velmoMcpAdd.title', defaultMessage: 'Add an MCP server' },
  intro: {
    id: 'velmoMcpAdd.intro',
    defaultMessage: 'Paste what the service gave you: an mcpServers block, a Codex config, a “claude mcp add” line, a command or an address.',
  },
  paste: { id: 'velmoMcpAdd.paste', defaultMessage: 'Paste here' },
  browse: { id: 'velmoMcpAdd.browse', defaultMessage: 'Browse' },
  pasteTab: { id: 'velmoMcpAdd.pasteTab', defaultMessage: 'Paste a setup' },
  optionalValue: { id: 'velmoMcpAdd.optionalValue', defaultMessage: 'Optional: {key}' },
  unreadable: { id: 'velmoMcpAdd.unreadable', defaultMessage: 'Velmo could not read this. Check that the whole block was copied.' },
  manual: { id: 'velmoMcpAdd.manual', defaultMessage: 'Fill it in by hand' },
  next: { id: 'velmoMcpAdd.next', defaultMessage: 'Continue' },
  back: { id: 'velmoMcpAdd.back', defaultMessage: 'Back' },
  cancel: { id: 'velmoMcpAdd.cancel', defaultMessage: 'Cancel' },
  name: { id: 'velmoMcpAdd.name', defaultMessage: 'Name' },
  needsValue: { id: 'velmoMcpAdd.needsValue', defaultMessage: 'Needed: {key}' },
  optionalSignIn: { id: 'velmoMcpAdd.optionalSignIn', defaultMessage: 'If this service needs a sign-in, your browser opens when you try it.' },
  riskLocal: {
    id: 'velmoMcpAdd.riskLocal',
    defaultMessage:
      'This runs a program on your computer with your full access: your files, your accounts, your network. It is not held in Velmo’s sandbox. Add it only if you trust who made it.',
  },
  riskRemote: { id: 'velmoMcpAdd.riskRemote', defaultMessage: 'What Velmo sends to these tools goes to {host}. Add it only if you trust that service.' },
  bridge: {
    id: 'velmoMcpAdd.bridge',
    defaultMessage: 'This server uses an older connection type, so Velmo reaches it through the open-source mcp-remote program, downloaded the first time.',
  },
  trying: { id: 'velmoMcpAdd.trying', defaultMessage: 'Trying… the first run may have to download the server.' },
  tryIt: { id: 'velmoMcpAdd.tryIt', defaultMessage: 'Try it' },
  tryAgain: { id: 'velmoMcpAdd.tryAgain', defaultMessage: 'Try again' },
  worked: { id: 'velmoMcpAdd.worked', defaultMessage: '{count, plural, one {Connected: # tool} other {Connected: # tools}}' },
  details: { id: 'velmoMcpAdd.details', defaultMessage: 'Details' },
  add: { id: 'velmoMcpAdd.add', defaultMessage: 'Add' },
  addAnyway: { id: 'velmoMcpAdd.addAnyway', defaultMessage: 'Add anyway' },
  addFailed: { id: 'velmoMcpAdd.addFailed', defaultMessage: 'It could not be added. Try again.' },
});

/**
 * Texts of the registry list. popular is the heading above the list when nothing is searched for,
 * while featured is the badge on a single row. The retry text reads the same as tryAgain above but
 * has its own id, so the two can be translated separately.
 */
export const directoryTexts = defineMessageTable({
  search: { id: 'velmoMcpDirectory.search', defaultMessage: 'Search by name' },
  popular: { id: 'velmoMcpDirectory.popular', defaultMessage: 'Popular services' },
  note: {
    id: 'velmoMcpDirectory.note',
    defaultMessage: 'From the official MCP Registry. It confirms who published a server, not that it is safe. You review each one before it is added.',
  },
  nothing: { id: 'velmoMcpDirectory.nothing', defaultMessage: 'Nothing found. Try a shorter name.' },
  failed: { id: 'velmoMcpDirectory.failed', defaultMessage: 'The directory could not be reached. You can still paste a server’s setup.' },
  retry: { id: 'velmoMcpDirectory.retry', defaultMessage: 'Try again' },
  more: { id: 'velmoMcpDirectory.more', defaultMessage: 'Show more' },
  from: { id: 'velmoMcpDirectory.from', defaultMessage: 'Published by {publisher}' },
  choose: { id: 'velmoMcpDirectory.choose', defaultMessage: 'Review' },
  featured: { id: 'velmoMcpDirectory.featured', defaultMessage: 'Popular' },
});

/**
 * on and all are the numbers of tools switched on and offered: with one of four turned off, the
 * summary reads "Choose tools (3 of 4 on)".
 */
export const toolPickTexts = defineMessageTable({
  choose: { id: 'velmoMcpToolPicks.choose', defaultMessage: 'Choose tools ({on} of {all} on)' },
  hint: { id: 'velmoMcpToolPicks.hint', defaultMessage: 'Velmo never offers the tools you turn off to the model.' },
});
