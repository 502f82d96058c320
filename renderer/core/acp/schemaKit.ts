// Small building blocks shared by the agent record schemas and the method tables.
import * as z from 'zod/mini';
import './schemaMessages';

/** A whole number not below 0. */
export const uint = () => z.int().check(z.nonnegative());
/** Text that may be absent or null. */
export const ntext = () => z.nullish(z.string());
/** A JSON object with string keys and values of the given form. */
export const map = <T extends z.ZodMiniType>(value: T) => z.record(z.string(), value);
/** Any JSON value. */
export const anyValue = () => z.unknown();

/**
 * An object record. Fields that the schema does not name are kept at run time,
 * so a record read from a newer agent and written back loses nothing; the
 * static type names only the known fields.
 */
export function rec<S extends z.core.$ZodShape>(shape: S): z.ZodMiniObject<S> {
  return z.looseObject(shape) as unknown as z.ZodMiniObject<S>;
}

/** One readable line per validation issue: `path: message`. */
export function describeIssues(issues: readonly z.core.$ZodIssue[], prefix: PropertyKey[] = []): string {
  return issues
    .map((issue) => {
      const path = [...prefix, ...issue.path].map(String).join('.');
      return path ? `${path}: ${issue.message}` : issue.message;
    })
    .join('; ');
}

/**
 * A list whose entries are checked one by one. An entry that fails its (strict)
 * schema is left out and reported with a warning, so that one entry carrying a
 * value this app does not know yet (a newer enumeration value, a number out of
 * range) does not make the whole list unreadable. The list itself must still be
 * a list.
 */
export function tolerantList<T extends z.ZodMiniType>(item: T, label: string) {
  return z.pipe(
    z.array(z.unknown()),
    z.transform((entries: unknown[]) => {
      const kept: z.output<T>[] = [];
      entries.forEach((entry, index) => {
        const parsed = item.safeParse(entry);
        if (parsed.success) {
          kept.push(parsed.data);
        } else {
          console.warn(
            `[AgentExtClient] Left out entry ${index} of ${label} that this app cannot read: ${describeIssues(parsed.error.issues)}`,
          );
        }
      });
      return kept;
    }),
  );
}

/** One row of a method table: its params type (carried by the phantom member) and its answer schema, or null when the answer is not read. */
export interface MethodSpec<P, R extends z.ZodMiniType | null> {
  readonly result: R;
  readonly params?: (params: P) => void;
}
export const op =
  <P>() =>
  <R extends z.ZodMiniType | null>(result: R): MethodSpec<P, R> => ({ result });

/** The params type of a method table row. */
export type ParamsOf<S> = S extends MethodSpec<infer P, infer _R> ? P : never;
/** What a method table row answers once its schema has read the answer; nothing when it has no schema. */
export type ResultOf<S> = S extends { readonly result: infer R extends z.ZodMiniType } ? z.output<R> : void;
