// What every part of the wizard shares: its answers, its page (the container it was opened in) and the
// services it was handed.
import type { OnboardingDeps } from './deps.ts';
import type { OnboardingState } from './rules.ts';
import type { MessageKey, PlaceholderValues } from '../../../../domain/i18n/keys.ts';

export interface WizardView {
  readonly deps: OnboardingDeps;
  readonly state: OnboardingState;
  /** The container the wizard was last opened in. */
  root: HTMLElement | null;
  t(key: MessageKey, params?: PlaceholderValues): string;
  lang(): string;
  $<E extends HTMLElement = HTMLElement>(selector: string): E | null;
  input(id: string): HTMLInputElement | null;
}

export function createWizardView(deps: OnboardingDeps, state: OnboardingState): WizardView {
  const view: WizardView = {
    deps,
    state,
    root: null,
    t: (key, params) => deps.translate(key, params),
    lang: () => deps.currentLanguage(),
    $: <E extends HTMLElement = HTMLElement>(selector: string): E | null =>
      view.root?.querySelector<E>(selector) ?? null,
    input: (id) => view.$<HTMLInputElement>(`#${id}`),
  };
  return view;
}
