// The shared image tools in Chromium against the real server, with Chromium's fake camera: a live capture
// saved as a camera report, a capture handed to a caller, the crop dialog's output, and a camera-less page.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { openPage, signUpPastOnboarding, uidOf } from './support/app.ts';
import { type TestServer, startTestServer } from '../server/test/support/test-server.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ settings: { scryptCost: 1024 } });
  // The fake camera lets getUserMedia deliver a stream without hardware; the last group of tests
  // replaces that interface in contexts of its own.
  browser = await launchBrowser({ fakeCamera: true });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Asks the server directly with a token minted for the user, so the answer shows what was stored
 * there and not what the page believes. It reads once without polling, so the upload must be
 * finished before the call.
 */
async function cloudPhotos(
  srv: TestServer,
  uid: string,
): Promise<Array<{ id: string; data: Record<string, unknown> }>> {
  const res = await fetch(`${srv.baseUrl}/v1/query`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await srv.mintToken(uid)}`, 'content-type': 'application/json' },
    body: JSON.stringify({ query: { collection: `users/${uid}/progressPhotos` } }),
  });
  return ((await res.json()) as { docs: Array<{ id: string; data: Record<string, unknown> }> }).docs;
}

async function waitForLiveVideo(page: Page): Promise<void> {
  await page.waitForSelector('#camera-modal[open]');
  // An open dialog is not enough: the video must have a size and at least one decoded frame
  // (readyState 2), or a shot would have nothing to draw.
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('#camera-video');
    return !!v && v.videoWidth > 0 && v.readyState >= 2;
  });
}

// The tests share one account, and the second counts on the single photo the first one stored.
describe('image tools', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let uid: string;

  beforeAll(async () => {
    ({ context, page, errors } = await openPage(browser, server.baseUrl, { viewport: 'desktop' }));
    await signUpPastOnboarding(page, { name: 'Cam', email: 'cam@example.com' });
    uid = await uidOf(page);
  });
  afterAll(() => context?.close());

  test('the header camera captures a shot and saves it as a camera report in the cloud', async () => {
    await page.click('#header-desktop-cam-btn');
    await waitForLiveVideo(page);
    expect(await page.textContent('#camera-flip-label')).toBe('Front');
    await page.click('#snap-photo-btn');
    await page.waitForSelector('#camera-preview-img:not([hidden])');
    expect(await page.isVisible('#camera-preview-actions')).toBe(true);
    await page.click('#save-report-photo-btn');
    await page.waitForSelector('#camera-modal', { state: 'hidden' });
    // The toast is awaited before the cloud is asked, since cloudPhotos does not wait for the
    // upload.
    await expect.poll(() => page.textContent('#toast')).toContain('added to reports');
    const photos = await cloudPhotos(server, uid);
    expect(photos).toHaveLength(1);
    // toMatchObject leaves room for further fields, such as the storagePath and url read below.
    expect(photos[0]!.data).toMatchObject({
      source: 'Camera',
      reportType: 'Camera Capture',
      note: '',
      weight: null,
    });
    // The digits differ on each run, so the path is matched by pattern, but the user's own folder
    // is fixed by the uid.
    expect(String(photos[0]!.data.storagePath)).toMatch(
      new RegExp(`^users/${uid}/progress/\\d+-camera_report_\\d+\\.jpg$`),
    );
    // The stored shot is a JPEG of at most 960 px on its longer side.
    const size = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      // decode() rejects when the data is not an image, so a broken upload fails here before any
      // size is compared.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, String(photos[0]!.data.url));
    // Taking the larger side makes the limit hold for upright and wide shots alike.
    expect(Math.max(...size)).toBeLessThanOrEqual(960);
    expect(errors).toEqual([]);
  });

  test('with a receiver the shot is handed over once; closing hands over none', async () => {
    // The receiver runs inside the page, so it leaves its results on window for a later evaluate
    // to collect. A File does not survive the trip out of the page, so only its name, type and
    // size are kept.
    await page.evaluate(() => {
      const w = window as unknown as ToolsWindow;
      w.__got = [];
      w.strivoraImageTools.openLiveCamera((file) =>
        w.__got.push(file ? { name: file.name, type: file.type, size: file.size } : null),
      );
    });
    await waitForLiveVideo(page);
    await page.click('#snap-photo-btn');
    // The same button that saved a report in the first test now hands the file to the receiver.
    await page.click('#save-report-photo-btn');
    await page.waitForSelector('#camera-modal', { state: 'hidden' });
    const handed = await page.evaluate(() => (window as unknown as ToolsWindow).__got);
    expect(handed).toHaveLength(1);
    expect(handed[0]).toMatchObject({ type: 'image/jpeg' });
    expect(handed[0]!.name).toMatch(/^camera_report_\d+\.jpg$/);
    // Still the one photo of the first test: a shot handed to a receiver is not stored as a report
    // as well.
    expect(await cloudPhotos(server, uid)).toHaveLength(1);

    await page.evaluate(() => {
      const w = window as unknown as ToolsWindow;
      // The list starts empty again, so the shot from the first round cannot count towards the
      // second.
      w.__got = [];
      w.strivoraImageTools.openLiveCamera((file) =>
        w.__got.push(file ? { name: file.name, type: '', size: 0 } : null),
      );
    });
    // Only the open dialog is awaited, not a live picture, so closing has to work at this early
    // point too.
    await page.waitForSelector('#camera-modal[open]');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#camera-modal', { state: 'hidden' });
    // Closing calls the receiver exactly once, with null, which tells the caller that no picture
    // will come.
    expect(await page.evaluate(() => (window as unknown as ToolsWindow).__got)).toEqual([null]);
    // The stream stops with the dialog.
    expect(
      await page.evaluate(() => (document.querySelector('#camera-video') as HTMLVideoElement).srcObject),
    ).toBeNull();
  });

  test('the crop dialog turns a large picture into a 512 × 512 JPEG under 2 MiB', async () => {
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const ctx = canvas.getContext('2d')!;
      // Noise defeats compression, so the source is several megabytes.
      const data = ctx.createImageData(4000, 3000);
      // Shifting right by 24 keeps the top byte of the product's low 32 bits, so every value lies
      // between 0 and 255: index 1 gives 158, index 2 gives 60. No random source is involved, so
      // the picture is the same on each run.
      for (let i = 0; i < data.data.length; i++) data.data[i] = (i * 2654435761) >>> 24;
      ctx.putImageData(data, 0, 0);
      // toBlob reports through a callback, wrapped here in a promise. PNG is lossless, so the
      // noise stays in the file and keeps it large.
      const blob: Blob = await new Promise((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      const w = window as unknown as ToolsWindow;
      w.__source = blob.size;
      w.__crop = null;
      w.strivoraImageTools.openCropDialog(new File([blob], 'big.png', { type: 'image/png' }), (file, out) => {
        w.__crop = { name: file.name, type: file.type, size: out.size };
        const img = new Image();
        img.src = URL.createObjectURL(out);
        // Decoding goes on after the receiver has returned, so __cropSize is set last and serves
        // as the sign that the result is complete.
        void img.decode().then(() => (w.__cropSize = [img.naturalWidth, img.naturalHeight]));
      });
    });
    await page.waitForSelector('#img-crop-modal[open]');
    // A zoom range above 0 is taken as the sign that the picture is loaded and can be zoomed and
    // dragged.
    await page.waitForFunction(
      () => Number((document.querySelector('#crop-zoom-range') as HTMLInputElement).max) > 0,
    );
    expect(await page.textContent('#crop-size-badge')).toMatch(/^Est\. Size: ~\d+ KB \(Max 2 MB\)$/);
    // Zoom in with the wheel and drag the picture a little, then crop.
    const box = (await page.locator('#crop-viewport').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so the mouse must be over the viewport
    // first. A negative wheel delta scrolls up.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -300);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 + 10);
    await page.mouse.up();
    await page.click('#crop-confirm-btn');
    await page.waitForSelector('#img-crop-modal', { state: 'hidden' });
    // The hidden dialog does not prove that the output has been decoded, so the size is awaited
    // separately.
    await page.waitForFunction(() => (window as unknown as ToolsWindow).__cropSize);
    const out = await page.evaluate(() => {
      const w = window as unknown as ToolsWindow;
      return { crop: w.__crop, size: w.__cropSize, source: w.__source };
    });
    // Confirms the premise: the source was above 2 MiB, so a small output is the dialog's work.
    expect(out.source).toBeGreaterThan(2 * 1024 * 1024);
    expect(out.crop).toMatchObject({ type: 'image/jpeg' });
    expect(out.crop!.name).toMatch(/^profile_\d+\.jpg$/);
    expect(out.crop!.size).toBeLessThan(2 * 1024 * 1024);
    expect(out.size).toEqual([512, 512]);
    await expect.poll(() => page.textContent('#toast')).toMatch(/^Image cropped & compressed \(\d+ KB\) ✅$/);
  });

  test('a file that is not a picture opens no crop dialog', async () => {
    await page.evaluate(() =>
      (window as unknown as ToolsWindow).strivoraImageTools.openCropDialog(
        new File(['hello'], 'a.txt', { type: 'text/plain' }),
        () => {},
      ),
    );
    await expect.poll(() => page.textContent('#toast')).toBe('Please select a valid image file');
    expect(await page.isVisible('#img-crop-modal')).toBe(false);
  });
});

/**
 * The page's global image tools plus the scratch fields the tests keep on window between evaluate
 * calls. Types are erased at run time, so the tests above can use it before its declaration.
 * Window does not know these members, hence the casts through unknown.
 */
interface ToolsWindow {
  strivoraImageTools: {
    openLiveCamera(receiver?: (file: File | null) => void): void;
    openCropDialog(file: File, receiver: (file: File, blob: Blob) => void): void;
  };
  __got: Array<{ name: string; type: string; size: number } | null>;
  __crop: { name: string; type: string; size: number } | null;
  __cropSize?: number[];
  __source?: number;
}

// Each row holds a title, a script that breaks the camera in one way and the exact text expected.
// The first removes the interface altogether; the others keep it and reject with the DOMException
// name the browser uses for that failure.
describe.each([
  [
    'without any camera interface',
    'delete Navigator.prototype.mediaDevices;',
    'Camera is not supported on this device.',
  ],
  [
    'without a camera device',
    `navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('none', 'NotFoundError'));`,
    'No camera device found.',
  ],
  [
    'when the camera is busy',
    `navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('busy', 'NotReadableError'));`,
    'Camera is in use by another app.',
  ],
  [
    'when the permission is refused',
    `navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no', 'NotAllowedError'));`,
    'Please enable camera permission in Phone App Settings to take photos or use the camera.',
  ],
])('the live camera %s', (_name, script, message) => {
  test('shows its own text in the dialog', async () => {
    // Init scripts belong to a context, so a new one per case keeps each broken camera away from
    // the other cases.
    const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    // The script must be registered before the page loads, so that it runs ahead of the app's own
    // code.
    await context.addInitScript({ content: script });
    const page = await context.newPage();
    await page.goto(server.baseUrl + '/');
    // Nobody is signed in here: the camera dialog has to open and explain itself on the sign-in
    // screen too.
    await page.waitForSelector('#auth-screen:not([hidden])');
    await page.evaluate(() => (window as unknown as ToolsWindow).strivoraImageTools.openLiveCamera());
    await page.waitForSelector('#camera-error-msg:not([hidden])');
    expect(await page.textContent('#camera-error-text')).toBe(message);
    await context.close();
  });
});
