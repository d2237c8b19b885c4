// The two outside public sources: the national live figures and the daily case series. They take
// no credentials and no body.
import type { FastifyInstance } from 'fastify';

import type { CaseSeriesEntry } from '../../../src/data/wire';
import type { ServiceContext } from '../context';
import { badRequest } from './http';
import { createRandom } from './random';

const SERIES_START = Date.UTC(2021, 3, 1);
const DAY = 86400_000;

/** Daily increments follow two waves and a long tail; the noise is fixed by the seed. */
function dailyCases(seed: number, day: number): number {
  const wave = (centre: number, width: number, height: number) =>
    height * Math.exp(-(((day - centre) / width) ** 2));
  const base = 40 + wave(130, 40, 2600) + wave(300, 35, 900) + (day < 450 ? 250 : 0);
  const noise = createRandom((seed ^ Math.imul(day + 1, 2654435761)) >>> 0).next();
  return Math.round(base * (0.8 + 0.4 * noise));
}

export function caseSeries(seed: number, now: Date, fromMs: number): CaseSeriesEntry[] {
  const end = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const out: CaseSeriesEntry[] = [];
  let total = 93000;
  for (let t = SERIES_START, day = 0; t <= end; t += DAY, day++) {
    total += dailyCases(seed, day);
    if (t >= fromMs) out.push({ Date: new Date(t).toISOString().replace('.000Z', 'Z'), Cases: total });
  }
  return out;
}

export function registerPublicSources(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/livestats/api/get-current-statistical', async () => ({
    data: JSON.parse((await ctx.storage.repos.state.get('live_figures')) ?? '{}') as object,
  }));

  app.get<{ Querystring: { from?: string } }>(
    '/caseseries/country/sri-lanka/status/confirmed',
    async (req, reply) => {
      const from = req.query.from;
      const fromMs = from === undefined ? SERIES_START : Date.parse(from);
      if (Number.isNaN(fromMs)) return badRequest(reply, 'from must be a date and time');
      return caseSeries(ctx.seed.randomSeed, ctx.now(), fromMs);
    },
  );
}
