// Food recognition of a photo the user uploaded to the bucket.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { BusinessError, envelope, ok } from '../http/envelope.js';
import { recognizeBody, scanRecord } from '../schemas/scan.js';

export const foodRoutes: FastifyPluginAsyncZod = async (api) => {
  const { uploads, config, providers, clock } = api;

  api.post(
    '/food/recognize',
    {
      schema: {
        body: recognizeBody,
        response: { 200: envelope(scanRecord) },
      },
    },
    async (request) => {
      // Only the user's own upload on the bucket is ever fetched.
      const { url, key } = await uploads.ownImage(request.user.id, request.body.imageUrl);

      let image;
      try {
        // The service's own local bucket is read directly; a cloud bucket over guarded HTTP.
        const { storage } = providers;
        image = storage.readImage
          ? await storage.readImage(key, config.imageFetch.maxBytes)
          : await providers.fetchImage(url, config.imageFetch);
      } catch (err) {
        request.log.warn({ err: (err as Error).message }, 'image fetch failed');
        throw new BusinessError('imageFetchFailed');
      }

      let result;
      try {
        result = await providers.recognizer.recognize(image);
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
    },
  );
};
