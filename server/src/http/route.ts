export interface ApiRoute {
  module: string;
  controller: string;
  action: string;
  /** The name/value pairs after the action (`place/8`). */
  pairs: [string, string][];
}

const NAME = /^[a-z0-9_]+$/;

/**
 * Splits `module/controller/action[/name/value…]`. Module, controller and action match
 * without regard to case (`index/Index/gerenziliao`); a trailing name without value is ''.
 */
export function parseRoute(route: string): ApiRoute | null {
  const segments = route.split('/').filter((segment) => segment !== '');
  if (segments.length < 3) return null;
  const [module, controller, action] = segments.slice(0, 3).map((part) => part.toLowerCase());
  if (![module, controller, action].every((part) => NAME.test(part))) return null;
  const pairs: [string, string][] = [];
  for (let i = 3; i < segments.length; i += 2) pairs.push([segments[i], segments[i + 1] ?? '']);
  return { module, controller, action, pairs };
}

export function routeKey(route: Pick<ApiRoute, 'module' | 'controller' | 'action'>): string {
  return `${route.module}/${route.controller}/${route.action}`;
}
