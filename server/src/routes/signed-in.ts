// The scope of every signed-in route. Its one onRequest hook turns the bearer token into the user
// before anything else of the request is read, so a route added here cannot be open by mistake,
// and a request without a valid token never has its body parsed or checked.
import type { FastifyPluginAsync } from 'fastify';
import type { UserRow } from '../db/schema.js';
import { foodSearchRoutes } from './food-search.js';
import { exportRoutes } from './export.js';
import { foodRoutes } from './food.js';
import { mealRoutes } from './meal.js';
import { ossRoutes } from './oss.js';
import { summaryRoutes } from './summary.js';
import { userRoutes } from './user.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The token's user; set, and only read, in the signed-in scope. */
    user: UserRow;
  }
}

export const signedInRoutes: FastifyPluginAsync = async (scope) => {
  scope.decorateRequest('user', null as unknown as UserRow);
  // A kept user goes on to the route in the same turn; only a read of the token waits.
  scope.addHook('onRequest', (request, _reply, done) => {
    let user: UserRow | Promise<UserRow>;
    try {
      user = scope.auth.authenticate(request.headers.authorization);
    } catch (err) {
      done(err as Error);
      return;
    }
    if (!(user instanceof Promise)) {
      request.user = user;
      done();
      return;
    }
    user.then((u) => {
      request.user = u;
      done();
    }, done);
  });

  await scope.register(userRoutes);
  await scope.register(mealRoutes);
  await scope.register(summaryRoutes);
  await scope.register(ossRoutes);
  await scope.register(foodRoutes);
  await scope.register(foodSearchRoutes);
  await scope.register(exportRoutes);
};
