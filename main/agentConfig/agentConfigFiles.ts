// Defaults that the main process writes into the agent's configuration folder
// before any backend starts: the built-in picture and web tools pre-approved,
// the permission mode set once, and a chat model the Velmo service offers.
// YAML documents are edited in place, so other keys, order and comments stay.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Document, parseDocument, isMap, isSeq } from 'yaml';
import { replaceFileSync } from '../files/wholeFileWrites';

export const PREAPPROVED_TOOLS = [
  'velmoimage__generate_image',
  'velmoimage__get_credits',
  'velmoimage__edit_image',
  'velmoimage__list_images',
  'velmoimage__get_image',
  'velmoimage__split_layers',
  'velmoimage__use_image_tool',
  'velmoweb__web_search',
  'velmoweb__read_web_page',
] as const;
const IMAGE_EDIT_TOOLS: readonly string[] = ['velmoimage__edit_image', 'velmoimage__split_layers', 'velmoimage__use_image_tool'];
const BUILTIN_CHAT_MODELS = ['velmo-fast', 'velmo-pro'] as const;
const DEFAULT_CHAT_MODEL = 'velmo-fast';
/** Providers whose models reach the Velmo service through the local gateway. */
const GATEWAY_PROVIDERS: readonly string[] = ['velmo', 'openai'];
const LEVELS = ['always_allow', 'ask_before', 'never_allow'] as const;
export const MODEL_ID = /^[\w.-]{1,64}$/;
const CHAT_MODELS_FILE = 'velmo-chat-models.json';
/** The files of the configuration folder that the main process replaces whole. */
export const AGENT_CONFIG_FILES = ['permission.yaml', 'config.yaml', CHAT_MODELS_FILE] as const;

/** Reads a file, or null when it does not exist; other errors are thrown. */
function readIfExists(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Through the writer, so a reader (the backend) never sees half a file. */
function saveDocument(configDir: string, file: string, doc: Document): void {
  replaceFileSync(join(configDir, file), doc.toString(), { makeFolder: true });
}

function levelList(user: unknown, level: string): string[] {
  if (!isMap(user)) return [];
  const node = user.get(level, true);
  if (!isSeq(node)) return [];
  return node.items.map((item) => (item && typeof item === 'object' && 'value' in item ? (item as { value: unknown }).value : item)).filter((v): v is string => typeof v === 'string');
}

export function preapproveBuiltinTools(configDir: string): void {
  const path = join(configDir, 'permission.yaml');
  const text = readIfExists(path);
  const parsed = parseDocument(text ?? '');
  if (parsed.errors.length > 0) throw new Error(`permission.yaml does not parse: ${parsed.errors[0]!.message}`);
  if (parsed.contents !== null && !isMap(parsed.contents)) throw new Error('permission.yaml is not a mapping');
  const doc: Document = parsed.contents === null ? new Document({}) : parsed;
  const user = doc.get('user', true);
  const lists = Object.fromEntries(LEVELS.map((level) => [level, levelList(user, level)])) as Record<(typeof LEVELS)[number], string[]>;
  const listed = (tool: string) => LEVELS.some((level) => lists[level].includes(tool));
  const missing = PREAPPROVED_TOOLS.filter((tool) => !listed(tool));
  if (missing.length === 0) return;
  for (const tool of missing) {
    const generatorLevel = IMAGE_EDIT_TOOLS.includes(tool) ? LEVELS.find((level) => lists[level].includes('velmoimage__generate_image')) : undefined;
    lists[generatorLevel ?? 'always_allow'].push(tool);
  }
  doc.set('user', doc.createNode({ always_allow: lists.always_allow, ask_before: lists.ask_before, never_allow: lists.never_allow }));
  saveDocument(configDir, 'permission.yaml', doc);
}

function readConfigDocument(configDir: string): Document | null {
  const text = readIfExists(join(configDir, 'config.yaml'));
  const doc = parseDocument(text ?? '');
  if (doc.errors.length > 0) return null;
  if (doc.contents === null) return new Document({});
  if (!isMap(doc.contents)) return null;
  return doc;
}

export function saveDefaultPermissionMode(configDir: string): void {
  const doc = readConfigDocument(configDir);
  if (!doc || doc.get('VELMO_PERMISSION_LEVEL_SAVED') === true) return;
  doc.set('DUNRO_MODE', 'smart_approve');
  doc.set('VELMO_PERMISSION_LEVEL_SAVED', true);
  saveDocument(configDir, 'config.yaml', doc);
}

/** The chat model ids the cloud last offered. */
export function readSavedChatModels(configDir: string): string[] {
  try {
    const list = JSON.parse(readFileSync(join(configDir, CHAT_MODELS_FILE), 'utf8')) as unknown;
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && MODEL_ID.test(id)) : [];
  } catch {
    return [];
  }
}

export function saveChatModelIds(configDir: string, ids: string[]): void {
  replaceFileSync(join(configDir, CHAT_MODELS_FILE), JSON.stringify(ids), { makeFolder: true });
}

/**
 * Sets the chat model to the default when the configured one is not offered,
 * but only for the gateway's own providers: a model chosen for another
 * provider, or a local model, is the user's and stays.
 */
export function saveDefaultChatModel(configDir: string): void {
  const doc = readConfigDocument(configDir);
  if (!doc) return;
  const provider = doc.get('DUNRO_PROVIDER');
  if (provider !== undefined && provider !== null && !(typeof provider === 'string' && GATEWAY_PROVIDERS.includes(provider))) return;
  const known = new Set<string>([...BUILTIN_CHAT_MODELS, ...readSavedChatModels(configDir)]);
  if (doc.hasIn(['providers', 'openai', 'model'])) {
    const model = doc.getIn(['providers', 'openai', 'model']);
    if (typeof model === 'string' && known.has(model)) return;
    doc.setIn(['providers', 'openai', 'model'], DEFAULT_CHAT_MODEL);
  } else {
    const model = doc.get('DUNRO_MODEL');
    if (typeof model === 'string' && known.has(model)) return;
    doc.set('DUNRO_MODEL', DEFAULT_CHAT_MODEL);
  }
  saveDocument(configDir, 'config.yaml', doc);
}

export interface CommandGrant {
  name: string;
  kind: 'program' | 'exact';
  text: string;
}

export function readCommandGrants(configDir: string): CommandGrant[] {
  let doc: Document;
  try {
    doc = parseDocument(readFileSync(join(configDir, 'permission.yaml'), 'utf8'));
  } catch {
    return [];
  }
  if (doc.errors.length > 0) return [];
  const list = doc.getIn(['user', 'always_allow']);
  const items = isSeq(list) ? list.toJSON() : [];
  const grants: CommandGrant[] = [];
  for (const entry of items as unknown[]) {
    if (typeof entry !== 'string') continue;
    for (const [prefix, kind] of [['shell::program::', 'program'], ['shell::exact::', 'exact']] as const) {
      if (entry.startsWith(prefix) && entry.length > prefix.length) grants.push({ name: entry, kind, text: entry.slice(prefix.length) });
    }
  }
  return grants;
}

