// Which precomputed body a bare route answers a request with.
import type { BareRoute } from './processes.js';

/** The body for the request's whole URL, else for its authorization header, else the route's. */
export function bodyFor(route: BareRoute, url: string, authorization: string | undefined): string {
  return (
    route.byUrl?.[url] ??
    (authorization === undefined ? undefined : route.byAuthorization?.[authorization]) ??
    route.body
  );
}
