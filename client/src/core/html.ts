// Markup building. Every interpolated value is escaped unless it is already trusted markup,
// so user and stored text can never turn into elements or attributes.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

/** Markup that is inserted as it is. Only `html` results and explicit `trusted(...)` calls make one. */
export class TrustedHtml {
  readonly #markup: string;
  constructor(markup: string) {
    this.#markup = markup;
  }
  toString(): string {
    return this.#markup;
  }
  /** The markup text, for innerHTML. */
  get markup(): string {
    return this.#markup;
  }
}

/** Wraps markup written by this app's own code (never user or stored text). */
export function trusted(markup: string): TrustedHtml {
  return new TrustedHtml(markup);
}

/** Same as `trusted`, for call sites that read better with it. */
export const raw = trusted;

export function isTrustedHtml(value: unknown): value is TrustedHtml {
  return value instanceof TrustedHtml;
}

function renderValue(value: unknown): string {
  if (value instanceof TrustedHtml) return value.markup;
  // null, undefined and false render nothing, so `${cond && html`...`}` reads naturally.
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map(renderValue).join('');
  return escapeHtml(value);
}

/**
 * Tagged template: `html`<p>${name}</p>``. Values are escaped (lists are joined); nested `html`
 * results stay markup. Put values only in text or in quoted attributes.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): TrustedHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += renderValue(values[i]) + (strings[i + 1] ?? '');
  return new TrustedHtml(out);
}

/** Joins markup pieces with an optional (trusted) separator. */
export function joinHtml(parts: readonly unknown[], separator: TrustedHtml | string = ''): TrustedHtml {
  const sep = separator instanceof TrustedHtml ? separator.markup : escapeHtml(separator);
  return new TrustedHtml(parts.map(renderValue).join(sep));
}

/** The one way markup reaches the page: only trusted markup is accepted. */
export function setHtml(element: { innerHTML: string } | null | undefined, markup: TrustedHtml): void {
  if (element) element.innerHTML = markup.markup;
}
