// The confetti burst over an unlocked badge: a layer above everything that lets clicks through, 36
// particles flying out from the middle, gone after 1.4 s. Nothing flies when the user asked for less motion.
import { prefersReducedMotion } from '../../ui/screen-dialog.ts';

export const CONFETTI_COUNT = 36;
export const CONFETTI_LIFETIME_MS = 1400;
export const CONFETTI_SYMBOLS = ['🎉', '🏆', '🌟', '✨', '⚡', '🥇', '🔥', '💪'] as const;

export interface ConfettiDeps {
  doc: Document;
  win?: Window | null;
  random?: () => number;
  timers: {
    setTimeout(fn: () => void, ms: number): unknown;
    requestAnimationFrame(fn: () => void): void;
  };
}

/** Returns the layer, or null when reduced motion is asked for. */
export function burstConfetti(deps: ConfettiDeps): HTMLElement | null {
  const { doc, timers } = deps;
  const win = deps.win ?? doc.defaultView;
  if (prefersReducedMotion(win)) return null;
  const random = deps.random ?? Math.random;
  const layer = doc.createElement('div');
  layer.className = 'confetti-layer';
  layer.setAttribute('aria-hidden', 'true');
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    pointerEvents: 'none',
    zIndex: '10050',
    overflow: 'hidden',
  });
  const moves: Array<() => void> = [];
  for (let i = 0; i < CONFETTI_COUNT; i++) {
    const p = doc.createElement('span');
    p.className = 'confetti-particle';
    p.textContent = CONFETTI_SYMBOLS[Math.floor(random() * CONFETTI_SYMBOLS.length)] ?? '🎉';
    Object.assign(p.style, {
      position: 'absolute',
      left: `${35 + 30 * random()}vw`,
      top: '40vh',
      fontSize: `${16 + 26 * random()}px`,
      opacity: '1',
      transition: 'all 1.2s cubic-bezier(0.25, 1, 0.5, 1)',
    });
    const theta = random() * 2 * Math.PI;
    const distance = 100 + 260 * random();
    const spin = random() * 360;
    moves.push(() => {
      p.style.transform = `translate(${Math.cos(theta) * distance}px, ${Math.sin(theta) * distance + 50}px) rotate(${spin}deg)`;
      p.style.opacity = '0';
    });
    layer.append(p);
  }
  doc.body.append(layer);
  timers.requestAnimationFrame(() => {
    // The start positions must be laid out before the moves, or the browser skips the transition.
    void layer.offsetWidth;
    for (const move of moves) move();
  });
  timers.setTimeout(() => layer.remove(), CONFETTI_LIFETIME_MS);
  return layer;
}
