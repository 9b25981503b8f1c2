// The signed-in user's profile, daily target and account deletion.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { BusinessError, envelope, ok } from '../http/envelope.js';
import { targetBody, userRecord } from '../schemas/user.js';
import { storageFailure } from '../services/uploads.js';

export const userRoutes: FastifyPluginAsyncZod = async (api) => {
  const { users, uploads } = api;

  api.get('/user', { schema: { response: { 200: envelope(userRecord) } } }, async (request) =>
    ok(users.toJson(request.user)),
  );

  api.put(
    '/user',
    {
      schema: {
        body: targetBody,
        response: { 200: envelope(z.null()) },
      },
    },
    async (request) => {
      await users.setTargetCalories(request.user.id, request.body.targetCalories);
      return ok();
    },
  );

  api.delete('/user', { schema: { response: { 200: envelope(z.null()) } } }, async (request) => {
    const policyTtlMs = api.config.storage.policyTtlSeconds * 1000;
    // Retired first, so that an upload still arriving is refused rather than kept.
    const dirs = await uploads.retire(request.user.id, policyTtlMs);
    try {
      await uploads.deleteObjects(dirs);
    } catch (err) {
      // Keep the account, and its dirs, so that nothing of it is left behind unreachable; the
      // user may retry.
      request.log.error({ err: storageFailure(err) }, 'deleting uploaded objects failed');
      await uploads.unretire(dirs);
      throw new BusinessError('deletionFailed');
    }
    await users.deleteAccount(request.user.id, policyTtlMs);
    return ok();
  });
};
