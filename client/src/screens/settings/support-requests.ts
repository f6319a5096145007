// Support messages and issue reports to the site's own endpoints: ids, bodies and the answer in words.
import {
  ISSUE_TYPES,
  ISSUES_PATH,
  type IssueRequest,
  type IssueType,
  type SiteRefusalAnswer,
  type SupportRequest,
  SUPPORT_PATH,
} from '../../../../protocol/site.ts';

export type { IssueType } from '../../../../protocol/site.ts';
export const issueTypes: readonly IssueType[] = ISSUE_TYPES;

export const SUPPORT_URL = SUPPORT_PATH;
export const ISSUES_URL = ISSUES_PATH;
export const REQUEST_TIMEOUT_MS = 12_000;

/** "sv_sup_" or "sv_iss_", the time in ms, "_" and up to seven random base-36 characters. */
export function clientRequestId(kind: 'support' | 'issue', now: number, random: () => number): string {
  const tail = random().toString(36).slice(2, 9);
  return `${kind === 'support' ? 'sv_sup_' : 'sv_iss_'}${now}_${tail}`;
}

export function deviceInfo(win: {
  navigator: { userAgent: string };
  innerWidth: number;
  innerHeight: number;
}): string {
  return `${win.navigator.userAgent} | Screen: ${win.innerWidth}x${win.innerHeight}`;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The profile's name, else the account's display name, else the e-mail's local part, else "Strivora User". */
export function senderName(
  profile: Record<string, unknown> | null | undefined,
  user: { displayName?: string | null; email?: string | null } | null | undefined,
): string {
  return text(profile?.name) || text(user?.displayName) || text(user?.email).split('@')[0] || 'Strivora User';
}

/** One or more characters other than blanks and "@", an "@", more such characters, a dot, more. */
export const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface Sender {
  userId: string;
  email: string;
  userName: string;
  deviceInfo: string;
  idempotencyKey: string;
}

/** The app always sends its own key, so a retried send is answered once. */
type Keyed = { idempotencyKey: string };

export const supportBody = (s: Sender, message: string): SupportRequest & Keyed => ({
  userId: s.userId,
  email: s.email,
  userName: s.userName,
  message,
  deviceInfo: s.deviceInfo,
  idempotencyKey: s.idempotencyKey,
});

export const issueBody = (s: Sender, issueType: IssueType, description: string): IssueRequest & Keyed => ({
  userId: s.userId,
  email: s.email,
  userName: s.userName,
  issueType,
  description,
  deviceInfo: s.deviceInfo,
  idempotencyKey: s.idempotencyKey,
});

export type SiteAnswer = { ok: true } | { ok: false; message: string };

export interface SiteRequestDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** POSTs once with a 12-second abort; a failure comes back as the text to show. */
export async function postSiteRequest(
  deps: SiteRequestDeps,
  url: string,
  body: { idempotencyKey: string },
  failureText: (status: number) => string,
): Promise<SiteAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = deps.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  try {
    const response = await deps.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': body.idempotencyKey },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    if (response.ok) return { ok: true };
    // The rate limit reads the same in both forms, whatever text the server adds.
    if (response.status === 429) return { ok: false, message: 'Too many requests. Please wait a moment.' };
    let error = '';
    try {
      const parsed = (await response.json()) as Partial<Record<keyof SiteRefusalAnswer, unknown>>;
      if (typeof parsed.error === 'string') error = parsed.error;
    } catch {
      // not JSON: the status speaks for it
    }
    if (error) return { ok: false, message: error };
    return { ok: false, message: failureText(response.status) };
  } catch {
    return {
      ok: false,
      message: timedOut
        ? 'Request timed out after 12 seconds. Please check your connection and try again.'
        : 'Network error. Please check your internet connection and try again.',
    };
  } finally {
    deps.clearTimeout(timer);
  }
}
