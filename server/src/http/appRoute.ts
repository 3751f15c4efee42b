// App routes with a contract: the handler runs only on fields the contract takes, gets them
// converted and, as the route says, the member; its reply is serialised from the reply schema.
import fastJson from 'fast-json-stringify';
import { Compile, type Validator } from 'typebox/compile';
import type { TObject, TSchema } from 'typebox';
import { CODES } from '../../../contract/codes.ts';
import {
  Refused,
  refusalOf,
  type AppInput,
  type AppReply,
  type AppRouteSpec,
  type FieldRefusal,
} from '../../../contract/app/route.ts';
import type { Member } from '../account/sessions.ts';
import { Refusal, type Action, type ActionContext, type Fields, type Reply } from './action.ts';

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
  handler: (ctx: ContractContext<Spec>) => Promise<AppReply<Spec>>,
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
    const input = fields.read(ctx.fields) as AppInput<Spec>;
    // The member shape follows `spec.member`, which TypeScript cannot see through the branches;
    // and every reply schema is an `Answer`, so the reply has the shape every route shares.
    return (await handler({ ...ctx, ...who, input } as ContractContext<Spec>)) as Reply;
  };
  return Object.assign(action, { contract: spec });
}

export function isContractAction(action: Action): action is ContractAction {
  return 'contract' in action;
}

interface FieldChecker {
  /** The declared fields, converted; a field the contract does not take is refused. */
  read(fields: Fields): unknown;
}

function fieldChecker(schema: TObject): FieldChecker {
  const validator = Compile(schema);
  const names = Object.keys(schema.properties);
  const lists = new Set(names.filter((name) => isList(schema.properties[name])));
  return {
    read(fields) {
      const sent: Record<string, unknown> = {};
      for (const name of names) {
        if (!Object.hasOwn(fields, name)) continue;
        const value = fields[name];
        sent[name] = lists.has(name) && !Array.isArray(value) ? [value] : value;
      }
      if (!validator.Check(sent)) throw fieldRefusal(validator, sent, names, schema);
      return validator.Decode(sent);
    },
  };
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
): Refusal {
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
  return new Refusal(refusal.status, refusal.msg, name);
}

type Serialise = (body: Reply) => string;
const REFUSAL_KEYS = new Set(Object.keys(Refused.properties));
const serialisers = new WeakMap<AppRouteSpec, { success: Serialise; refused: Serialise }>();

/**
 * The compiled serialiser of a reply of this route. Success is told by the very code the reply
 * schema names (2000 and "2000" are not the same reply); anything else is a refusal.
 */
export function serialiserFor(spec: AppRouteSpec, body: Reply): Serialise {
  let compiled = serialisers.get(spec);
  if (!compiled) {
    compiled = {
      success: fastJson(spec.reply as never) as Serialise,
      refused: fastJson(Refused as never) as Serialise,
    };
    serialisers.set(spec, compiled);
  }
  if (body.status === successCode(spec)) return compiled.success;
  // A refusal carries nothing more; a reply of another shape leaves as it is.
  return Object.keys(body).every((key) => REFUSAL_KEYS.has(key))
    ? compiled.refused
    : JSON.stringify;
}

export function successCode(spec: AppRouteSpec): unknown {
  return (spec.reply.properties.status as { const?: unknown }).const;
}
