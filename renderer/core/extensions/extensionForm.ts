// The state of the extension editor, and its conversions from and to the app's
// extension record. The command and its arguments are one line of text in the
// editor; environment variables and headers are editable rows.
import type { ExtensionConfig } from '../acp/agentRecords';
import { joinCommandLine, parseCommandLine } from './commandLine';

/** Stands in the editor for the value of an environment variable that the agent keeps as a secret. */
export const MASKED_ENV_VALUE = '\u2022'.repeat(8);

export interface KeyValueRow {
  key: string;
  value: string;
  /** False for a row whose value is not known here (a stored secret) or not changed. */
  isEdited: boolean;
}

type ExtensionFormType = 'stdio' | 'streamable_http' | 'builtin';

export interface ExtensionFormData {
  name: string;
  description: string;
  type: ExtensionFormType;
  /** Command and arguments as one line (command-line extensions). */
  cmd?: string;
  /** The server's address (HTTP extensions). */
  endpoint?: string;
  enabled: boolean;
  /** Seconds. */
  timeout?: number;
  envVars: KeyValueRow[];
  headers: KeyValueRow[];
  installation_notes?: string;
  available_tools?: string[];
  socket?: string | null;
  client_id?: string | null;
  client_secret_key?: string | null;
  scopes?: string[];
}

/** What the editor opens: an extension with its on/off state, and notes when it came from an install link. */
export type ExtensionFormSource = ExtensionConfig & { enabled: boolean; installation_notes?: string };

export function emptyExtensionFormData(): ExtensionFormData {
  return {
    name: '',
    description: '',
    type: 'stdio',
    cmd: '',
    endpoint: '',
    enabled: true,
    timeout: 300,
    envVars: [],
    headers: [],
  };
}

export function extensionToFormData(extension: ExtensionFormSource): ExtensionFormData {
  const envVars: KeyValueRow[] = [];
  const headers: KeyValueRow[] = [];
  if (extension.type === 'stdio' || extension.type === 'streamable_http') {
    for (const [key, value] of Object.entries(extension.envs ?? {})) envVars.push({ key, value, isEdited: true });
    for (const key of extension.env_keys ?? []) envVars.push({ key, value: MASKED_ENV_VALUE, isEdited: false });
  }
  if (extension.type === 'streamable_http') {
    for (const [key, value] of Object.entries(extension.headers ?? {})) headers.push({ key, value, isEdited: false });
  }

  const form: ExtensionFormData = {
    name: extension.name,
    description: extension.description ?? '',
    type: extension.type === 'platform' ? 'stdio' : extension.type,
    enabled: extension.enabled,
    envVars,
    headers,
  };
  if (extension.type === 'stdio') form.cmd = joinCommandLine(extension.cmd, extension.args ?? []);
  if (extension.type === 'streamable_http') form.endpoint = extension.uri;
  const timeout = extension.type === 'platform' ? undefined : extension.timeout;
  if (timeout !== undefined && timeout !== null) form.timeout = timeout;
  if (extension.installation_notes !== undefined) form.installation_notes = extension.installation_notes;
  if (extension.available_tools && extension.available_tools.length > 0) form.available_tools = [...extension.available_tools];
  if (extension.type === 'streamable_http') {
    form.socket = extension.socket;
    form.client_id = extension.client_id;
    form.client_secret_key = extension.client_secret_key;
    form.scopes = extension.scopes ? [...extension.scopes] : undefined;
    for (const key of ['socket', 'client_id', 'client_secret_key', 'scopes'] as const) {
      if (form[key] === undefined) delete form[key];
    }
  }
  return form;
}

/**
 * The extension record of the editor's state. Row values are never written into
 * the record: environment values are stored by the agent as secrets under the
 * names listed in `env_keys`.
 */
export function formDataToExtension(form: ExtensionFormData): ExtensionConfig {
  const envKeys = form.envVars.map((row) => row.key).filter((key) => key !== '');
  const optional: { env_keys?: string[]; available_tools?: string[] } = {};
  if (envKeys.length > 0) optional.env_keys = envKeys;
  const tools = form.available_tools && form.available_tools.length > 0 ? [...form.available_tools] : undefined;

  switch (form.type) {
    case 'stdio': {
      const { cmd, args } = parseCommandLine(form.cmd ?? '');
      const record: ExtensionConfig = { type: 'stdio', name: form.name, description: form.description, cmd, args };
      if (form.timeout !== undefined) record.timeout = form.timeout;
      if (optional.env_keys) record.env_keys = optional.env_keys;
      if (tools) record.available_tools = tools;
      return record;
    }
    case 'streamable_http': {
      const headers: Record<string, string> = {};
      for (const row of form.headers) if (row.key !== '' && row.value !== '') headers[row.key] = row.value;
      const record: ExtensionConfig = {
        type: 'streamable_http',
        name: form.name,
        description: form.description,
        uri: form.endpoint ?? '',
        headers,
      };
      if (form.timeout !== undefined) record.timeout = form.timeout;
      if (optional.env_keys) record.env_keys = optional.env_keys;
      if (tools) record.available_tools = tools;
      if (form.socket !== undefined && form.socket !== null) record.socket = form.socket;
      if (form.client_id !== undefined && form.client_id !== null) record.client_id = form.client_id;
      if (form.client_secret_key !== undefined && form.client_secret_key !== null) record.client_secret_key = form.client_secret_key;
      if (form.scopes && form.scopes.length > 0) record.scopes = [...form.scopes];
      return record;
    }
    default: {
      const record: ExtensionConfig = { type: form.type, name: form.name, description: form.description };
      if (form.timeout !== undefined) record.timeout = form.timeout;
      if (tools) record.available_tools = tools;
      return record;
    }
  }
}
