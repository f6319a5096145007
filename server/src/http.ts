// The server's HTTP face: Fastify's options (logs with capability tokens and credentials kept out, the trusted
// proxies), the request id and the one log line per request, and every error as the cloud's answer.
import { randomUUID } from 'node:crypto';
import { LogController, type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { CloudError, type ErrorCode } from '../../protocol/index.ts';
import { QuotaError } from './documents/quotas.ts';
import { isTransientDatabaseError } from './pg/errors.ts';
import type { Settings } from './settings.ts';

const STATUS_CODE: Record<number, ErrorCode> = {
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'aborted',
  429: 'resource-exhausted',
  503: 'unavailable',
};

/** Any error as the cloud's answer. Nothing of a 5xx error's text or stack leaves the server. */
export function toErrorAnswer(error: FastifyError | Error): {
  status: number;
  code: ErrorCode;
  message: string;
} {
  if (error instanceof CloudError) return { status: error.status, code: error.code, message: error.message };
  const e = error as FastifyError;
  if (e.validation) {
    // Fastify already starts the text with the part ("body must …", "body/writes must …"); name it once.
    const part = e.validationContext ?? 'request';
    const rest =
      e.message.startsWith(`${part}/`) || e.message.startsWith(`${part} `)
        ? e.message.slice(part.length + 1)
        : e.message;
    return { status: 400, code: 'invalid-argument', message: `${part} ${rest}` };
  }
  if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return { status: 413, code: 'invalid-argument', message: 'request body too large' };
  if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
    return { status: 415, code: 'invalid-argument', message: 'unsupported content type' };
  if (
    e instanceof SyntaxError ||
    e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
    e.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
  ) {
    return { status: 400, code: 'invalid-argument', message: 'malformed JSON body' };
  }
  if (isTransientDatabaseError(e))
    return { status: 503, code: 'unavailable', message: 'service unavailable' };
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  if (status >= 400 && status < 500)
    return { status, code: STATUS_CODE[status] ?? 'invalid-argument', message: e.message };
  if (status === 503) return { status, code: 'unavailable', message: 'service unavailable' };
  return { status: 500, code: 'internal', message: 'internal error' };
}

/** Capability tokens in download addresses stay out of the logs. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&]*/g, '$1[redacted]');
}

/** `logger`: Pino options, or false for no logs; by default the settings' log level. */
export function fastifyOptions(settings: Settings, logger: boolean | Record<string, unknown> | undefined) {
  const overrides = { logger };
  return {
    logger:
      overrides.logger === false
        ? false
        : {
            level: settings.logLevel,
            redact: ['req.headers.authorization', 'req.headers.cookie'],
            serializers: {
              req: (req: FastifyRequest) => ({
                method: req.method,
                url: redactUrl(req.url),
                remoteAddress: req.ip,
              }),
            },
            ...(typeof overrides.logger === 'object' ? overrides.logger : {}),
          },
    genReqId: () => randomUUID(),
    // One line per request, written when it is answered (see registerRequestHandling).
    logController: new LogController({ disableRequestLogging: true }),
    // A hop count trusts that many proxies nearest to us; the rest of X-Forwarded-For is the client's own.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (
            (n: number) => (_address: string, hop: number) =>
              hop < n
          )(settings.trustProxy)
        : settings.trustProxy,
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
  };
}

export function registerRequestHandling(app: FastifyInstance, settings: Settings): void {
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  const refusals = new WeakMap<FastifyRequest, { code: string; reason: string }>();
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: redactUrl(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ...refusals.get(request),
      },
      'request',
    );
  });
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const answer = toErrorAnswer(error);
    if (error instanceof QuotaError) {
      reply.header('retry-after', String(error.retryAfterSeconds));
      // Held for a while: a client asking again at once, in a loop, is slowed to the pace of the delay
      // instead of making the server spend its time on refusals.
      const hold = Math.min(settings.quotaRefusalDelayMs, error.retryAfterSeconds * 1000);
      if (hold > 0) await new Promise((resume) => setTimeout(resume, hold));
    }
    if (answer.status >= 500) request.log.error({ err: error }, 'request failed');
    // A refusal is told in the request's one line.
    else refusals.set(request, { code: answer.code, reason: answer.message });
    return reply.code(answer.status).send({ error: { code: answer.code, message: answer.message } });
  });
}
