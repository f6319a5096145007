// An optional OpenAI-compatible chat-completions provider that may write the plan instead of us. Its answer
// is bounded in time and size, parsed and checked against the plan shape; any failure rejects, and the
// caller answers with its own composition. The key travels only in the Authorization header.
import type { WellnessPlan } from '../../../protocol/site.ts';
import { generatedMeals } from '../../../domain/plan-content/generated.ts';
import type { PlanNames } from '../../../domain/plan-content/names.ts';
import { planWeekdays } from '../../../domain/plan-content/wellness-texts.ts';
import { checkPlanShape } from './plan-shape.ts';
import { planLocaleOf, type PlanLocale } from './text.ts';
import type { CheckedRequest } from './validate.ts';

export interface ProviderSettings {
  /** The chat-completions address, e.g. https://host/v1/chat/completions. */
  url: string;
  key?: string;
  model: string;
  timeoutMs: number;
}

export type ProviderFetch = (input: string, init: RequestInit) => Promise<Response>;
/** Starts a timer and returns its cancel; tests drive it by hand. */
export type StartTimer = (fire: () => void, ms: number) => () => void;

export const defaultStartTimer: StartTimer = (fire, ms) => {
  const t = setTimeout(fire, ms);
  return () => clearTimeout(t);
};

const MAX_ANSWER_BYTES = 256 * 1024;

export class ProviderError extends Error {}

// The language named as the model knows it best, in English.
const LANGUAGE_NAMES: Record<PlanLocale, string> = {
  bn: 'Bengali (Bangla script)',
  en: 'English',
  hi: 'Hindi (Devanagari script)',
  ar: 'Modern Standard Arabic',
  es: 'Spanish (Spain)',
  fr: 'French',
  de: 'German',
  ja: 'Japanese',
  zh: 'Simplified Chinese',
};

function instructions(locale: PlanLocale): string {
  const meals = Object.values(generatedMeals)
    .map((names) => `"${names[locale]}"`)
    .join(', ');
  const sunday = (planWeekdays[0] as PlanNames)[locale];
  return [
    'You are a careful fitness and nutrition coach.',
    'Improve the draft wellness plan for the person described and answer with ONE JSON object only, no prose,',
    'with exactly the keys of the draft: summary, dailyRoutine, meals, hydration, workout, sleep, weeklyPlan, safetyNotes.',
    `Write every text in ${LANGUAGE_NAMES[locale]}. Times are 24-hour HH:MM. Name the four meals ${meals}.`,
    `Session days use ${LANGUAGE_NAMES[locale].replace(/ \(.*$/, '')} weekday names such as "${sunday}". Keep calorie and macro targets close to the draft and keep advice safe.`,
    'Keep the training days, session minutes and the direction of any weight change exactly as in the draft.',
  ].join(' ');
}

/** The JSON object in a model's message, allowing for a fenced code block around it. */
export function extractJson(content: string): unknown {
  const fenced = /```(?:json)?\s*([\s\S]*?)```/i.exec(content);
  const body = (fenced ? fenced[1]! : content).trim();
  const start = body.indexOf('{');
  const end = body.lastIndexOf('}');
  if (start < 0 || end <= start) throw new ProviderError('answer holds no JSON object');
  return JSON.parse(body.slice(start, end + 1)) as unknown;
}

async function readLimited(response: Response, signal: AbortSignal): Promise<string> {
  const length = Number(response.headers.get('content-length') ?? 0);
  if (length > MAX_ANSWER_BYTES) throw new ProviderError('answer too large');
  if (!response.body) return '';
  // Read chunk by chunk: a body without a length must not be buffered whole before it is measured.
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel().catch(() => {});
      throw new ProviderError('answer too large');
    }
    chunks.push(value);
  }
  if (signal.aborted) throw new ProviderError('timed out');
  return Buffer.concat(chunks).toString('utf8');
}

/** Asks the provider to write the plan; rejects on timeout, bad status, unreadable or ill-shaped answers. */
export async function askProvider(
  request: CheckedRequest,
  draft: WellnessPlan,
  settings: ProviderSettings,
  deps: { fetch?: ProviderFetch; startTimer?: StartTimer } = {},
): Promise<WellnessPlan> {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));
  const startTimer = deps.startTimer ?? defaultStartTimer;
  const controller = new AbortController();
  let cancel: () => void = () => {};
  const timedOut = new Promise<never>((_resolve, reject) => {
    cancel = startTimer(() => {
      controller.abort();
      reject(new ProviderError(`no answer within ${settings.timeoutMs} ms`));
    }, settings.timeoutMs);
  });
  timedOut.catch(() => {});
  const locale = planLocaleOf(request.locale);
  const work = (async () => {
    const response = await doFetch(settings.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(settings.key ? { authorization: `Bearer ${settings.key}` } : {}),
      },
      body: JSON.stringify({
        model: settings.model,
        temperature: 0.4,
        response_format: { type: 'json_object' },
        messages: [
          { role: 'system', content: instructions(locale) },
          { role: 'user', content: JSON.stringify({ person: request, draft }) },
        ],
      }),
      signal: controller.signal,
    });
    if (!response.ok) throw new ProviderError(`answered status ${response.status}`);
    let envelope: unknown;
    try {
      envelope = JSON.parse(await readLimited(response, controller.signal));
    } catch (error) {
      throw error instanceof ProviderError ? error : new ProviderError('answer is not JSON');
    }
    const content = (envelope as { choices?: Array<{ message?: { content?: unknown } }> })?.choices?.[0]
      ?.message?.content;
    if (typeof content !== 'string') throw new ProviderError('answer has no message content');
    let plan: unknown;
    try {
      plan = extractJson(content);
    } catch (error) {
      throw error instanceof ProviderError ? error : new ProviderError('message content is not JSON');
    }
    return checkPlanShape(plan, draft);
  })();
  // Once the timer has won, the abandoned attempt's failure is expected and of no interest.
  work.catch(() => {});
  try {
    return await Promise.race([work, timedOut]);
  } finally {
    cancel();
  }
}
