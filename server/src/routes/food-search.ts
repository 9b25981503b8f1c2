// Searching the food table: read-only reference data, the same for every signed-in user. The table
// never changes while the service runs, so an answer, once made, is kept and sent again as it is.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { foodJsonText, foodSearch, normaliseQuery } from '../foods/index.js';
import { envelope } from '../http/envelope.js';
import { JsonText, orJsonText, sendBytes, successBytes } from '../http/serializer.js';
import { foodRecord, foodSearchQuery } from '../schemas/food.js';
import { AnswerCache } from '../services/answer-cache.js';

/** The most the kept search answers take; within ANSWER_CACHE_BYTES (0 keeps none). */
const FOOD_ANSWER_BYTES = 2 * 1024 * 1024;

export const foodSearchRoutes: FastifyPluginAsyncZod = async (api) => {
  const answers = new AnswerCache(Math.min(api.config.answerCacheBytes, FOOD_ANSWER_BYTES));
  api.get(
    '/food/search',
    {
      schema: {
        querystring: foodSearchQuery,
        response: { 200: envelope(orJsonText(z.array(foodRecord))) },
      },
    },
    (request, reply) => {
      const { q, limit } = request.query;
      const body = answers.through(`${limit}:${normaliseQuery(q)}`, async () => {
        const found = foodSearch().search(q, limit);
        return successBytes(new JsonText(`[${found.map(foodJsonText).join(',')}]`), found.length);
      });
      return sendBytes(reply, body);
    },
  );
};
