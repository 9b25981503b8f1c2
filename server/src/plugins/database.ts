// The database as a decorator: opened from the settings when the app starts (migrations included),
// closed when the app closes, after the last request has been answered.
import fp from 'fastify-plugin';
import { type Db, openDatabase } from '../db/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export default fp(
  async (app) => {
    const { databaseUrl, sqliteFile } = app.config;
    const db = await openDatabase({ databaseUrl, sqliteFile });
    app.decorate('db', db);
    app.addHook('onClose', () => db.close());
  },
  { name: 'database', decorators: { fastify: ['config'] } },
);
