// Records that several parts of the agent exchange with its client, as the
// client sends and reads them: extensions, recipes and their parameters.
// Fields the agent does not read are kept as they came.

/** An extension as the configuration and session methods carry it. */
export interface AcpExtensionConfig {
  /** "builtin", "platform" or "mcp". */
  type: string;
  name?: string;
  description?: string | null;
  display_name?: string | null;
  timeout?: number | null;
  bundled?: boolean | null;
  available_tools?: string[] | null;
  /** The server an "mcp" extension runs or reaches. */
  server?: { name?: string; type?: string; command?: string; args?: string[]; url?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** A parameter of a recipe, whose value the client asks the user for. */
export interface RecipeParameter {
  key: string;
  input_type?: string;
  requirement?: 'required' | 'optional' | 'user_prompt';
  description?: string;
  default?: string | null;
  options?: string[] | null;
  [key: string]: unknown;
}

/** A recipe: a title and description, what to tell the model, and its parameters. */
export interface Recipe {
  version?: string;
  title: string;
  description: string;
  instructions?: string | null;
  prompt?: string | null;
  parameters?: RecipeParameter[] | null;
  [key: string]: unknown;
}
