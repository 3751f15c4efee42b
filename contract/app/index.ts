// Every app route that has a contract, by its route text in lower case: the server matches
// module, controller and action whatever their case, and so does the app's client.
import type { Static } from 'typebox';
import type { AppReply, AppRouteSpec } from './route.ts';
import { accountRoutes } from './account.ts';
import { catalogueRoutes } from './catalogue.ts';
import { circleRoutes } from './circle.ts';
import { claimingRoutes } from './claiming.ts';
import { commentRoutes } from './comments.ts';
import { helpchooseRoutes } from './helpchoose.ts';
import { ordersRoutes } from './orders.ts';
import { personalRoutes } from './personal.ts';

const byRoute = <const Routes extends Record<string, AppRouteSpec>>(routes: Routes) =>
  Object.fromEntries(Object.values(routes).map((spec) => [spec.route.toLowerCase(), spec])) as {
    [Name in keyof Routes as Lowercase<Routes[Name]['route']>]: Routes[Name];
  };

export const appRoutes = {
  ...byRoute(helpchooseRoutes),
  ...byRoute(circleRoutes),
  ...byRoute(accountRoutes),
  ...byRoute(personalRoutes),
  ...byRoute(ordersRoutes),
  ...byRoute(catalogueRoutes),
  ...byRoute(commentRoutes),
  ...byRoute(claimingRoutes),
};
export type AppRoutes = typeof appRoutes;
export type AppRouteName = keyof AppRoutes;

/** The contract of a route text, whatever its case. */
export function appRouteOf(route: string): AppRouteSpec | undefined {
  const name = route.toLowerCase();
  return Object.hasOwn(appRoutes, name)
    ? (appRoutes as Record<string, AppRouteSpec>)[name]
    : undefined;
}

type Sent<Wire> = Wire extends readonly unknown[]
  ? readonly (string | number)[]
  : string | number | null | undefined;

/**
 * The fields a client passes for a route: the contract's names, each a value or, for a list, a
 * list. An empty value is sent as an empty field, which the route refuses in its own words.
 */
export type AppFields<Spec extends AppRouteSpec> = SentFields<Static<Spec['fields']>>;
type SentFields<Wire> = { [Name in keyof Wire]: Sent<Wire[Name]> };

/** The success reply's extras beside status, msg and result (the details' `avatar`). */
export type AppExtras<Spec extends AppRouteSpec> = Omit<
  AppReply<Spec>,
  'status' | 'msg' | 'result'
>;
