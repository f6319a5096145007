// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from './toast.ts';
import { dotsLoader } from './dots-loader.ts';

// The fake clock is installed before any toast is shown, so the hide timer lands on it and
// advanceTimersByTime can drive it. Every test then starts with one idle toast element.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="toast" class="toast"></div>';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('showToast', () => {
  it('shows the message as plain text for 3 s', () => {
    showToast('<b>Saved</b>', 'success');
    const el = document.getElementById('toast')!;
    expect(el.textContent).toBe('<b>Saved</b>');
    // No b element exists because the message is written as text, so its tags are never parsed.
    expect(el.querySelector('b')).toBeNull();
    expect(el.className).toBe('toast show success');
    // 2999 ms is one short of TOAST_DURATION_MS, and the next 1 ms reaches it, so the two checks
    // pin the exact moment of hiding.
    vi.advanceTimersByTime(2999);
    expect(el.className).toBe('toast show success');
    vi.advanceTimersByTime(1);
    expect(el.className).toBe('toast');
  });

  it('a second toast within 3 s replaces the first and stays a full 3 s', () => {
    showToast('first', 'error');
    // The first toast would hide at 3000 ms and the second, shown at 2000, at 5000. If the first
    // timer were not cleared, the class would already be back to plain toast at the 4999 ms check.
    vi.advanceTimersByTime(2000);
    showToast('second');
    const el = document.getElementById('toast')!;
    expect(el.textContent).toBe('second');
    expect(el.className).toBe('toast show info');
    vi.advanceTimersByTime(2999);
    expect(el.className).toBe('toast show info');
    vi.advanceTimersByTime(1);
    expect(el.className).toBe('toast');
  });

  it('creates the toast line inside the page container, and does nothing without either', () => {
    document.body.innerHTML = '<div id="toast-container" aria-live="polite"></div>';
    showToast('hello');
    expect(document.querySelector('#toast-container > #toast')?.textContent).toBe('hello');
    // With the container gone too, there is nowhere to create the line, so the call must return
    // without adding one.
    document.body.innerHTML = '';
    expect(() => showToast('nowhere')).not.toThrow();
    expect(document.getElementById('toast')).toBeNull();
  });
});

describe('dotsLoader', () => {
  // An empty size falls back to sm just as undefined does, and the extra class is appended last.
  it.each([
    [undefined, undefined, 'dots-loader dots-loader--sm'],
    ['lg', undefined, 'dots-loader dots-loader--lg'],
    ['', 'dots-loader--accent', 'dots-loader dots-loader--sm dots-loader--accent'],
  ] as const)('size %j, extra class %j gives %s', (size, extra, classes) => {
    document.body.innerHTML = dotsLoader(size, extra).markup;
    const el = document.body.firstElementChild!;
    expect(el.className).toBe(classes);
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(el.querySelectorAll('span')).toHaveLength(3);
  });
});
