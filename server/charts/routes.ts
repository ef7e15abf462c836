import type { FastifyInstance } from 'fastify';
import { lookupChart, spotFromBody, type LookupBody } from './lookup';
import { checkPushFoldFile, readPushFoldFile, type PushFoldFile } from './pushFoldData';
import { MTT_FORMAT_IDS, MTT_SPOT_IDS, MTT_STACKS, MTT_TABLE_SIZES, POSITIONS } from './vocabulary';

const LOOKUP_BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['table', 'stack', 'format', 'spot', 'hero'],
  properties: {
    table: { enum: [...MTT_TABLE_SIZES] },
    stack: { enum: [...MTT_STACKS] },
    format: { enum: [...MTT_FORMAT_IDS] },
    spot: { enum: [...MTT_SPOT_IDS] },
    hero: { enum: [...POSITIONS] },
    // Empty text counts as no opener.
    villain: { enum: [...POSITIONS, ''] },
  },
} as const;

// Read once per process: the file is data that ships with the server.
let stored: PushFoldFile | null = null;
function pushFoldData(): PushFoldFile {
  if (!stored) stored = checkPushFoldFile(readPushFoldFile());
  return stored;
}

/** POST /mtt-charts/lookup: the chart of one tournament spot. */
export function registerChartRoutes(app: FastifyInstance): void {
  const data = pushFoldData();
  app.post<{ Body: LookupBody }>(
    '/mtt-charts/lookup',
    { onRequest: app.authenticate, schema: { body: LOOKUP_BODY } },
    async (request) => lookupChart(spotFromBody(request.body), data),
  );
}
