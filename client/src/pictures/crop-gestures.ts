// The crop window's gestures: drag with the mouse or a finger, pinch, the wheel, the slider and the keyboard
// (arrows move, + and - zoom, for those who cannot drag). They move and scale one frame and paint it.
import { clampGestureScale, wheelScale } from './geometry.ts';

/**
 * Measured in screen pixels, like the frame's offsets: at scale 2 one arrow press moves the crop
 * by 10 / 2 = 5 image pixels.
 */
const KEY_STEP_PX = 10;

/** Where the picture sits under the round window, and how far it may be scaled. */
export interface CropFrame {
  /**
   * Offset of the picture from its centred position, in screen pixels. A positive x moves the
   * picture right, so the cropped square moves left in the image by x / scale.
   */
  x: number;
  y: number;
  scale: number;
  /**
   * The lower bound for the slider; pinch, wheel and keys may go down to 0.8 × this.
   */
  min: number;
  max: number;
}

/**
 * Changes the caller's `frame` object in place and calls `paint` after each change, so the caller
 * must keep passing and reading the same object.
 */
export function wireCropGestures(options: {
  doc: Document;
  viewport: HTMLElement;
  range: HTMLInputElement;
  frame: CropFrame;
  paint(): void;
  /** Aborted when the dialog's session ends, which removes every listener. */
  signal: AbortSignal;
}): void {
  const { doc, viewport, range, frame, paint } = options;
  const on = { signal: options.signal };
  // Pointer position and frame offset at the start of the drag. Each move is worked out from these
  // and not added to the last one, so no error builds up.
  let drag: { x: number; y: number; ox: number; oy: number } | null = null;
  let pinch: { distance: number; scale: number } | null = null;
  const setScale = (next: number): void => {
    frame.scale = next;
    paint();
  };

  viewport.addEventListener(
    'mousedown',
    (e) => {
      e.preventDefault();
      drag = { x: e.clientX, y: e.clientY, ox: frame.x, oy: frame.y };
    },
    on,
  );
  // Move and release are heard on the document, so a drag goes on, and ends, when the mouse has
  // left the viewport.
  doc.addEventListener(
    'mousemove',
    (e) => {
      if (!drag) return;
      // Pressed at 100 with an offset of 20, a pointer now at 130 gives 20 + (130 - 100) = 50.
      frame.x = drag.ox + (e.clientX - drag.x);
      frame.y = drag.oy + (e.clientY - drag.y);
      paint();
    },
    on,
  );
  doc.addEventListener('mouseup', () => (drag = null), on);

  const distance = (touches: TouchList): number => {
    const a = touches[0]!;
    const b = touches[1]!;
    return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
  };
  viewport.addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length === 2) {
        // Two touches on the same point have distance 0; the 1 keeps the later division finite.
        pinch = { distance: distance(e.touches) || 1, scale: frame.scale };
        // Without this, the finger left after a pinch would go on from the old drag's start and
        // make the picture jump.
        drag = null;
      } else if (e.touches.length === 1) {
        const t0 = e.touches[0]!;
        drag = { x: t0.clientX, y: t0.clientY, ox: frame.x, oy: frame.y };
      }
    },
    { ...on, passive: true },
  );
  viewport.addEventListener(
    'touchmove',
    (e) => {
      // Stops the page from scrolling or zooming along; it works only because the listener is
      // registered with `passive: false`.
      e.preventDefault();
      if (pinch && e.touches.length === 2) {
        setScale(
          clampGestureScale(pinch.scale * (distance(e.touches) / pinch.distance), frame.min, frame.max),
        );
      } else if (drag && e.touches.length === 1) {
        const t0 = e.touches[0]!;
        frame.x = drag.ox + (t0.clientX - drag.x);
        frame.y = drag.oy + (t0.clientY - drag.y);
        paint();
      }
    },
    { ...on, passive: false },
  );
  viewport.addEventListener(
    'touchend',
    (e) => {
      if (e.touches.length < 2) pinch = null;
      if (e.touches.length === 0) drag = null;
    },
    on,
  );
  viewport.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      setScale(wheelScale(frame.scale, e.deltaY, frame.min, frame.max));
    },
    { ...on, passive: false },
  );
  viewport.addEventListener(
    'keydown',
    (e) => {
      const moves: Record<string, [number, number]> = {
        ArrowLeft: [-KEY_STEP_PX, 0],
        ArrowRight: [KEY_STEP_PX, 0],
        ArrowUp: [0, -KEY_STEP_PX],
        ArrowDown: [0, KEY_STEP_PX],
      };
      const move = moves[e.key];
      if (move) {
        frame.x += move[0];
        frame.y += move[1];
        paint();
      } else if (e.key === '+' || e.key === '=' || e.key === '-') {
        // The key stands in for a wheel notch: a `deltaY` of 1 zooms out, -1 zooms in. "=" counts
        // as "+", which shares its key on many layouts.
        setScale(wheelScale(frame.scale, e.key === '-' ? 1 : -1, frame.min, frame.max));
      } else return;
      // Reached only for handled keys; the others return above, so Tab still leaves the viewport.
      e.preventDefault();
    },
    on,
  );
  range.addEventListener('input', () => setScale(Number(range.value)), on);
}
