import { describeRateLimiter } from './rate-limit-conformance.ts';
import { createRateLimiter } from './rate-limiter.ts';

describeRateLimiter('memory', async (now) => createRateLimiter(now));
