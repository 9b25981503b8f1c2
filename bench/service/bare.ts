// The service baseline: the server's own Fastify with a bare route per API path, answering the
// body the real service gave, precomputed. No logger, no database, no schemas.
//
//   node --import tsx bare.ts <port> <routes.json>
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { BareRoute } from './processes.js';
import { serverRequire } from './processes.js';

const [port, routesFile] = process.argv.slice(2);
if (!port || !routesFile) throw new Error('usage: bare.ts <port> <routes.json>');
const routes = JSON.parse(fs.readFileSync(routesFile, 'utf8')) as BareRoute[];

const { default: Fastify } = (await import(
  pathToFileURL(serverRequire.resolve('fastify')).href
)) as typeof import('fastify');
const app = Fastify();
for (const route of routes) {
  app.route({
    method: route.method,
    url: route.url,
    handler: (_request, reply) => {
      void reply.type('application/json; charset=utf-8').send(route.body);
    },
  });
}
await app.listen({ port: Number(port), host: '127.0.0.1' });
console.log(`bare listening on ${port}`);
