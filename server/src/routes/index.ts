import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { registerDevRoutes } from './dev.js';
import { registerFoodRoutes } from './food.js';
import { registerLoginRoutes } from './login.js';
import { registerMealRoutes } from './meal.js';
import { registerOssRoutes } from './oss.js';
import { registerSummaryRoutes } from './summary.js';
import { registerUserRoutes } from './user.js';

/** Every endpoint under /api. */
export async function registerRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  registerLoginRoutes(api, ctx);
  registerUserRoutes(api, ctx);
  registerMealRoutes(api, ctx);
  registerSummaryRoutes(api, ctx);
  registerOssRoutes(api, ctx);
  registerFoodRoutes(api, ctx);
  if (ctx.auth.hasDevelopmentCarrier) registerDevRoutes(api, ctx);
}
