// The account service's own pages and mails speak the visitor's language: the one the request names, else
// the browser's Accept-Language, else English; Arabic right to left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogues } from '../../domain/i18n/catalogue/index.ts';
import { acceptedLanguages, chooseLanguage } from '../src/auth/page-language.ts';
import { resetTokenFrom, startAuthServer, type AuthServer } from './auth-support.ts';

describe('the language of a page or mail', () => {
  // A named language wins over the header, and a region is cut off, so zh-CN gives zh. An unknown
  // name falls through to the header, where pt-BR matches nothing and hi at 0.8 beats en at 0.7. A
  // weight of 0 rules a language out, and the wildcard picks none. The last value is true for a
  // match in the header too; it is false when English is merely the fallback.
  it.each([
    // named, Accept-Language, language, named by the request
    ['de', 'fr-FR,fr;q=0.9', 'de', true],
    ['ar', undefined, 'ar', true],
    ['zh-CN', undefined, 'zh', true],
    ['xx', 'ja-JP,ja;q=0.9,en;q=0.8', 'ja', true],
    [undefined, 'pt-BR,pt;q=0.9,hi;q=0.8,en;q=0.7', 'hi', true],
    [undefined, 'en;q=0.3, bn;q=0.8', 'bn', true],
    [undefined, 'es;q=0, fr', 'fr', true],
    [undefined, 'pt-BR, *;q=0.5', 'en', false],
    [undefined, undefined, 'en', false],
    ['', '', 'en', false],
  ] as const)('named %j, Accept-Language %j → %s', (named, accept, code, chosen) => {
    expect(chooseLanguage(named, accept)).toEqual({ code, chosen });
  });

  it('ranks the languages of a header by weight, then by order, each once', () => {
    // ar has no weight and so counts as 1. de appears with 0.5 and 0.9 and keeps the better one,
    // which ties with en-GB; de stands first in the header and goes ahead.
    expect(acceptedLanguages('de-AT;q=0.5, ar, de;q=0.9, en-GB;q=0.9')).toEqual(['ar', 'de', 'en']);
  });
});

