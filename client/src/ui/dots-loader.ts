// The three-dot loader. The style sheet pulses the spans in turn.
import { html, type TrustedHtml } from '../core/html.ts';

export type DotsLoaderSize = 'sm' | 'md' | 'lg';

export function dotsLoader(size: DotsLoaderSize | '' = 'sm', extraClass = ''): TrustedHtml {
  const classes = ['dots-loader', `dots-loader--${size || 'sm'}`, extraClass].filter(Boolean).join(' ');
  return html`<span class="${classes}" aria-hidden="true"><span></span><span></span><span></span></span>`;
}
