// Every app route that has a contract, by its route text.
import type { AppRouteSpec } from './route.ts';
import { helpchooseRoutes } from './helpchoose.ts';

const byRoute = <const Routes extends Record<string, AppRouteSpec>>(routes: Routes) =>
  Object.fromEntries(Object.values(routes).map((spec) => [spec.route, spec])) as {
    [Name in keyof Routes as Routes[Name]['route']]: Routes[Name];
  };

export const appRoutes = { ...byRoute(helpchooseRoutes) };
export type AppRoutes = typeof appRoutes;
export type AppRouteName = keyof AppRoutes;

export function appRouteOf(route: string): AppRouteSpec | undefined {
  return Object.hasOwn(appRoutes, route)
    ? (appRoutes as Record<string, AppRouteSpec>)[route]
    : undefined;
}
