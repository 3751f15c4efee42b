// App routes with a contract: the handler runs only on fields the contract takes, gets them
// converted and, as the route says, the member; its reply is serialised from the reply schema.
import { extended } from '../extended.ts';
import fastJson from 'fast-json-stringify';
import { Compile, type Validator } from 'typebox/compile';
import { IsCodec, type TObject, type TSchema } from 'typebox';
import { CODES } from '../../../contract/codes.ts';
import {
  Refused,
  refusalOf,
  type AppAnswer,
  type AppInput,
  type AppRouteSpec,
  type FieldRefusal,
} from '../../../contract/app/route.ts';
import type { Member } from '../account/sessions.ts';
import type { Action, ActionContext, Fields, Reply } from './action.ts';

type MemberOf<Spec extends AppRouteSpec> = Spec['member'] extends 'required'
  ? { signedIn: Member }
  : Spec['member'] extends 'optional'
    ? { viewer: Member | null }
    : unknown;

export type ContractContext<Spec extends AppRouteSpec> = ActionContext & {
  input: AppInput<Spec>;
} & MemberOf<Spec>;

export type ContractAction = Action & { readonly contract: AppRouteSpec };

/** The route's handler, run once the member (when it needs one) and the fields are checked. */
export function contractAction<const Spec extends AppRouteSpec>(
  spec: Spec,
  handler: (ctx: ContractContext<Spec>) => Promise<AppAnswer<Spec>>,
): ContractAction {
  const fields = fieldChecker(spec.fields);
  const action = async (ctx: ActionContext): Promise<Reply> => {
    // The sign-in is what these routes have always checked first.
    const who =
      spec.member === 'required'
        ? { signedIn: await ctx.member() }
        : spec.member === 'optional'
          ? { viewer: await ctx.optionalMember() }
          : {};
    const read = fields.read(ctx.fields);
    if (!read.ok) return read.refusal;
    const input = read.input as AppInput<Spec>;
    // The member shape follows `spec.member`, which TypeScript cannot see through the branches;
    // and every reply schema is an `Answer`, so the reply has the shape every route shares.
    return (await handler(extended(ctx, { input, ...who }) as ContractContext<Spec>)) as Reply;
  };
  return Object.assign(action, { contract: spec });
}

export function isContractAction(action: Action): action is ContractAction {
  return 'contract' in action;
}

interface FieldChecker {
  /** The declared fields, converted; or the refusal of a field the contract does not take. */
  read(fields: Fields): { ok: true; input: unknown } | { ok: false; refusal: Reply };
}

function fieldChecker(schema: TObject): FieldChecker {
  const validator = Compile(schema);
  const names = Object.keys(schema.properties);
  const lists = new Set(names.filter((name) => isList(schema.properties[name])));
  const converters = names.map((name) => converterOf(schema.properties[name]));
  return {
    read(fields) {
      const sent: Record<string, unknown> = {};
      for (const name of names) {
        if (!Object.hasOwn(fields, name)) continue;
        const value = fields[name];
        // A copy: decoding converts the list's items in place.
        if (Array.isArray(value)) sent[name] = [...value];
        else sent[name] = lists.has(name) ? [value] : value;
      }
      if (!validator.Check(sent)) {
        return { ok: false, refusal: fieldRefusal(validator, sent, names, schema) };
      }
      // Checked already, and `sent` holds only the declared fields: only the conversions are
      // left, without the full decode's copy, defaults and second check on every request.
      for (const [index, name] of names.entries()) {
        const convert = converters[index];
        if (convert && Object.hasOwn(sent, name)) sent[name] = convert(sent[name]);
      }
      return { ok: true, input: sent };
    },
  };
}

type Converter = (value: unknown) => unknown;

/**
 * How a checked field's value becomes what the handler gets, prepared once: a field that is a
 * codec calls its decode directly, any other (texts, lists of texts) is handed over as sent. A
 * codec deeper inside a field would go unconverted, so such a contract does not load.
 */
function converterOf(schema: TSchema): Converter | undefined {
  if (IsCodec(schema)) return schema['~codec'].decode;
  if (holdsCodec(schema)) throw new Error('a form field converts only through its own codec');
  return undefined;
}

function holdsCodec(schema: unknown): boolean {
  if (typeof schema !== 'object' || schema === null) return false;
  if (IsCodec(schema)) return true;
  return Object.values(schema).some(holdsCodec);
}

function isList(schema: TSchema): boolean {
  return (schema as { type?: unknown }).type === 'array';
}

/** The refusal of the first field, in the route's order, that the contract does not take. */
function fieldRefusal(
  validator: Validator,
  sent: Record<string, unknown>,
  names: string[],
  schema: TObject,
): Reply {
  const faulty = new Set<string>();
  for (const error of validator.Errors(sent)) {
    const missing = (error.params as { requiredProperties?: string[] }).requiredProperties;
    if (missing) for (const name of missing) faulty.add(name);
    else faulty.add(error.instancePath.split('/')[1] ?? '');
  }
  const name = names.find((candidate) => faulty.has(candidate)) ?? '';
  const refusal: FieldRefusal = refusalOf(schema.properties[name] ?? {}) ?? {
    status: CODES.badField,
    msg: `参数有误：${name}`,
  };
  return { status: refusal.status, msg: refusal.msg, result: null, ...refusal.extras };
}

type Serialise = (body: Reply) => string;
interface Compiled {
  success: Serialise;
  /** The refusals: the route's own shape first, then the one every route shares. */
  refusals: { keys: string[]; required: string[]; serialise: Serialise }[];
}
const serialisers = new WeakMap<AppRouteSpec, Compiled>();

function compile(spec: AppRouteSpec): Compiled {
  const shapes = spec.refused ? [spec.refused, Refused] : [Refused];
  return {
    success: fastJson(spec.reply as never) as Serialise,
    refusals: shapes.map((shape) => ({
      keys: Object.keys(shape.properties),
      // TypeBox leaves `required` out of an object with no required property.
      required: (shape.required as string[] | undefined) ?? [],
      serialise: fastJson(shape as never) as Serialise,
    })),
  };
}

/**
 * The compiled serialiser of a reply of this route. Success is told by the very code the reply
 * schema names (2000 and "2000" are not the same reply); anything else is a refusal.
 */
export function serialiserFor(spec: AppRouteSpec, body: Reply): Serialise {
  let compiled = serialisers.get(spec);
  if (!compiled) {
    compiled = compile(spec);
    serialisers.set(spec, compiled);
  }
  if (body.status === successCode(spec)) return compiled.success;
  // A refusal leaves through the shape it has all of and nothing more; any other as it is.
  const keys = Object.keys(body);
  const shape = compiled.refusals.find(
    (refusal) =>
      keys.every((key) => refusal.keys.includes(key)) &&
      refusal.required.every((key) => keys.includes(key)),
  );
  return shape?.serialise ?? JSON.stringify;
}

export function successCode(spec: AppRouteSpec): unknown {
  return (spec.reply.properties.status as { const?: unknown }).const;
}
