// The input summary of a price quote: what the cloud prices a run by.
import { memberOf, type WorkflowDefinition, type WorkflowValues } from '../../common/workflows/definition';

/**
 * One member per input, in the order of `inputs`: a picture input gives the
 * number of its pictures (0 when its value is not a list), any other input its
 * value; an input without a value gives no member.
 */
export function quoteInputs(definition: Pick<WorkflowDefinition, 'inputs'>, values: WorkflowValues): Record<string, unknown> {
  const summary: Record<string, unknown> = {};
  for (const input of definition.inputs) {
    const key = String(input.key);
    const value = memberOf(values, key);
    const entry = input.type === 'image' ? (Array.isArray(value) ? value.length : 0) : value;
    if (entry === undefined) continue;
    Object.defineProperty(summary, key, { value: entry, enumerable: true, writable: true, configurable: true });
  }
  return summary;
}
