// What the test kits of both sides hold a reply or a request against: the route's contract.
import { Compile, type Validator } from 'typebox/compile';
import type { TSchema } from 'typebox';
import { Refused, refusalOf, refusedOf, type AppRouteSpec } from './route.ts';

const validators = new WeakMap<TSchema, Validator>();

function validator(schema: TSchema): Validator {
  let found = validators.get(schema);
  if (!found) {
    found = Compile(schema);
    validators.set(schema, found);
  }
  return found;
}

function firstProblem(schema: TSchema, value: unknown): string | undefined {
  const check = validator(schema);
  if (check.Check(value)) return undefined;
  const [error] = check.Errors(value);
  return `${error.instancePath || '/'} ${error.message}`;
}

/**
 * Why this reply is not one the route answers, or undefined when it is. A reply with the route's
 * own success code (2000 is not "2000") is held against the reply schema, any other against the
 * refusal shape.
 */
export function replyProblem(spec: AppRouteSpec, reply: unknown): string | undefined {
  const success = (spec.reply.properties.status as { const?: unknown }).const;
  const status = (reply as { status?: unknown } | null)?.status;
  // The app compares codes by value, but the route answers its code as number or as text.
  if (status !== success && String(status) === String(success)) {
    return `${spec.route} reply: status ${JSON.stringify(status)} is sent as ${JSON.stringify(success)}`;
  }
  // Any route may also answer the refusals every route shares (a malformed request, a busy server).
  const problem =
    status === success
      ? firstProblem(spec.reply, reply)
      : firstProblem(Refused, reply) && firstProblem(refusedOf(spec), reply);
  return problem && `${spec.route} reply: ${problem}`;
}

/**
 * Why these fields are not what the route takes, or undefined when they are. A field whose
 * value the route refuses in its own words may hold anything: sending it is the app's right.
 */
export function fieldsProblem(
  spec: AppRouteSpec,
  fields: Record<string, string | string[]>,
): string | undefined {
  const declared = spec.fields.properties;
  for (const name of Object.keys(fields)) {
    if (!Object.hasOwn(declared, name)) return `${spec.route}: no field "${name}"`;
  }
  for (const [name, schema] of Object.entries(declared)) {
    if (!Object.hasOwn(fields, name)) {
      // TypeBox leaves `required` out of an object with no required property.
      if ((spec.fields.required as string[] | undefined)?.includes(name))
        return `${spec.route}: field "${name}" not sent`;
      continue;
    }
    if (refusalOf(schema)) continue;
    const problem = firstProblem(schema, fields[name]);
    if (problem) return `${spec.route} field "${name}": ${problem}`;
  }
  return undefined;
}
