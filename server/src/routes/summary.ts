// Daily summaries of the signed-in user.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../app.js';
import { ok, parse } from '../http/envelope.js';
import { isDay } from '../services/days.js';

const rangeQuery = z
  .object({ startDate: z.string().refine(isDay), endDate: z.string().refine(isDay) })
  .refine((q) => q.startDate <= q.endDate);

export function registerSummaryRoutes(api: FastifyInstance, { auth, meals }: AppContext): void {
  api.get('/daily-summary/list', async (request) => {
    const user = await auth.authenticate(request.headers.authorization);
    const { startDate, endDate } = parse(rangeQuery, request.query);
    const list = await meals.summaries(user.id, startDate, endDate);
    return ok(list, list.length);
  });
}
