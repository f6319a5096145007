// POST /api/ai/wellness-plan: a wellness plan for the request, in its locale. Our own composition answers
// unless a language-model provider is set and writes a plan that passes the shape check in time.
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { composeWellnessPlan } from './compose.ts';
import { askProvider, type ProviderFetch, type ProviderSettings, type StartTimer } from './provider.ts';
import { checkWellnessRequest } from './validate.ts';
import type { Settings } from '../settings.ts';
import {
  WELLNESS_PLAN_PATH,
  type WellnessErrorAnswer,
  type WellnessPlanAnswer,
} from '../../../protocol/site.ts';

export interface WellnessOptions {
  /** Unset: our composition only. */
  provider?: ProviderSettings | null;
  /** Requests allowed per address and window. */
  limit?: { max: number; windowMs: number };
  fetch?: ProviderFetch;
  startTimer?: StartTimer;
  /** Where the counters live; unset: this instance's memory. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
}

/** The plugin's options from the server settings: the provider only when its address and model are set. */
export function wellnessOptions(
  settings: Pick<
    Settings,
    | 'wellnessAiUrl'
    | 'wellnessAiKey'
    | 'wellnessAiModel'
    | 'wellnessAiTimeoutMs'
    | 'wellnessRateLimitPerMinute'
  >,
): WellnessOptions {
  const { wellnessAiUrl: url, wellnessAiModel: model } = settings;
  return {
    provider:
      url && model
        ? { url, model, key: settings.wellnessAiKey, timeoutMs: settings.wellnessAiTimeoutMs }
        : null,
    limit: { max: settings.wellnessRateLimitPerMinute, windowMs: 60_000 },
  };
}

export async function wellnessRoutes(app: FastifyInstance, opts: WellnessOptions): Promise<void> {
  const limit = opts.limit ?? { max: 20, windowMs: 60_000 };
  await app.register(rateLimit, {
    global: false,
    store: opts.rateLimitStore,
    errorResponseBuilder: (_request, context) =>
      Object.assign(
        new Error(`Too many plan requests. Please try again in ${Math.ceil(context.ttl / 1000)} seconds.`),
        {
          statusCode: 429,
        },
      ),
  });

  app.post(
    WELLNESS_PLAN_PATH,
    {
      bodyLimit: 16 * 1024,
      config: { rateLimit: { max: limit.max, timeWindow: limit.windowMs } },
    },
    async (request, reply) => {
      const checked = checkWellnessRequest(request.body);
      if (!checked.ok) {
        request.log.info({ reason: checked.error }, '[Wellness] request refused');
        const refusal: WellnessErrorAnswer = { error: { code: 'invalid-argument', message: checked.error } };
        return reply.code(400).send(refusal);
      }
      const composed: WellnessPlanAnswer = composeWellnessPlan(checked.request);
      if (!opts.provider) return composed;
      try {
        const written = await askProvider(checked.request, composed, opts.provider, {
          fetch: opts.fetch,
          startTimer: opts.startTimer,
        });
        // Our numbers stay with the plan whoever wrote its texts: the targets, the meals sized to them
        // from the food table (a model's foods carry no energy the day could add up), and the week of
        // sessions the app applies (the chosen days and minutes, moves it can show in every language).
        const answer: WellnessPlanAnswer = {
          ...written,
          meals: composed.meals,
          workout: composed.workout,
          nutrition: composed.nutrition,
          stepTarget: composed.stepTarget,
          source: 'provider',
        };
        return answer;
      } catch (error) {
        request.log.warn(
          { reason: error instanceof Error ? error.message : 'unknown' },
          '[Wellness] provider plan not used',
        );
        return composed;
      }
    },
  );
}
