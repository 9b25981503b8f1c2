// The service baseline: the server's own Fastify with a bare route per API path, answering the
// body the real service gave, precomputed. No logger, no database, no schemas. A route may hold a
// body per bearer token, for the reads of many users, or per URL, for searches: then it answers
// each its own.
//
//   node bare.mjs <port> <routes.json> <fastify's file URL>   (bare.ts, bundled by startBare)
import fs from 'node:fs';
import { bodyFor } from './bare_bodies.js';
import type { BareRoute } from './processes.js';

const [port, routesFile, fastify] = process.argv.slice(2);
if (!port || !routesFile || !fastify) {
  throw new Error("usage: bare.mjs <port> <routes.json> <fastify's file URL>");
}
const routes = JSON.parse(fs.readFileSync(routesFile, 'utf8')) as BareRoute[];

const { default: Fastify } = (await import(fastify)) as typeof import('fastify');
const app = Fastify();
const type = 'application/json; charset=utf-8';
for (const route of routes) {
  app.route({
    method: route.method,
    url: route.url,
    handler:
      route.byAuthorization || route.byUrl
        ? (request, reply) => {
            void reply.type(type).send(bodyFor(route, request.url, request.headers.authorization));
          }
        : (_request, reply) => {
            void reply.type(type).send(route.body);
          },
  });
}
await app.listen({ port: Number(port), host: '127.0.0.1' });
console.log(`bare listening on ${port}`);