describe('the reset mail and page', () => {
  // One server serves the whole group, so mails pile up in its outbox from test to test.
  let server: AuthServer;
  let n = 0;
  beforeAll(async () => {
    server = await startAuthServer();
  });
  afterAll(async () => {
    await server.close();
  });

  async function resetMail(body: Record<string, unknown>, acceptLanguage?: string) {
    // A new e-mail and sender address per call keep a case from depending on the requests made
    // before it.
    const email = `lang${++n}@example.com`;
    const ip = `198.51.100.${n}`;
    const headers = { 'content-type': 'application/json', 'x-forwarded-for': ip };
    await fetch(`${server.url}/auth/v1/sign-up`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ email, password: 'long-enough' }),
    });
    // The new mail is recognised by a name that was not in the outbox before the reset request.
    const before = new Set(server.outbox().map((m) => m.name));
    const res = await fetch(`${server.url}/auth/v1/reset-request`, {
      method: 'POST',
      headers: acceptLanguage ? { ...headers, 'accept-language': acceptLanguage } : headers,
      body: JSON.stringify({ email, ...body }),
    });
    expect(res.status).toBe(200);
    // The response does not wait for the mail, so the outbox is read only after the service has
    // finished its work.
    await server.auth.service.idle();
    const mail = server.outbox().find((m) => !before.has(m.name))!;
    // The outbox file is 8-bit text with an encoded subject.
    const subject = /^Subject: =\?utf-8\?B\?([^?]+)\?=$/m.exec(mail.text)?.[1];
    // A subject in base64 form is decoded as UTF-8; a plain one, as English can be, is taken from
    // the line as it stands.
    return {
      text: mail.text,
      subject: subject
        ? Buffer.from(subject, 'base64').toString('utf8')
        : /^Subject: (.*)$/m.exec(mail.text)?.[1],
      token: resetTokenFrom(mail.text),
    };
  }

  // The link carries ?lang= when the language came from the request or its header, so the page
  // opens in the mail's language on any browser. The English fallback adds nothing and leaves the
  // page free to choose by the browser.
  it.each([
    // the request's language, its Accept-Language, the mail's language, the link's language
    ['de', 'fr-FR,fr;q=0.9', 'de', '?lang=de'],
    ['ar', undefined, 'ar', '?lang=ar'],
    [undefined, 'ja-JP,ja;q=0.9', 'ja', '?lang=ja'],
    [undefined, undefined, 'en', ''],
  ] as const)(
    'language %j, Accept-Language %j: the mail in %s, the link %j',
    async (language, accept, code, query) => {
      const mail = await resetMail(language ? { language } : {}, accept);
      const t = catalogues[code];
      expect(mail.subject).toBe(t['mail.resetSubject']);
      expect(mail.text).toContain(`${t['mail.resetGreeting']}\n\n${t['mail.resetLead']}\n\n`);
      // The token stands after the #, a part of the address that browsers do not send to the
      // server.
      expect(mail.text).toContain(
        `\n${server.url}/auth/reset${query}#token=${mail.token}\n\n${t['mail.resetNote']}\n`,
      );
    },
  );

  // The wording is written out here and not taken from the catalogue, so a change to the English
  // catalogue makes this test fail.
  it('keeps the English mail as it always read', async () => {
    const mail = await resetMail({});
    expect(mail.subject).toBe('Reset your Strivora password');
    expect(mail.text).toContain(
      'Hello,\n\nFollow this link to choose a new password for your Strivora account:\n\n' +
        `${server.url}/auth/reset#token=${mail.token}\n\n` +
        'The link works once and for one hour. If you did not ask for it, ignore this e-mail; your password stays as it is.\n',
    );
  });

  it('refuses a language that is no short text', async () => {
    const res = await fetch(`${server.url}/auth/v1/reset-request`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '198.51.100.200' },
      body: JSON.stringify({ email: 'someone@example.com', language: 'x'.repeat(100) }),
    });
    expect(res.status).toBe(400);
  });

  // The language in the link beats the browser's, and an unknown one, such as nope, falls back to
  // the header. Arabic is the case that turns the direction.
  it.each([
    // the link's language, the browser's Accept-Language, the page's language and direction
    ['?lang=ar', 'de-DE', 'ar', 'rtl'],
    ['?lang=hi', undefined, 'hi', 'ltr'],
    ['', 'de-DE,de;q=0.9,en;q=0.5', 'de', 'ltr'],
    ['?lang=nope', 'zh-CN', 'zh', 'ltr'],
    ['', undefined, 'en', 'ltr'],
  ] as const)('reset page %j with Accept-Language %j: in %s, %s', async (query, accept, code, dir) => {
    const res = await fetch(`${server.url}/auth/reset${query}`, {
      headers: accept ? { 'accept-language': accept } : {},
    });
    expect(res.headers.get('content-language')).toBe(code);
    const html = await res.text();
    const t = catalogues[code];
    expect(html).toContain(`<html lang="${code}" dir="${dir}">`);
    expect(html).toContain(`<title>${t['resetPage.title']} · Strivora</title>`);
    expect(html).toContain(`<label for="reset-password">${t['resetPage.newPassword']}</label>`);
    // The script's later words are the page's language too.
    const holder = /<div id="reset-texts" hidden data-texts="([^"]*)"><\/div>/.exec(html)?.[1] ?? '';
    const words = JSON.parse(holder.replace(/&#(\d+);/g, (_m, c: string) => String.fromCharCode(Number(c))));
    expect(words.texts.mismatch).toBe(t['resetPage.mismatch']);
    expect(words.texts.tooManySeconds).toBe(t['resetPage.tooManySeconds']);
  });
});
