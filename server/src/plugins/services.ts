// The services as decorators, built over the database and the providers. Their one resource is
// the timer of the upload sweep, stopped on close before the database closes.
import fp from 'fastify-plugin';
import { AnswerCache } from '../services/answer-cache.js';
import { AuthService } from '../services/auth.js';
import { MealService } from '../services/meals.js';
import { storageFailure, UploadService } from '../services/uploads.js';
import { UserService } from '../services/users.js';

const SWEEP_INTERVAL_MS = 60_000;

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
    const { readRows } = app.db;
    const users = new UserService(db, clock, app.db.dialect);
    const answers = new AnswerCache(config.answerCacheBytes);
    const meals = new MealService(
      db,
      readRows,
      app.db.dialect,
      config.timeZone,
      clock,
      answers,
      config.meals,
    );
    await meals.alignTimeZone();
    app.decorate('users', users);
    app.decorate('meals', meals);
    app.decorate(
      'auth',
      new AuthService(db, readRows, config, clock, providers.sms, users, providers.carrier),
    );
    const uploads = new UploadService(db, clock, providers.storage);
    app.decorate('uploads', uploads);

    // Deleted accounts' dirs, once their last policy has expired.
    const sweep = setInterval(() => {
      uploads.sweepRetired().catch((err: unknown) => {
        app.log.error({ err: storageFailure(err) }, 'sweeping deleted uploads failed');
      });
    }, SWEEP_INTERVAL_MS);
    sweep.unref();
    app.addHook('onClose', async () => clearInterval(sweep));
  },
  {
    name: 'services',
    dependencies: ['database'],
    decorators: { fastify: ['config', 'clock', 'providers', 'db'] },
  },
);
