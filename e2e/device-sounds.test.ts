// Alarm sounds in a real Chromium: a preset file plays, the synthesizer takes over when files fail, and
// the alarm dialog's dismiss silences everything. The device modules are bundled into a small test page
// served with the committed sound files.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, basename } from 'node:path';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';

/**
 * Resolved from this module's own directory, so the paths hold whatever working directory the test
 * runner starts in.
 */
const device = resolve(import.meta.dirname, '../client/src/device');
const i18n = resolve(import.meta.dirname, '../client/src/i18n');
const soundsDir = resolve(import.meta.dirname, '../client/public/alarm_sounds');

/**
 * The harness is source text that Vite compiles later. JSON.stringify turns each absolute path
 * into a quoted, escaped import specifier, so backslashes in a path survive. Settings come from
 * the defaults and the custom-sound loader answers null, which leaves presets and the synthesizer
 * as the sources under test. `window.ready` is set last, so a page that reports ready already has
 * its harness and click handler.
 */
const entry = `
import { createAlarmSounds } from ${JSON.stringify(join(device, 'alarm-sounds.ts'))};
import { createAlarmDialog } from ${JSON.stringify(join(device, 'alarm-dialog.ts'))};
import { defaultSleepSettings } from ${JSON.stringify(join(device, 'sleep-settings.ts'))};
import { createActiveLanguage } from ${JSON.stringify(join(i18n, 'translate.ts'))};
const sounds = createAlarmSounds({ readSettings: defaultSleepSettings, loadCustomSound: async () => null });
sounds.registerAudioUnlock(window);
const { translate } = createActiveLanguage('en');
const dialog = createAlarmDialog({ translate, stopAllSounds: sounds.stopAllSounds });
const settings = (preset) => ({ ...defaultSleepSettings(), selectedPreset: preset });
window.harness = {
  play: (preset, preview) => sounds.playAlarmSound(settings(preset), preview),
  ring: (preset) => {
    dialog.showAlarmDialog('🌙', '🌙 Time for Bed', 'It is your scheduled bedtime.');
    return sounds.playAlarmSound(settings(preset), false);
  },
};
document.getElementById('preview').addEventListener('click', async (e) => {
  window.lastResult = await window.harness.play(e.currentTarget.dataset.preset, true);
});
window.ready = true;
`;

/**
 * The click handler reads `data-preset` from this button, so a click previews jazz_528 from inside
 * a real user gesture.
 */
