/*
 * Pins the escaping rules of html.ts by comparing exact output strings, from the single-value
 * escaper up to the template tag, the list joiner and the write into an element. No DOM is needed,
 * because setHtml is given a plain object with an innerHTML field. A change to the order or
 * spelling of the entities breaks these expectations.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, html, joinHtml, raw, setHtml, trusted } from './html.ts';

describe('escapeHtml', () => {
  // Zero and false are real values here and come out as text. The last row shows that text already
  // holding an entity is escaped again, as nothing tries to detect earlier escaping.
  it.each([
    [`<img src=x onerror="alert('x')">&`, '&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;&amp;'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
    ['আমার দিন', 'আমার দিন'],
    ['&amp;', '&amp;amp;'],
  ])('%j -> %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});

describe('html', () => {
  it('escapes every interpolated value in text and in quoted attributes', () => {
    const name = '"><script>alert(1)</script>';
    expect(html`<p title="${name}">${name}</p>`.toString()).toBe(
      '<p title="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;">&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;</p>',
    );
  });

  it('keeps nested html results and trusted markup as markup, and joins lists', () => {
    const items = ['a&b', '<i>'];
    // prettier-ignore
    const list = html`<ul>${items.map((i) => html`<li>${i}</li>`)}</ul>`;
    expect(`${html`<div>${list}${trusted('<hr>')}${raw('<br>')}</div>`}`).toBe(
      '<div><ul><li>a&amp;b</li><li>&lt;i&gt;</li></ul><hr><br></div>',
    );
  });

  it('renders nothing for null, undefined and false, and numbers as text', () => {
    const hidden = false;
    // Here false vanishes, unlike in escapeHtml, while 0 stays, so 0 and 12.5 run together as
    // 012.5.
    expect(html`[${null}${undefined}${hidden && html`<b>x</b>`}${0}${12.5}]`.markup).toBe('[012.5]');
  });

  it('escapes plain strings that only look like markup, even inside lists', () => {
    expect(html`${['<b>', html`<b></b>`]}`.markup).toBe('&lt;b&gt;<b></b>');
  });

  it('joinHtml escapes a text separator and keeps a trusted one', () => {
    expect(joinHtml(['<a>', html`<b></b>`], ' & ').markup).toBe('&lt;a&gt; &amp; <b></b>');
    expect(joinHtml(['x', 'y'], trusted('<br>')).markup).toBe('x<br>y');
  });

  it('setHtml writes the markup and ignores a missing element', () => {
    const el = { innerHTML: '' };
    setHtml(el, html`<p>${'<x>'}</p>`);
    expect(el.innerHTML).toBe('<p>&lt;x&gt;</p>');
    expect(() => setHtml(null, html``)).not.toThrow();
  });
});
