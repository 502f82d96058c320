// The one form in which a workflow is held: the cloud's catalogue entries, the
// user's own workflows, the copy inside a run record and what the screens show.
// A definition stays the JSON object it came as; members not named here pass
// through untouched, so the check below looks at nothing but what the engine
// and the file names depend on.
import * as z from 'zod/mini';

/** Definition ids, step ids and input keys: they become parts of file names and request fields. */
export const WORKFLOW_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** The kinds of start-form field; an `image` input's value is a list of picture paths. */
export type WorkflowInputType = 'image' | 'text' | 'textList' | 'select' | 'multiSelect' | 'boolean' | 'colorList';

/** A text in English, Simplified and Traditional Chinese. */
export interface LocalizedText {
  en: string;
  'zh-CN': string;
  'zh-TW': string;
}

/** The run's input values by input key (JSON values). */
export type WorkflowValues = Readonly<Record<string, unknown>>;

/**
 * A field of the start form. Only `key` is checked; the rest is read where it is
 * used: `type` (a `WorkflowInputType`), `label` (`LocalizedText`), and for the
 * form `min`, `max`, `maxLength`, `options`, `optionLabels` and `default`.
 */
export interface WorkflowInput {
  /** Read as text; a number passes the check by its decimal form. */
  key: string | number;
  type?: unknown;
  label?: unknown;
  [member: string]: unknown;
}

/**
 * One step. A making step names a cloud image `tool` or picture `model`; a pick
 * step has `pick` true and `from`, the id of the step whose pictures are offered.
 * Only `id` is checked; `tier`, `prompt` and `options` values may be
 * `StepValueRef`s, `each`, `picture` and `subjectSize` are references
 * ({input}, {list} or {step}), and `when` names a boolean input.
 */
export interface WorkflowStep {
  /** Read as text; a number passes the check by its decimal form. */
  id: string | number;
  title?: unknown;
  tool?: unknown;
  model?: unknown;
  tier?: unknown;
  prompt?: unknown;
  options?: unknown;
  request?: unknown;
  aspectRatio?: unknown;
  count?: unknown;
  each?: unknown;
  picture?: unknown;
  mask?: unknown;
  subjectSize?: unknown;
  when?: unknown;
  pick?: unknown;
  from?: unknown;
  [member: string]: unknown;
}

export interface WorkflowDefinition {
  id: string;
  version?: unknown;
  title?: unknown;
  description?: unknown;
  inputs: WorkflowInput[];
  steps: WorkflowStep[];
  /** Start-form prefill by input key. */
  values?: unknown;
  [member: string]: unknown;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The own member of an object, so that a key such as "constructor" never reads the prototype. */
export function memberOf(value: unknown, key: unknown): unknown {
  if (!isJsonObject(value) || (typeof key !== 'string' && typeof key !== 'number')) return undefined;
  return Object.hasOwn(value, key) ? value[key] : undefined;
}

/** The reference of a step field when it is an object naming `member` ({input}, {list}, {step}, {each}). */
export function refersBy(value: unknown, member: 'input' | 'list' | 'step' | 'each'): boolean {
  return isJsonObject(value) && Object.hasOwn(value, member);
}

const idAsText = z.union([z.string(), z.number()]).check(z.refine((id) => WORKFLOW_ID_PATTERN.test(String(id))));

const workflowInputSchema = z.looseObject({ key: idAsText });
const workflowStepSchema = z.looseObject({ id: idAsText });

/** A step whose `picture` is an input reference must name an input of type `image`. */
function picturesComeFromImageInputs(definition: { inputs: Array<Record<string, unknown>>; steps: Array<Record<string, unknown>> }) {
  const imageKeys = new Set(definition.inputs.filter((input) => input.type === 'image').map((input) => String(input.key)));
  return definition.steps.every((step) => {
    if (!refersBy(step.picture, 'input')) return true;
    const key = memberOf(step.picture, 'input');
    return (typeof key === 'string' || typeof key === 'number') && imageKeys.has(String(key));
  });
}

export const workflowDefinitionSchema = z
  .looseObject({
    id: z.string().check(z.regex(WORKFLOW_ID_PATTERN)),
    inputs: z.array(workflowInputSchema),
    steps: z.array(workflowStepSchema).check(z.minLength(1)),
  })
  .check(z.refine(picturesComeFromImageInputs, { message: 'A step takes its pictures from an input that is not a picture input.' }));

/**
 * The definition check. Titles, descriptions, labels, tools, counts and the
 * references between steps pass as they are; the value itself is not copied.
 */
export function isValidWorkflowDefinition(value: unknown): value is WorkflowDefinition {
  return workflowDefinitionSchema.safeParse(value).success;
}

/** An own workflow's id begins with "own-"; further arguments are ignored, so it serves as a list filter. */
export function isOwnWorkflow(workflow: { readonly id?: unknown }): boolean {
  return typeof workflow.id === 'string' && workflow.id.startsWith('own-');
}

/**
 * The member of a `LocalizedText` for the UI locale: `zh-CN` or `zh-TW` when the
 * locale is exactly that and the member is a non-empty text, else `en`; a
 * missing text or `en` member gives the empty text.
 */
export function localizedText(text: unknown, locale: string): string {
  if (locale === 'zh-CN' || locale === 'zh-TW') {
    const chinese = memberOf(text, locale);
    if (typeof chinese === 'string' && chinese !== '') return chinese;
  }
  const english = memberOf(text, 'en');
  return typeof english === 'string' ? english : '';
}

/** A step runs when it has no `when`, or when the boolean input it names is exactly true. */
export function stepApplies(step: Pick<WorkflowStep, 'when'>, values: WorkflowValues): boolean {
  if (step.when === undefined || step.when === null || step.when === '') return true;
  return memberOf(values, step.when) === true;
}
