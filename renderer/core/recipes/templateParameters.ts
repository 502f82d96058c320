// The {{name}} placeholders of a recipe's instructions, prompt and activities,
// and the parameter list kept in step with them: a placeholder that appears
// brings a new parameter, and no parameter, nor any of its settings, is ever
// dropped by the detection.
import type { RecipeParameter } from '../acp';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** The folder of the recipe itself, which the agent fills in; never a parameter. */
const RECIPE_DIR = 'recipe_dir';

/** The placeholder names of a text, in the order of their first appearance, each once. */
export function extractTemplateParameters(text: string): string[] {
  const names: string[] = [];
  let at = 0;
  for (;;) {
    const open = text.indexOf('{{', at);
    if (open < 0) break;
    const close = text.indexOf('}}', open + 2);
    const lineEnd = text.indexOf('\n', open + 2);
    if (close < 0 || (lineEnd >= 0 && lineEnd < close)) {
      // No closing braces on this line: this "{{" opens nothing; go on after it.
      at = open + 2;
      continue;
    }
    const name = text.slice(open + 2, close).trim();
    if (name !== '' && name !== RECIPE_DIR && IDENTIFIER.test(name) && !names.includes(name)) names.push(name);
    at = close + 2;
  }
  return names;
}

/** A parameter made by the form: a required text whose description asks for its value. */
export function newParameter(key: string, describe: (key: string) => string): RecipeParameter {
  return { key, input_type: 'string', requirement: 'required', description: describe(key) };
}

/** The placeholder names of the instructions, then the prompt, then each activity, each once. */
function placeholderNames(instructions: string, prompt?: string | null, activities?: readonly string[] | null): string[] {
  const names: string[] = [];
  const sources = [instructions, ...(prompt ? [prompt] : []), ...(activities ?? [])];
  for (const source of sources) for (const name of extractTemplateParameters(source)) if (!names.includes(name)) names.push(name);
  return names;
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether a placeholder of the key (blanks and line breaks allowed inside the braces) stands in one of the sources. */
export function isParameterUsed(key: string, instructions: string, prompt?: string | null, activities?: readonly string[] | null): boolean {
  const pattern = new RegExp(`\\{\\{\\s*${escapeForPattern(key)}\\s*\\}\\}`);
  return [instructions, prompt ?? '', ...(activities ?? [])].some((source) => pattern.test(source));
}

const sortedKeys = (list: readonly RecipeParameter[]) => list.map((p) => p.key).sort();

/**
 * The parameter list after a detection run, or null when it stays as it is:
 * the detected names in their order (an existing parameter of a name kept
 * whole), then the other parameters with a key, in their order. The list
 * changes only when its keys, sorted, differ from the current ones.
 */
export function syncParameters(
  current: readonly RecipeParameter[],
  describe: (key: string) => string,
  instructions: string,
  prompt?: string | null,
  activities?: readonly string[] | null,
): RecipeParameter[] | null {
  const detected = placeholderNames(instructions, prompt, activities);
  const next: RecipeParameter[] = detected.map((name) => {
    const existing = current.find((p) => p.key === name);
    return existing ? { ...existing } : newParameter(name, describe);
  });
  for (const parameter of current) {
    if (parameter.key.trim() !== '' && !detected.includes(parameter.key)) next.push(parameter);
  }
  const kept = next.filter((p) => p.key.trim() !== '');
  const before = sortedKeys(current);
  const after = sortedKeys(kept);
  const same = before.length === after.length && before.every((key, i) => key === after[i]);
  return same ? null : kept;
}
