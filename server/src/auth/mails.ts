// The account mails, in the language the request chose: plain text, and an HTML part that sets the
// language and its direction (Arabic right to left).
import { catalogues } from '../../../domain/i18n/catalogue/index.ts';
import type { MessageKey } from '../../../domain/i18n/keys.ts';
import { findLanguage, type LanguageCode } from '../../../domain/i18n/languages.ts';

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The password-reset mail: a greeting, the lead line, the link on a line of its own, the note. */
export function resetMail(lang: LanguageCode, link: string): { subject: string; text: string; html: string } {
  const t = (key: MessageKey): string => catalogues[lang][key];
  const paragraphs = [t('mail.resetGreeting'), t('mail.resetLead'), link, t('mail.resetNote')];
  const dir = findLanguage(lang)?.dir ?? 'ltr';
  const html = paragraphs
    .map((p) =>
      p === link ? `<p dir="ltr"><a href="${escape(link)}">${escape(link)}</a></p>` : `<p>${escape(p)}</p>`,
    )
    .join('\n');
  return {
    subject: t('mail.resetSubject'),
    text: `${paragraphs.join('\n\n')}\n`,
    html: `<!doctype html>\n<html lang="${lang}" dir="${dir}">\n<body>\n${html}\n</body>\n</html>\n`,
  };
}
