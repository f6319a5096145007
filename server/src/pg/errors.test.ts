/*
 * Feeds database-style failures to toErrorAnswer and checks the HTTP status and code each becomes.
 * Lost connections and a deadlock answer 503, a constraint violation or an unknown error 500.
 */
import { expect, test } from 'vitest';
import { toErrorAnswer } from '../http.ts';

/**
 * The code sits on the Error object itself, where toErrorAnswer's classification reads it.
 */
const failure = (code: string, message = 'database failure') => Object.assign(new Error(message), { code });

test.each([
  [failure('57P01', 'terminating connection due to administrator command'), 503, 'unavailable'],
  [failure('08006'), 503, 'unavailable'],
  [failure('40P01', 'deadlock detected'), 503, 'unavailable'],
  [failure('ECONNREFUSED'), 503, 'unavailable'],
  [new Error('Connection terminated unexpectedly'), 503, 'unavailable'],
  [failure('23505', 'duplicate key value violates unique constraint'), 500, 'internal'],
  [new Error('something else'), 500, 'internal'],
])('%s answers %i %s, with nothing of the database text', (error, status, code) => {
  // The whole answer is compared, so database text leaking into the message fails the case.
  expect(toErrorAnswer(error)).toEqual({
    status,
    code,
    message: status === 503 ? 'service unavailable' : 'internal error',
  });
});
