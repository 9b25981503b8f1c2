// Searching the food table: read-only reference data, the same for every signed-in user.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { foodRecordOf, foodSearch } from '../foods/index.js';
import { envelope, ok } from '../http/envelope.js';
import { foodRecord, foodSearchQuery } from '../schemas/food.js';

export const foodSearchRoutes: FastifyPluginAsyncZod = async (api) => {
  api.get(
    '/food/search',
    {
      schema: {
        querystring: foodSearchQuery,
        response: { 200: envelope(z.array(foodRecord)) },
      },
    },
    async (request) => {
      const found = foodSearch().search(request.query.q, request.query.limit);
      return ok(found.map(foodRecordOf), found.length);
    },
  );
};
