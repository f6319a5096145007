// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { busyLabel, runWithLoadingState } from './loading.ts';
import { safeStorage } from '../storage/safe-storage.ts';

let button: HTMLButtonElement;
let status: HTMLElement;
let warn: ReturnType<typeof vi.spyOn>;

/**
 * Lets a test settle the action by hand at a chosen moment. The `!` assertions hold because a
 * Promise runs its executor synchronously, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Fake timers must be in place before a run starts, since the run sets its time limit at once.
// Clearing the stored language makes the default texts English, which the expected strings below
// rely on.
beforeEach(() => {
  vi.useFakeTimers();
  safeStorage.removeItem('user_language');
  document.body.innerHTML = '<button id="save"><b>Save</b> plan</button><div id="status"></div>';
  button = document.getElementById('save') as HTMLButtonElement;
  status = document.getElementById('status') as HTMLElement;
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('busyLabel', () => {
  // A single dot is dropped only at the end, with any blanks after it, so the dot inside "v1.2
  // ready" stays. A text of dots alone becomes empty, which is what makes the runner use its
  // fallback label.
  it.each([
    ['Saving...', 'Saving'],
    ['Sending…', 'Sending'],
    ['Uploading. ', 'Uploading'],
    ['Wait..', 'Wait'],
    ['v1.2 ready', 'v1.2 ready'],
    ['...', ''],
    ['', ''],
  ])('%j -> %j', (text, label) => {
    expect(busyLabel(text)).toBe(label);
  });
});

describe('runWithLoadingState', () => {
  it('marks the button busy, shows success for the success duration, then restores the button', async () => {
    const job = deferred<string>();
    const onSuccess = vi.fn();
    // Kept to compare identity later: the runner puts the saved child nodes back rather than
    // parsing the markup again, so listeners on them would survive.
    const originalBold = button.querySelector('b');
    const run = runWithLoadingState(button, () => job.promise, { statusEl: status, onSuccess });

    // No waiting is needed here, because the runner does everything up to its first await within
    // the call itself.
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.classList.contains('btn-loading')).toBe(true);
    expect(button.querySelector('.btn-spinner')).not.toBeNull();
    expect(button.textContent?.trim()).toBe('Saving');
    expect(status.querySelector('.btn-spinner')).not.toBeNull();
    expect(status.textContent).toContain('Saving');
    expect(status.querySelector('.loading-status-sub')?.textContent).toBe('Please wait');

    job.resolve('done');
    // Advancing by zero lets the pending promise callbacks run: the race settles and the success
    // pause starts, but none of its 500 ms passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(button.textContent).toBe('✓ Saved! ✓');
    expect(status.querySelector('.loading-status--success')?.textContent).toBe('✓ Saved! ✓');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(button.disabled).toBe(true);

    // 499 ms plus the 1 ms below meets the default success duration exactly. Until then the button
    // stays locked and onSuccess waits.
    await vi.advanceTimersByTimeAsync(499);
    expect(button.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect(run).resolves.toBe('done');
    expect(onSuccess).toHaveBeenCalledWith('done');
    expect(button.disabled).toBe(false);
    expect(button.hasAttribute('aria-busy')).toBe(false);
    expect(button.classList.contains('btn-loading')).toBe(false);
    expect(button.innerHTML).toBe('<b>Save</b> plan');
    expect(button.querySelector('b')).toBe(originalBold);
  });

  it.each([
    ['disabled', (b: HTMLButtonElement) => (b.disabled = true)],
    ['btn-loading', (b: HTMLButtonElement) => b.classList.add('btn-loading')],
    ['aria-busy', (b: HTMLButtonElement) => b.setAttribute('aria-busy', 'true')],
  ])('refuses a press on a busy button (%s) without running the action', async (_name, makeBusy) => {
    // One marker at a time, since each of the three must be enough on its own for the runner to
    // refuse.
    makeBusy(button);
    const action = vi.fn(async () => 1);
    await expect(runWithLoadingState(button, action)).resolves.toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[Loading] Operation already running, duplicate click prevented.');
  });

  it('a second press while the first action runs does not start it again', async () => {
    const job = deferred<number>();
    const action = vi.fn(() => job.promise);
    // The empty success text skips the 500 ms pause. With it, the final await would hang, as this
    // test never advances the fake clock.
    const first = runWithLoadingState(button, action, { successText: '' });
    await expect(runWithLoadingState(button, action)).resolves.toBeUndefined();
    expect(action).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[Loading] Operation already running, duplicate click prevented.');
    job.resolve(7);
    await expect(first).resolves.toBe(7);
  });

  it('times out after 4 s with the error state and a retry button, and drops the late result', async () => {
    const slow = deferred<string>();
    const onError = vi.fn();
    const onSuccess = vi.fn();
    let calls = 0;
    // Only the first call hangs on `slow`; the retry gets a promise that is already resolved.
    const action = () => (++calls === 1 ? slow.promise : Promise.resolve('second'));
    const run = runWithLoadingState(button, action, { statusEl: status, onError, onSuccess });
    // The handler is attached before the clock moves, so the time-out's rejection is never left
    // unhandled while the timers advance.
    const outcome = run.catch((e: unknown) => e);

    // One millisecond short of the default limit, the status area must still have no retry button.
    await vi.advanceTimersByTimeAsync(3999);
    expect(status.querySelector('.retry-upload-btn')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);

    const error = await outcome;
    expect(error).toEqual(new Error('Operation timed out'));
    expect(onError).toHaveBeenCalledWith(error);
    expect(warn).toHaveBeenCalledWith('[Loading] the action failed:', error);
    expect(status.querySelector('.loading-status--error')?.textContent).toBe(
      '⚠️ The operation could not be completed.',
    );
    const retry = status.querySelector<HTMLButtonElement>('.retry-upload-btn');
    expect(retry?.textContent).toBe('🔄 Try Again');
    expect(button.disabled).toBe(false);
    expect(button.innerHTML).toBe('<b>Save</b> plan');

    // the first action finishing late changes nothing
    slow.resolve('late');
    // Gives the late result a chance to be handled; the race was already settled by the time-out,
    // so it cannot reach onSuccess.
    await vi.advanceTimersByTimeAsync(0);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(status.querySelector('.retry-upload-btn')).not.toBeNull();

    // The retry starts a new run with the same button, action and options. It locks the button
    // within the click, then needs the 500 ms success pause before onSuccess is called.
    retry?.click();
    expect(button.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toBe(2);
    expect(onSuccess).toHaveBeenCalledWith('second');
    expect(status.textContent).toContain('Saved! ✓');
    expect(button.disabled).toBe(false);
  });

  it('shows the given error text, calls onError and passes the failure on', async () => {
    const failure = new Error('disk full');
    const onError = vi.fn();
    const run = runWithLoadingState(
      button,
      () => {
        // A synchronous throw also counts as a failed action: the runner calls the action inside a
        // Promise executor, which turns the throw into a rejection.
        throw failure;
      },
      { statusEl: status, errorText: 'Could not save <plan>', onError },
    );
    await expect(run).rejects.toBe(failure);
    expect(onError).toHaveBeenCalledWith(failure);
    // The angle brackets come back as plain text, so the error text was escaped and not parsed as
    // an element.
    expect(status.querySelector('.loading-status--error')?.textContent).toBe('⚠️ Could not save <plan>');
    expect(button.getAttribute('aria-busy')).toBeNull();
  });

  it('with an empty success text returns at once and leaves no spinner in the status area', async () => {
    const run = runWithLoadingState(button, async () => 'ok', {
      statusEl: status,
      successText: '',
      subLoadingText: '',
    });
    // An empty string is kept as given, and only a missing option takes the default, so no second
    // line is drawn.
    expect(status.querySelector('.loading-status-sub')).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    await expect(run).resolves.toBe('ok');
    // With no success text to replace it, the loading display has to be cleared explicitly.
    expect(status.innerHTML).toBe('');
    expect(button.disabled).toBe(false);
  });

  it('works without a button, and honours custom texts and limits', async () => {
    // This action never settles, so only the custom limit of 1000 ms can end the run.
    const run = runWithLoadingState(null, () => new Promise<number>(() => undefined), {
      statusEl: status,
      loadingText: 'Uploading photo…',
      timeoutMs: 1000,
    });
    const outcome = run.catch((e: unknown) => e);
    expect(status.textContent).toContain('Uploading photo');
    expect(status.textContent).not.toContain('…');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toEqual(new Error('Operation timed out'));
  });

  it('uses the Bengali defaults when the stored language is Bengali', async () => {
    // The setting is read at the start of each run, so storing it just before the call is enough.
    safeStorage.setItem('user_language', 'bn');
    const run = runWithLoadingState(button, () => Promise.reject(new Error('x')), {
      statusEl: status,
      loadingText: '...',
    });
    // "..." strips to an empty label, so the button shows the language's own busy text instead.
    expect(button.textContent?.trim()).toBe('সেভ হচ্ছে');
    await expect(run).rejects.toThrow('x');
    expect(status.querySelector('.retry-upload-btn')?.textContent).toBe('🔄 আবার চেষ্টা করুন');
  });
});
