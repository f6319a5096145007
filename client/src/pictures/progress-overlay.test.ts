// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { clampPercent, createProgressOverlay } from './progress-overlay.ts';

describe('createProgressOverlay', () => {
  // NaN needs its own row because Math.min and Math.max pass it through instead of limiting it.
  it.each([
    [42.4, 42],
    [-5, 0],
    [180, 100],
    [Number.NaN, 0],
  ])('shows %f as %i %%', (input, shown) => {
    expect(clampPercent(input)).toBe(shown);
  });

  // The steps run on one overlay, so their order matters: the error is set after a success and
  // must replace its text.
  it('replaces the container with a progress bar that follows, succeeds and fails', () => {
    const box = document.createElement('div');
    box.innerHTML = '<p>old</p>';
    const overlay = createProgressOverlay(box, 'Uploading photo...', 10);
    // Looked up once and checked again after each update, so the overlay has to change this
    // element in place; a rebuilt bar would leave the test reading a detached one.
    const bar = box.querySelector('[role="progressbar"]')!;
    expect(box.querySelector('p')).toBeNull();
    expect(bar.getAttribute('aria-valuenow')).toBe('10');
    overlay.setProgress(67.6);
    // 67.6 rounds to 68, and the visible text and the ARIA value must agree.
    expect(box.querySelector('.upload-progress__percent')!.textContent).toBe('68%');
    expect(bar.getAttribute('aria-valuenow')).toBe('68');
    overlay.setText('Saving...');
    expect(box.textContent).toContain('Saving...');
    overlay.setSuccess('Done');
    expect(box.querySelector('.upload-progress__status')!.textContent).toBe('✓ Done');
    expect(bar.getAttribute('aria-valuenow')).toBe('100');
    overlay.setError('Failed');
    expect(box.querySelector('.upload-progress__status')!.textContent).toBe('⚠️ Failed');
    expect(bar.classList.contains('upload-progress--error')).toBe(true);
    overlay.remove();
    expect(box.children).toHaveLength(0);
  });

  // Callers may pass null and still use the overlay without checking first.
  it('does nothing without a container', () => {
    const overlay = createProgressOverlay(null);
    expect(() => {
      overlay.setProgress(50);
      overlay.setSuccess('x');
      overlay.remove();
    }).not.toThrow();
  });
});
