// An app route as both sides see it: the form fields it takes, in the order the app sends them,
// and the reply it answers on success. The server checks the fields and serialises the reply
// from these; the app types its calls from them; both test kits hold canned replies to them.
import { CODES } from '../codes.ts';
import {
  Type,
  type Static,
  type StaticDecode,
  type TLiteral,
  type TObject,
  type TSchema,
  type TString,
} from 'typebox';

/** What a route answers on a field it cannot take, in the route's own reply shape. */
export interface FieldRefusal {
  status: number | string;
  msg: string;
  /** What a route with a refusal shape of its own adds (the code route's `error`, `message`). */
  extras?: Record<string, unknown>;
}

/** Who the route acts for: a member it needs, one it reads when there is one, or nobody. */
export type MemberUse = 'required' | 'optional' | 'none';

export interface AppRouteSpec {
  /** `module/controller/action` as the app sends it; the server matches it in any case. */
  route: string;
  member: MemberUse;
  /** The form fields, in the order the app sends them; each text or, for `x[]`, a list. */
  fields: TObject;
  /** The reply on success: `{status, msg, result, …extras}`. */
  reply: TObject;
  /** The reply of a refusal, when the route has one of its own; `Refused` otherwise. */
  refused?: TObject;
  /** The codes the app compares, by name. */
  codes: Record<string, number | string>;
}

export function defineAppRoute<const Spec extends AppRouteSpec>(spec: Spec): Spec {
  return spec;
}

/** The fields as the handler gets them, converted. */
export type AppInput<Spec extends AppRouteSpec> = StaticDecode<Spec['fields']>;
/** The fields as the wire carries them. */
export type AppWire<Spec extends AppRouteSpec> = Static<Spec['fields']>;
export type AppReply<Spec extends AppRouteSpec> = Static<Spec['reply']>;
export type AppResult<Spec extends AppRouteSpec> = AppReply<Spec>['result'];
/** What the route's handler may answer: its success, or a refusal in the route's own shape. */
export type AppAnswer<Spec extends AppRouteSpec> = Spec extends { refused: TObject }
  ? AppReply<Spec> | Static<Spec['refused']>
  : AppReply<Spec>;

/** A record as the server sends it: every field named, nothing more. */
export function Exact<Props extends Record<string, TSchema>>(props: Props) {
  return Type.Object(props, { additionalProperties: false });
}

/** Every refusal: the code and text of the rule that said no, and no result. */
export const Refused = Exact({
  status: Type.Union([Type.Number(), Type.String()]),
  msg: Type.String(),
  result: Type.Null(),
});
export type Refused = Static<typeof Refused>;

/** The schema a route's refusals follow. */
export function refusedOf(spec: AppRouteSpec): TObject {
  return spec.refused ?? Refused;
}

/** A route's success reply; `result` is null when it sends none. */
export function Answer<const Code extends number | string, Result extends TSchema>(
  status: Code,
  result: Result,
): TObject<{ status: TLiteral<Code>; msg: TString; result: Result }>;
export function Answer<
  const Code extends number | string,
  Result extends TSchema,
  Extras extends Record<string, TSchema>,
>(
  status: Code,
  result: Result,
  extras: Extras,
): TObject<{ status: TLiteral<Code>; msg: TString; result: Result } & Extras>;
export function Answer(status: number | string, result: TSchema, extras = {}) {
  return Exact({ status: Type.Literal(status), msg: Type.String(), result, ...extras });
}

const refusing = (refusal: FieldRefusal | undefined) => (refusal ? { refusal } : {});

/** The refusal a field's schema names for a value it does not take, if it names one. */
export function refusalOf(schema: TSchema): FieldRefusal | undefined {
  return (schema as { refusal?: FieldRefusal }).refusal;
}

const WHOLE = '^-?[0-9]{1,15}$';
const POSITIVE = '^0*[1-9][0-9]{0,14}$';

/**
 * The field kinds of the app's forms. Every form value is text; a kind says which texts it takes
 * and what the handler gets. A field with a refusal answers it for any other text, a list included.
 */
export const Field = {
  /** Any text, or up to `maxLength` characters; the handler gets it as sent. */
  text: ({ maxLength, refusal }: { maxLength?: number; refusal?: FieldRefusal } = {}) =>
    Type.String({ ...(maxLength !== undefined && { maxLength }), ...refusing(refusal) }),
  /** A record id: a whole number from 1. */
  id: (refusal: FieldRefusal) =>
    Type.Codec(Type.String({ pattern: POSITIVE, ...refusing(refusal) }))
      .Decode((text) => Number(text))
      .Encode((value: number) => String(value)),
  /** A record id the route's own rules judge: undefined unless a whole number from 1. */
  maybeId: () =>
    Type.Codec(Type.String())
      .Decode((text) => (new RegExp(POSITIVE).test(text) ? Number(text) : undefined))
      .Encode((value: number | undefined) => (value === undefined ? '' : String(value))),
  /** A whole number the route's own rules judge: undefined unless written as one. */
  maybeInt: () =>
    Type.Codec(Type.String())
      .Decode((text) => (new RegExp(WHOLE).test(text) ? Number(text) : undefined))
      .Encode((value: number | undefined) => (value === undefined ? '' : String(value))),
  /** A whole number, or nothing when sent empty. */
  int: (refusal: FieldRefusal) =>
    Type.Codec(Type.String({ pattern: `^(${WHOLE.slice(1, -1)}|\\s*)$`, ...refusing(refusal) }))
      .Decode((text) => (text.trim() === '' ? undefined : Number(text)))
      .Encode((value: number | undefined) => (value === undefined ? '' : String(value))),
  /** A field the route carries but does not read: a text or a list. */
  anything: () => Type.Union([Type.String(), Type.Array(Type.String())]),
  /** A list sent as `name[]`; a single plain value counts as a list of one. */
  list: (maxItems: number) => Type.Array(Type.String(), { maxItems }),
};

/** The member's `mid` the app sends beside its `token`: never trusted, only carried. */
export const Mid = Type.Optional(Field.text());
/** The sign-in token; who it names is what the route acts for. */
export const Token = Type.Optional(Field.text());

/** `page` from 1 and `pagesize`; the paging rules refuse what is out of range. */
export const PageFields = {
  page: Type.Optional(Field.int({ status: CODES.badField, msg: '页码有误' })),
  pagesize: Type.Optional(Field.int({ status: CODES.badField, msg: '每页条数有误' })),
};
