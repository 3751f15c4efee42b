// For the proxy and the process supervisor, under the site path like every other route:
// `{site root}healthz` (the process answers) and `{site root}readyz` (it can serve requests).
import type { FastifyInstance } from 'fastify';
import { runChecks, type ReadinessCheck } from '../readiness.ts';
import { sitePath, type Settings } from '../settings.ts';

// A probe must answer before the prober gives up on it, even while the database hangs.
const CHECK_TIMEOUT_MS = 3000;

export const HEALTH_PATHS = ['healthz', 'readyz'] as const;

export function registerHealth(
  app: FastifyInstance,
  settings: Settings,
  checks: ReadinessCheck[],
): void {
  const base = sitePath(settings);
  app.get(`${base}healthz`, (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  app.get(`${base}readyz`, async (_request, reply) => {
    const outcomes = await runChecks(checks, CHECK_TIMEOUT_MS);
    const ready = outcomes.every((outcome) => outcome.state === 'ok');
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({
        status: ready ? 'ready' : 'not ready',
        checks: Object.fromEntries(outcomes.map(({ name, state }) => [name, state])),
      });
  });
}
