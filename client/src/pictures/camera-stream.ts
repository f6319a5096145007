// The live camera's stream: the rear camera first and whichever was chosen last after that (for the life of
// the page), started again on a flip; a stream that comes after the dialog closed is stopped at once. A
// failed start says why in the dialog (no camera, camera in use, no permission).
import type { ImageTextKey } from './texts.ts';
import type { ImageToolsDeps } from './types.ts';

type Facing = 'environment' | 'user';

/** Which of the dialog's texts a failed camera start shows. */
export function cameraErrorKey(err: unknown): ImageTextKey {
  const name = (err as { name?: string } | null)?.name ?? '';
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError')
    return 'noCamera';
  if (name === 'NotReadableError' || name === 'TrackStartError' || name === 'AbortError') return 'inUse';
  return 'permission';
}

export interface CameraStream {
  start(): Promise<void>;
  stop(): void;
  flip(): Promise<void>;
  /** Names the camera a press of the flip button switches to. */
  flipLabel(): void;
}

export function createCameraStream(
  deps: Pick<ImageToolsDeps, 'mediaDevices' | 'log'>,
  $: <T extends HTMLElement>(id: string) => T | null,
  text: (key: ImageTextKey) => string,
  isOpen: () => boolean,
): CameraStream {
  const { log } = deps;
  let facing: Facing = 'environment';
  let stream: MediaStream | null = null;

  const flipLabel = (): void => {
    const label = $('camera-flip-label');
    // The label names the camera a press switches to.
    if (label) label.textContent = facing === 'environment' ? text('front') : text('rear');
  };

  function stopStream(): void {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    const video = $<HTMLVideoElement>('camera-video');
    if (video) video.srcObject = null;
  }

  function showError(message: string): void {
    const box = $('camera-error-msg');
    const line = $('camera-error-text');
    if (line) line.textContent = message;
    if (box) box.hidden = false;
  }

  async function startCamera(): Promise<void> {
    stopStream();
    const media = deps.mediaDevices();
    if (!media || typeof media.getUserMedia !== 'function') {
      showError(text('unsupported'));
      return;
    }
    try {
      const next = await media.getUserMedia({
        video: { facingMode: { ideal: facing }, width: { ideal: 1280 }, height: { ideal: 960 } },
        audio: false,
      });
      if (!isOpen()) {
        // Closed while the camera was starting: nothing may keep it running.
        for (const track of next.getTracks()) track.stop();
        return;
      }
      stream = next;
      const video = $<HTMLVideoElement>('camera-video');
      if (video) {
        video.srcObject = next;
        void video.play?.()?.catch?.((err: unknown) => log.warn('[Camera] preview did not start:', err));
      }
      const box = $('camera-error-msg');
      if (box) box.hidden = true;
    } catch (err) {
      log.warn('[Camera] the camera could not be started:', err);
      showError(text(cameraErrorKey(err)));
    }
  }

  return {
    start: startCamera,
    stop: stopStream,
    async flip() {
      facing = facing === 'environment' ? 'user' : 'environment';
      flipLabel();
      await startCamera();
    },
    flipLabel,
  };
}
