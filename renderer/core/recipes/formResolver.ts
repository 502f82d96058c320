// The bridge between a zod schema and the form-state library: the values pass
// unchanged when the schema takes them, else each field gets the first message
// of its issues (an issue without a path lands on the form as a whole).
import type { FieldErrors, FieldValues, Resolver } from 'react-hook-form';
import * as z from 'zod/mini';
import '../acp/schemaMessages';

export function zodFormResolver<T extends FieldValues>(schema: z.core.$ZodType): Resolver<T> {
  return (values) => {
    const result = z.safeParse(schema, values);
    if (result.success) return { values, errors: {} };
    const errors: Record<string, { type: string; message: string }> = {};
    for (const issue of result.error.issues) {
      const field = issue.path.length > 0 ? String(issue.path[0]) : 'root';
      errors[field] ??= { type: issue.code, message: issue.message };
    }
    return { values: {}, errors: errors as FieldErrors<T> };
  };
}
