// Meal records of the signed-in user.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { envelope, ok } from '../http/envelope.js';
import { orJsonText, sendBytes } from '../http/serializer.js';
import { mealBodySchema, mealListQuery, mealRecord } from '../schemas/meal.js';

export const mealRoutes: FastifyPluginAsyncZod = async (api) => {
  const { meals } = api;
  const stored = { 200: envelope(mealRecord) };

  api.get(
    '/meal/list',
    {
      schema: {
        querystring: mealListQuery,
        response: { 200: envelope(orJsonText(z.array(mealRecord))) },
      },
    },
    (request, reply) => sendBytes(reply, meals.listDay(request.user, request.query.date)),
  );

  api.post('/meal', { schema: { body: mealBodySchema, response: stored } }, async (request) =>
    ok(await meals.add(request.user.id, request.body)),
  );

  api.put('/meal', { schema: { body: mealBodySchema, response: stored } }, async (request) =>
    ok(await meals.update(request.user.id, request.body)),
  );
};
