// Which screen draws which section. Screens of later work register here; until then a section shows its title.
import type { AppState, SectionName } from './app-state.ts';
import { sectionNames } from './app-state.ts';
import { consoleLogger, type Logger } from '../core/runtime.ts';
import type { Translate } from '../../../domain/i18n/keys.ts';
import type { MessageKey } from '../../../domain/i18n/keys.ts';

export interface SectionRenderer {
  render(element: HTMLElement, state: AppState, force: boolean): void;
  /** Drops what the screen keeps to patch instead of rebuilding (tab and date markers, language mark). */
  invalidate?(): void;
  /** The dashboard's step card, redrawn on every step count. */
  refreshStepCard?(state: AppState): void;
}

export interface SectionRegistry {
  register(name: SectionName, renderer: SectionRenderer): void;
  /** Registers a screen kept in its own chunk, loaded on its first render or by `preloadAll`. */
  registerLazy(name: SectionName, load: () => Promise<SectionRenderer>): void;
  /** Loads every lazy screen in the background (after sign-in), so later switches are instant and work offline. */
  preloadAll(): Promise<void>;
  get(name: SectionName): SectionRenderer;
  invalidate(name: SectionName): void;
}

export const sectionTitleKeys: Record<SectionName, MessageKey> = {
  dashboard: 'nav.dashboard',
  food: 'nav.food',
  workout: 'nav.workout',
  reports: 'nav.reports',
  photos: 'nav.photos',
  settings: 'nav.settings',
  profile: 'nav.profile',
  sleep: 'nav.sleep',
};

/** The section's heading alone, labelled by the page re-labelling like every static text. */
export function titleOnlyRenderer(name: SectionName, translate: Translate): SectionRenderer {
  return {
    render(element) {
      const key = sectionTitleKeys[name];
      let heading = element.querySelector<HTMLHeadingElement>(':scope > h1.section-title');
      if (!heading) {
        heading = element.ownerDocument.createElement('h1');
        heading.className = 'section-title';
        heading.dataset.i18n = key;
        element.replaceChildren(heading);
      }
      heading.textContent = translate(key);
    },
  };
}

export function createSectionRegistry(translate: Translate): SectionRegistry {
  const renderers = new Map<SectionName, SectionRenderer>();
  const lazy = new Map<SectionName, ReturnType<typeof lazyRenderer>>();
  for (const name of sectionNames) renderers.set(name, titleOnlyRenderer(name, translate));
  return {
    register(name, renderer) {
      lazy.delete(name);
      renderers.set(name, renderer);
    },
    registerLazy(name, load) {
      const renderer = lazyRenderer(name, load, titleOnlyRenderer(name, translate));
      lazy.set(name, renderer);
      renderers.set(name, renderer);
    },
    async preloadAll() {
      await Promise.all([...lazy.values()].map((r) => r.preload()));
    },
    get(name) {
      return renderers.get(name) ?? titleOnlyRenderer(name, translate);
    },
    invalidate(name) {
      renderers.get(name)?.invalidate?.();
    },
  };
}

/**
 * A screen that lives in its own chunk: until the chunk has loaded the section shows its title, and the section
 * is drawn in full as soon as it arrives if it is still the one on screen.
 */
export function lazyRenderer(
  name: SectionName,
  load: () => Promise<SectionRenderer>,
  fallback: SectionRenderer,
  log: Pick<Logger, 'warn'> = consoleLogger,
): SectionRenderer & { preload(): Promise<void> } {
  let loaded: SectionRenderer | null = null;
  let loading: Promise<void> | null = null;
  let last: { element: HTMLElement; state: AppState } | null = null;
  const start = (): Promise<void> =>
    (loading ??= load().then(
      (renderer) => {
        loaded = renderer;
        if (last && last.element.isConnected && last.state.activeSection === name) {
          renderer.render(last.element, last.state, true);
        }
        last = null;
      },
      (err: unknown) => {
        // A chunk that failed (offline before it was cached) is tried again on the next render.
        loading = null;
        log.warn(`[AppShell] the ${name} screen could not be loaded:`, err);
      },
    ));
  return {
    render(element, state, force) {
      if (loaded) return loaded.render(element, state, force);
      last = { element, state };
      fallback.render(element, state, force);
      void start();
    },
    invalidate() {
      loaded?.invalidate?.();
    },
    refreshStepCard(state) {
      loaded?.refreshStepCard?.(state);
    },
    preload: () => start(),
  };
}
