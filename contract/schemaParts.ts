// The small schemas every console route table shares.
import { Type, type TSchema } from 'typebox';

export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
export const Fen = Type.Integer({ minimum: 0, maximum: 1_000_000_000 });
export const Count = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });
export const Seconds = Type.Integer({ minimum: 0 });
export const Text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });
/** A picture or page address; the server keeps only http(s) ones and its own uploads. */
export const Address = Text(2000);
export const IdParams = Type.Object({ id: Id });
export const Ok = Type.Object({ ok: Type.Literal(true) });

export const Paging = {
  after: Type.Optional(Text(400, 1)),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })),
};
export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), next: Type.Union([Type.String(), Type.Null()]) });
