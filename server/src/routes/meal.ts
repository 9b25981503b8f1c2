// Meal records of the signed-in user.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../app.js';
import { ok, parse } from '../http/envelope.js';
import { isDay } from '../services/days.js';
import { mealBodySchema } from '../services/meals.js';

const dayQuery = z.object({ date: z.string().refine(isDay) });

export function registerMealRoutes(api: FastifyInstance, { auth, meals }: AppContext): void {
  api.get('/meal/list', async (request) => {
    const user = await auth.authenticate(request.headers.authorization);
    const { date } = parse(dayQuery, request.query);
    const list = await meals.listDay(user.id, date);
    return ok(list, list.length);
  });

  api.post('/meal', async (request) => {
    const user = await auth.authenticate(request.headers.authorization);
    const body = parse(mealBodySchema, request.body);
    return ok(await meals.add(user.id, body));
  });

  api.put('/meal', async (request) => {
    const user = await auth.authenticate(request.headers.authorization);
    const body = parse(mealBodySchema, request.body);
    return ok(await meals.update(user.id, body));
  });
}
