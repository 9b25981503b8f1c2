// Food recognition of a photo the user uploaded to the bucket.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../app.js';
import { BusinessError, ok, parse } from '../http/envelope.js';

const recognizeBody = z.object({ imageUrl: z.string().max(2048) });

export function registerFoodRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { auth, uploads, config, deps, clock } = ctx;

  api.post('/food/recognize', async (request) => {
    const user = await auth.authenticate(request.headers.authorization);
    const { imageUrl } = parse(recognizeBody, request.body);
    // Only the user's own upload on the bucket is ever fetched.
    const url = await uploads.ownImageUrl(user.id, imageUrl);

    let image;
    try {
      image = await deps.fetchImage(url, config.imageFetch);
    } catch (err) {
      request.log.warn({ err: (err as Error).message }, 'image fetch failed');
      throw new BusinessError('imageFetchFailed');
    }

    let result;
    try {
      result = await deps.recognizer.recognize(image);
    } catch (err) {
      request.log.warn({ err: (err as Error).message }, 'recognition failed');
      throw new BusinessError('recognitionFailed');
    }

    return ok({
      ingredient: result.ingredient.map((i) => ({
        name: i.name,
        weight: i.weight,
        calories: i.calories,
        carbohydrate: i.carbohydrate,
        protein: i.protein,
        fat: i.fat,
        status: null,
      })),
      micronutrient: result.micronutrient.map((m) => ({ name: m.name, weight: m.weight })),
      name: result.name,
      imageUrl: url,
      suggestion: result.suggestion,
      recordTime: String(Math.floor(clock.now() / 1000)),
      mealType: null,
      count: result.count,
    });
  });
}
