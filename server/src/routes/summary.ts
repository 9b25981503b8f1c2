// Daily summaries of the signed-in user.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { envelope } from '../http/envelope.js';
import { orJsonText, sendBytes } from '../http/serializer.js';
import { dayCalorieRecord, summaryRangeQuery } from '../schemas/summary.js';

export const summaryRoutes: FastifyPluginAsyncZod = async (api) => {
  api.get(
    '/daily-summary/list',
    {
      schema: {
        querystring: summaryRangeQuery,
        response: { 200: envelope(orJsonText(z.array(dayCalorieRecord))) },
      },
    },
    (request, reply) => {
      const { startDate, endDate } = request.query;
      return sendBytes(reply, api.meals.summaries(request.user, startDate, endDate));
    },
  );
};
