import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { openDatabase } from './db';
import { installErrorHandlers } from './errors';
import { registerAuthRoutes } from './auth';
import { registerAccountRoutes } from './me';
import { registerSessionRoutes } from './sessions';
import { registerClubRoutes } from './clubs/routes';
import { registerChartRoutes } from './charts/routes';
import { registerGtoSolveRoute } from './hands/gtoSolve';
import { registerHandSyncRoute } from './hands/sync';
import { registerVoiceAnalyzeRoute } from './hands/voiceAnalyze';
import { readFxRateFile, registerFxRoutes, seedFxRates } from './fx';
import { resolveOptions, type ServerOptions } from './settings';

export type { ServerOptions, ResetTokenInfo } from './settings';

/**
 * The local backend: opens (or creates) the SQLite file, seeds the daily rates and
 * registers every route. The caller listens; closing the instance closes the database.
 */
export function buildServer(serverOptions: ServerOptions): FastifyInstance {
  const options = resolveOptions(serverOptions);
  const rates = readFxRateFile(options.fxRatesFile);
  const db = openDatabase(options.dbPath);
  try {
    seedFxRates(db, rates);
  } catch (err) {
    db.close();
    throw err;
  }

  const app = Fastify({
    logger: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  installErrorHandlers(app);
  void app.register(cors, {
    // Only the listed origins are answered with Access-Control-Allow-Origin; others are not reflected.
    origin: options.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  // What answers here, for someone who opens the backend's address in a browser.
  app.get('/', async () => ({ service: 'quillfen-local-backend', status: 'ok' }));

  registerAuthRoutes(app, db, options);
  registerAccountRoutes(app, db, options.now);
  registerSessionRoutes(app, db, options.syncBodyLimitBytes);
  registerFxRoutes(app, db);
  registerClubRoutes(app, db);
  registerChartRoutes(app);
  registerGtoSolveRoute(app);
  registerHandSyncRoute(app, db, options.syncBodyLimitBytes);
  registerVoiceAnalyzeRoute(app);
  return app;
}
