// A bare Fastify server answering the same bodies from memory: the framework's own speed on this
// machine, the yardstick for the real routes. Reads {route: body} as JSON from stdin. Under
// `/public/index.php` it sends each body as the prepared string; under `/serialised/index.php` it
// serialises the same reply per request, as a route that builds its reply has to.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

const chunks: Buffer[] = [];
for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
const bodies = new Map(
  Object.entries(JSON.parse(Buffer.concat(chunks).toString()) as Record<string, string>),
);
const replies = new Map([...bodies].map(([route, body]) => [route, JSON.parse(body) as unknown]));

const routeOf = (query: unknown) => (query as { s?: string }).s ?? '';

const app = Fastify();
await app.register(formbody);
app.post('/public/index.php', (request, reply) => {
  const body = bodies.get(routeOf(request.query));
  if (body === undefined) return reply.code(404).send();
  return reply.type('application/json; charset=utf-8').send(body);
});
app.post('/serialised/index.php', (request, reply) => {
  const body = replies.get(routeOf(request.query));
  if (body === undefined) return reply.code(404).send();
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
});
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`port ${typeof address === 'object' && address ? address.port : 0}`);
