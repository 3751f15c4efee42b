// The personal centre's routes: favourites, follows, the member's card, reports and withdrawals.
import { Type } from 'typebox';
import { CODES } from '../codes.ts';
import { Answer, Field, Mid, Token, defineAppRoute } from './route.ts';

const codes = CODES.personal;
/** A product number the route cannot find, as one that is not there. */
const Pid = Field.id({ status: CODES.common.notThere, msg: '商品不存在' });
const favouriteFields = Type.Object({ mid: Mid, pid: Pid, token: Token });

export const personalRoutes = {
  collect: defineAppRoute({
    route: 'index/helpcheck/collect',
    member: 'required',
    fields: favouriteFields,
    reply: Answer(CODES.product.favouriteChanged, Type.Null()),
    codes: { changed: CODES.product.favouriteChanged },
  }),
  nocollect: defineAppRoute({
    route: 'index/helpcheck/nocollect',
    member: 'required',
    fields: favouriteFields,
    reply: Answer(CODES.product.favouriteChanged, Type.Null()),
    codes: { changed: CODES.product.favouriteChanged },
  }),
  bignocollect: defineAppRoute({
    route: 'index/helpcheck/bignocollect',
    member: 'required',
    fields: Type.Object({
      mid: Mid,
      /** The product numbers as "[12,40,7]"; the removal's own rules read them. */
      pid: Type.Optional(
        Field.text({ refusal: { status: codes.favouritesRefused, msg: '请选择要删除的商品' } }),
      ),
      token: Token,
    }),
    reply: Answer(codes.favouritesRemoved, Type.Null()),
    codes: { removed: codes.favouritesRemoved, refused: codes.favouritesRefused },
  }),
};
