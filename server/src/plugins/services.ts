// The services as decorators, built over the database and the providers. They hold no resources
// of their own: closing the database (its plugin's onClose) is all they need.
import fp from 'fastify-plugin';
import { AuthService } from '../services/auth.js';
import { MealService } from '../services/meals.js';
import { UploadService } from '../services/uploads.js';
import { UserService } from '../services/users.js';

declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthService;
    users: UserService;
    meals: MealService;
    uploads: UploadService;
  }
}

export default fp(
  async (app) => {
    const { config, clock, providers } = app;
    const db = app.db.kysely;
    const users = new UserService(db, clock);
    const meals = new MealService(db, config.timeZone, clock);
    await meals.alignTimeZone();
    app.decorate('users', users);
    app.decorate('meals', meals);
    app.decorate(
      'auth',
      new AuthService(db, config, clock, providers.sms, users, providers.carrier),
    );
    app.decorate('uploads', new UploadService(db, clock, providers.storage));
  },
  {
    name: 'services',
    dependencies: ['database'],
    decorators: { fastify: ['config', 'clock', 'providers', 'db'] },
  },
);
