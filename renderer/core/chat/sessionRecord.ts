// A session as the chat screens hold it (made by the session operations from
// the agent's session info and the start facts of its last create or load).

export interface SessionRecord {
  id: string;
  name: string;
  working_dir: string;
  created_at: string;
  updated_at: string;
  last_message_at?: string;
  message_count: number;
  extension_data: Record<string, unknown>;
  archived_at?: string;
  project_id?: string;
  provider_name?: string;
  model_config: { model_name: string; toolshim: boolean } | null;
  session_type?: string;
  /** The permission mode the chat was last switched to in this window. */
  dunro_mode?: string;
  recipe?: unknown;
  user_recipe_values?: Record<string, string>;
  user_set_name?: boolean;
  last_message_snippet?: string;
}
