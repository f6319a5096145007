// Which screen draws which section. Screens of later work register here; until then a section shows its title.
import type { AppState, SectionName } from './app-state.ts';
import { sectionNames } from './app-state.ts';

export interface SectionRenderer {
  render(element: HTMLElement, state: AppState, force: boolean): void;
  /** Drops what the screen keeps to patch instead of rebuilding (tab and date markers, language mark). */
  invalidate?(): void;
  /** The dashboard's step card, redrawn on every step count. */
  refreshStepCard?(state: AppState): void;
}

export interface SectionRegistry {
  register(name: SectionName, renderer: SectionRenderer): void;
  get(name: SectionName): SectionRenderer;
  invalidate(name: SectionName): void;
}

export const sectionTitleKeys: Record<SectionName, string> = {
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
export function titleOnlyRenderer(name: SectionName, translate: (key: string) => string): SectionRenderer {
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

export function createSectionRegistry(translate: (key: string) => string): SectionRegistry {
  const renderers = new Map<SectionName, SectionRenderer>();
  for (const name of sectionNames) renderers.set(name, titleOnlyRenderer(name, translate));
  return {
    register(name, renderer) {
      renderers.set(name, renderer);
    },
    get(name) {
      return renderers.get(name) ?? titleOnlyRenderer(name, translate);
    },
    invalidate(name) {
      renderers.get(name)?.invalidate?.();
    },
  };
}
