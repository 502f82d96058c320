// What one step of a workflow asks of the cloud: its items (one image task each)
// and the body of each image task. Pure: the run engine hands in the run's input
// values and the pictures earlier steps made.
import {
  isJsonObject,
  isOwnWorkflow,
  memberOf,
  refersBy,
  stepApplies,
  type WorkflowDefinition,
  type WorkflowStep,
  type WorkflowValues,
} from '../../common/workflows/definition';

/** The share of the canvas that a placed subject may take, by the `subjectSize` input's value. */
export const SUBJECT_SHARES: Readonly<Record<string, number>> = { small: 0.4, medium: 0.55, large: 0.7 };

/** A picture an item works on; pictures made by an earlier step also carry the cloud address they came from. */
export interface StepPicture {
  file: string;
  url?: string;
  [member: string]: unknown;
}

/** One item of a step: one cloud image task. */
export interface StepRequest {
  pictures: StepPicture[];
  mask?: string;
  subjectShare?: number;
  request: Record<string, unknown>;
}

/** An element of an image task's `referenceImages`: a picture the cloud has, or one sent inline. */
export type ReferenceImage = { url: string } | { data: string; mimeType: string; name: string; role?: string };

/** A step id to the pictures that step has made so far (an empty list for a step not run yet). */
export type StepOutputs = Readonly<Record<string, readonly StepPicture[]>>;

/** A tool id to the tier the catalogue gives it by default, or nothing. */
export type DefaultTier = (toolId: string) => string | undefined;

/**
 * Sets a member as an own, enumerable property: an existing member keeps its
 * place, and a member named "__proto__" stays a member instead of a prototype.
 */
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function copyMembers(source: unknown, target: Record<string, unknown>, map: (value: unknown) => unknown = (value) => value) {
  if (!isJsonObject(source)) return target;
  for (const key of Object.keys(source)) put(target, key, map(source[key]));
  return target;
}

/**
 * A step field as it stands for one item: {input, around?} gives the input's
 * value (a text value set into the first "{text}" of `around`, trimmed and
 * taken letter for letter); {each, list?} gives the item (in a one-element list
 * when `list` is true); anything else is used as written.
 */
export function resolveStepValue(value: unknown, values: WorkflowValues, item: unknown): unknown {
  if (refersBy(value, 'input')) {
    const given = memberOf(values, memberOf(value, 'input'));
    const around = memberOf(value, 'around');
    if (typeof around === 'string' && typeof given === 'string') {
      const at = around.indexOf('{text}');
      return at < 0 ? around : around.slice(0, at) + given.trim() + around.slice(at + '{text}'.length);
    }
    return given;
  }
  if (refersBy(value, 'each')) return memberOf(value, 'list') === true ? [item] : item;
  return value;
}

type EachSource = 'input' | 'list' | 'step' | 'none';

function eachSource(each: unknown): EachSource {
  if (refersBy(each, 'input')) return 'input';
  if (refersBy(each, 'list')) return 'list';
  if (refersBy(each, 'step')) return 'step';
  return 'none';
}

function outputsOf(stepOutputs: StepOutputs, stepId: unknown): readonly StepPicture[] {
  const outputs = memberOf(stepOutputs, stepId);
  return Array.isArray(outputs) ? (outputs as StepPicture[]) : [];
}

function listOrNothing(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function itemsOf(step: WorkflowStep, source: EachSource, values: WorkflowValues, stepOutputs: StepOutputs): readonly unknown[] {
  const each = step.each;
  switch (source) {
    case 'input':
      return listOrNothing(memberOf(values, memberOf(each, 'input')));
    case 'list':
      return listOrNothing(memberOf(each, 'list'));
    case 'step':
      return outputsOf(stepOutputs, memberOf(each, 'step'));
    case 'none':
      return [null];
  }
}

function picturesOf(step: WorkflowStep, source: EachSource, item: unknown, values: WorkflowValues, stepOutputs: StepOutputs): StepPicture[] {
  if (source === 'step') return [item as StepPicture];
  if (refersBy(step.picture, 'step')) return [...outputsOf(stepOutputs, memberOf(step.picture, 'step'))];
  if (refersBy(step.picture, 'input')) {
    return listOrNothing(memberOf(values, memberOf(step.picture, 'input'))).map((path) => ({ file: String(path) }));
  }
  return [];
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The items of a step, one `StepRequest` each, in item order. A pick step, a
 * step whose `when` is not met and an empty item list give no items.
 */
export function buildStepRequests(
  step: WorkflowStep,
  values: WorkflowValues,
  stepOutputs: StepOutputs,
  defaultTier: DefaultTier = () => undefined,
): StepRequest[] {
  if (step.pick === true || !stepApplies(step, values)) return [];
  const source = eachSource(step.each);
  const count = typeof step.count === 'number' && step.count !== 0 ? step.count : 1;
  const tool = nonEmptyText(step.tool);
  const mask = nonEmptyText(step.mask);
  const aspectRatio = nonEmptyText(step.aspectRatio);
  const subjectKey = refersBy(step.subjectSize, 'input') ? memberOf(values, memberOf(step.subjectSize, 'input')) : undefined;
  const subjectShare = subjectKey === undefined ? undefined : memberOf(SUBJECT_SHARES, String(subjectKey)) as number | undefined;

  return itemsOf(step, source, values, stepOutputs).map((item) => {
    const tier = resolveStepValue(step.tier, values, item);
    const prompt = resolveStepValue(step.prompt, values, item);
    const resolution = typeof tier === 'string' ? tier : tool === undefined ? undefined : defaultTier(tool);

    const request: Record<string, unknown> = {};
    put(request, 'modelId', tool ?? (typeof step.model === 'string' ? step.model : ''));
    if (resolution) put(request, 'resolution', resolution);
    put(request, 'prompt', typeof prompt === 'string' ? prompt : '');
    if (aspectRatio !== undefined) put(request, 'aspectRatio', aspectRatio);
    put(request, 'imageCount', count);
    put(request, 'requestedOutputCount', count);
    put(request, 'toolOptions', copyMembers(step.options, {}, (option) => resolveStepValue(option, values, item)));
    copyMembers(step.request, request);

    return {
      pictures: picturesOf(step, source, item, values, stepOutputs),
      ...(mask === undefined ? {} : { mask }),
      ...(subjectShare === undefined ? {} : { subjectShare }),
      request,
    };
  });
}

/** What the run engine adds to an item's request to make the body of its cloud image task. */
export interface ImageTaskFacts {
  definition: Pick<WorkflowDefinition, 'id'>;
  stepId: string;
  runId: string;
  /** The item's request id (a UUID), also the task's idempotency key. */
  requestId: string;
  referenceImages: ReferenceImage[];
}

/**
 * The body of POST /generate/image/tasks for one item: the item's request
 * members in their order, then `referenceImages`, `clientRequestId` and, for a
 * catalogue workflow, `workflow` ({id, step, runId}). These three always hold the
 * engine's values; one that the step's request already names keeps its place.
 * An own workflow sends no `workflow` member at all.
 */
export function imageTaskRequest(item: Pick<StepRequest, 'request'>, facts: ImageTaskFacts): Record<string, unknown> {
  const body = copyMembers(item.request, {});
  put(body, 'referenceImages', facts.referenceImages);
  put(body, 'clientRequestId', facts.requestId);
  if (isOwnWorkflow(facts.definition)) delete body.workflow;
  else put(body, 'workflow', { id: facts.definition.id, step: facts.stepId, runId: facts.runId });
  return body;
}
