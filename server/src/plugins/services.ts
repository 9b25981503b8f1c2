// The services as decorators, built over the repositories and the providers. Their one resource
// is the timer of the upload sweep, stopped on close before the database closes.
import fp from 'fastify-plugin';
import { createRepositories, type Repositories } from '../repositories/index.js';
import { AnswerCache } from '../services/answer-cache.js';
import { AuthService } from '../services/auth.js';
import { MealService } from '../services/meals.js';
import { storageFailure, UploadService } from '../services/uploads.js';
import { UserService } from '../services/users.js';

const SWEEP_INTERVAL_MS = 60_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** The SQL of every record; services are the way in for routes. */
    repositories: Repositories;
    auth: AuthService;
    users: UserService;
    meals: MealService;
    uploads: UploadService;
  }
}

export default fp(
  async (app) => {
    const { config, clock, providers } = app;
    const repos = createRepositories(app.db);
    const users = new UserService(repos, clock);
    const answers = new AnswerCache(config.answerCacheBytes);
    const meals = new MealService(repos, config.timeZone, clock, answers, config.meals);
    await meals.alignTimeZone();
    app.decorate('repositories', repos);
    app.decorate('users', users);
    app.decorate('meals', meals);
    app.decorate(
      'auth',
      new AuthService(repos, config, clock, providers.sms, users, providers.carrier),
    );
    const uploads = new UploadService(repos.uploadDirs, clock, providers.storage);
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
