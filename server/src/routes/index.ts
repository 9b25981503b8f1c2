// Every endpoint under /api: the sign-in ones in the open, all others in the signed-in scope.
import type { FastifyPluginAsync } from 'fastify';
import { devCarrierStatus, devRoutes } from './dev.js';
import { loginRoutes } from './login.js';
import { signedInRoutes } from './signed-in.js';

export const apiRoutes: FastifyPluginAsync = async (api) => {
  await api.register(loginRoutes);
  await api.register(devCarrierStatus);
  if (api.auth.hasDevelopmentCarrier) await api.register(devRoutes);
  await api.register(signedInRoutes);
};