const page = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>device sounds</title></head>
<body><button id="preview" data-preset="jazz_528">Preview</button><script type="module" src="/harness.js"></script></body></html>`;

// Counts audio contexts, oscillator starts and stops, and file players, for the checks below.
const instrument = () => {
  // Runs inside the page: Playwright sends the function over as text, so it cannot use variables
  // of this module.
  const w = window as unknown as Record<string, unknown>;
  // Holds the live contexts and media elements rather than snapshots, so audioLog can read their
  // current state long after they were created.
  const log = {
    contexts: [] as AudioContext[],
    starts: [] as string[],
    stops: 0,
    media: [] as HTMLMediaElement[],
  };
  w.audioLog = log;
  const Original = window.AudioContext;
  // A subclass keeps `new AudioContext()` working as before while recording each instance, so
  // later checks can see whether a context is running or closed.
  window.AudioContext = class extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      log.contexts.push(this);
    }
  };
  const start = OscillatorNode.prototype.start;
  // The type is read at the moment of the start call, so `starts` lists waveforms in the order the
  // calls were made, not the order in which they sound.
  OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
    log.starts.push(this.type);
    return start.call(this, when);
  };
  const stop = OscillatorNode.prototype.stop;
  // Counts calls, not stopped nodes: an oscillator given a scheduled end and then stopped early
  // adds two.
  OscillatorNode.prototype.stop = function (this: OscillatorNode, when?: number) {
    log.stops++;
    return stop.call(this, when);
  };
  const play = HTMLMediaElement.prototype.play;
  // Recorded before the real play() is called, so a file that fails to load still shows up in
  // `media`. The fallback test relies on this to prove that the preset was tried.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    log.media.push(this);
    return play.call(this);
  };
};

let dir: string;
let server: Server;
let browser: Browser;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'device-sounds-'));
  writeFileSync(join(dir, 'harness.ts'), entry);
  // A library build with one ES entry and a fixed file name gives a predictable out/harness.js to
  // read back. `configFile: false` keeps any project configuration from changing the result.
  await build({
    configFile: false,
    root: dir,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir: join(dir, 'out'),
      emptyOutDir: true,
      target: 'es2022',
      minify: false,
      lib: { entry: join(dir, 'harness.ts'), formats: ['es'], fileName: () => 'harness.js' },
    },
  });
  const bundle = readFileSync(join(dir, 'out', 'harness.js'));
  server = createServer((req, res) => {
    // A request's url holds just path and query, so a dummy base is needed for URL to parse it.
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/') return res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    if (url.pathname === '/harness.js')
      return res.writeHead(200, { 'content-type': 'text/javascript' }).end(bundle);
    // Comparing the path with the rebuilt `/alarm_sounds/<name>` limits serving to direct children
    // of the folder: `/alarm_sounds/a/b.mp3` has the basename `b.mp3`, does not match, and ends in
    // the 404 below.
    const name = basename(url.pathname);
    const file = join(soundsDir, name);
    if (url.pathname === `/alarm_sounds/${name}` && existsSync(file)) {
      const type = name.endsWith('.mp3') ? 'audio/mpeg' : 'audio/wav';
      return res.writeHead(200, { 'content-type': type }).end(readFileSync(file));
    }
    res.writeHead(404).end();
  });
  // Port 0 asks the system for a free port, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // The browser is closed first because close() calls back once open connections have ended, and
  // pages could still be holding some.
  await new Promise((done) => server?.close(done));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens a page that is ready to play. The init script and the route must be in place before goto:
 * the script applies to later navigations, and the harness must find the patched audio classes
 * when it loads. With `failFiles` each sound request is aborted, which the media element sees as a
 * network failure.
 */
async function open(opts: { failFiles?: boolean } = {}): Promise<Page> {
  const p = await browser.newPage();
  await p.addInitScript(instrument);
  if (opts.failFiles) await p.route('**/alarm_sounds/**', (route) => route.abort());
  await p.goto(base + '/');
  await p.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  return p;
}

type Log = { contexts: AudioContext[]; starts: string[]; stops: number; media: HTMLMediaElement[] };
/**
 * Contexts and media elements cannot cross from the page to the test, so they are reduced to
 * counts, states and paths. `paused`, `time` and `loop` describe the latest player and are null
 * when there was none. The origin is cut from each source because the port differs between runs.
 */
const audioLog = (p: Page) =>
  p.evaluate(() => {
    const log = (window as unknown as { audioLog: Log }).audioLog;
    const last = log.media.at(-1);
    return {
      contexts: log.contexts.length,
      states: log.contexts.map((c) => c.state),
      starts: log.starts,
      stops: log.stops,
      media: log.media.map((m) => m.currentSrc.replace(location.origin, '')),
      paused: last ? last.paused : null,
      time: last ? last.currentTime : null,
      loop: last ? last.loop : null,
    };
  });

test('a preset file plays from the preview button', async () => {
  const p = await open();
  await p.click('#preview');
  // `lastResult` stays undefined until the click handler's promise settles, so polling for true
  // waits for the outcome of the play attempt.
  await expect
    .poll(() => p.evaluate(() => (window as unknown as { lastResult?: boolean }).lastResult))
    .toBe(true);
  // A position above zero shows that playback is really advancing, which a resolved play call
  // alone would not.
  await expect.poll(async () => (await audioLog(p)).time).toBeGreaterThan(0);
  const log = await audioLog(p);
  expect(log.media).toEqual(['/alarm_sounds/jazz_528.mp3']);
  expect(log.paused).toBe(false);
  // The button passes preview as true and the sound plays once; ring() passes false, and the
  // dismiss test expects a loop there.
  expect(log.loop).toBe(false);
  expect(log.starts).toEqual([]); // no synthesizer needed
  await p.close();
});

test('when the files cannot be played the synthesized pattern plays on a new audio context', async () => {
  const p = await open({ failFiles: true });
  await p.click('#preview'); // the gesture unlocks audio
  await expect
    .poll(() => p.evaluate(() => (window as unknown as { lastResult?: boolean }).lastResult))
    .toBe(true);
  const log = await audioLog(p);
  expect(log.media).toHaveLength(1); // the preset was tried first
  expect(log.contexts).toBeGreaterThanOrEqual(1);
  expect(log.states.at(-1)).toBe('running');
  // jazz_528 has no pattern of its own: the four triangle notes
  expect(log.starts).toEqual(['triangle', 'triangle', 'triangle', 'triangle']);
  await p.close();
});

test("the alarm dialog's dismiss stops all sounds", async () => {
  const p = await open();
  // ring() is called through evaluate, outside any click handler, so this click supplies the user
  // gesture beforehand.
  await p.click('body'); // an earlier tap on the page, as before any alarm
  expect(
    await p.evaluate(() =>
      (window as unknown as { harness: { ring(id: string): Promise<boolean> } }).harness.ring('marimba'),
    ),
  ).toBe(true);
  await expect.poll(async () => (await audioLog(p)).time).toBeGreaterThan(0);
  expect(await p.isVisible('#sleep-alarm-dialog')).toBe(true);
  expect((await audioLog(p)).loop).toBe(true);
  await p.click('#sleep-alarm-dismiss');
  const after = await audioLog(p);
  expect(await p.isVisible('#sleep-alarm-dialog')).toBe(false);
  expect(after.paused).toBe(true);
  // Pausing alone would keep the position, so zero shows that the player was also rewound.
  expect(after.time).toBe(0);
  await p.close();

  // the same with a ringing synthesized pattern
  const q = await open({ failFiles: true });
  await q.click('body');
  expect(
    await q.evaluate(() =>
      (window as unknown as { harness: { ring(id: string): Promise<boolean> } }).harness.ring(
        'motorcycle_engine',
      ),
    ),
  ).toBe(true);
  const ringing = await audioLog(q);
  // Just the first two starts are compared, since a repeating pattern may have added more by the
  // time the log is read.
  expect(ringing.starts.slice(0, 2)).toEqual(['sawtooth', 'square']);
  await q.click('#sleep-alarm-dismiss');
  // Closing an audio context is asynchronous, so its state is polled instead of read once after
  // the click.
  await expect.poll(async () => (await audioLog(q)).states.at(-1)).toBe('closed');
  const silent = await audioLog(q);
  // With two oscillators started, at least four stop calls are expected. Both figures come from
  // one snapshot, so they describe the same moment.
  expect(silent.stops).toBeGreaterThanOrEqual(silent.starts.length * 2); // scheduled stop, then the dismiss
  await q.close();
});
