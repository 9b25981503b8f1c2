// The signed-in user's profile, daily target and account deletion.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../app.js';
import { BusinessError, ok, parse } from '../http/envelope.js';
import { AMOUNT_PATTERN, readAmount } from '../services/decimal.js';

const MAX_TARGET = readAmount('100000');
const targetBody = z.object({ targetCalories: z.string().max(32) });

export function registerUserRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { auth, users, uploads } = ctx;

  api.get('/user', async (request) => {
    const user = await auth.authenticate(request.headers.authorization);
    return ok(users.toJson(user));
  });

  api.put('/user', async (request) => {
    const user = await auth.authenticate(request.headers.authorization);
    const { targetCalories } = parse(targetBody, request.body);
    const text = targetCalories.trim();
    if (!AMOUNT_PATTERN.test(text)) throw new BusinessError('badTarget');
    const value = readAmount(text);
    // 0 is a row of the app's target wheel, so it is a target the user may save.
    if (value > MAX_TARGET) throw new BusinessError('badTarget');
    await users.setTargetCalories(user.id, text);
    return ok();
  });

  api.delete('/user', async (request) => {
    const user = await auth.authenticate(request.headers.authorization);
    const dirs = await uploads.dirsOf(user.id);
    try {
      await uploads.deleteObjects(dirs);
    } catch (err) {
      // Keep the account so that nothing of it is left behind unreachable; the user may retry.
      request.log.error({ err: (err as Error).message }, 'deleting uploaded objects failed');
      throw new BusinessError('deletionFailed');
    }
    await users.deleteAccount(user.id);
    return ok();
  });
}
