// The wizard's stand-in in the first chunk: the container shows its ✕ and title at once, and the wizard
// itself loads on first open and takes over the same container.
import type { OnboardingScreen } from '../../app/onboarding.ts';
import { html, setHtml } from '../../core/html.ts';
import { onboardingCloseButton } from './close-button.ts';
import type { ShellLogger } from '../../app/services.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';

/**
 * What the container drives once the real code has arrived. Both calls take the same element the
 * placeholder was drawn in, so the wizard has to replace whatever markup it finds there.
 */
export interface LoadedWizard {
  open(container: HTMLElement): void;
  close(container: HTMLElement): void;
}

export interface LazyOnboardingDeps {
  translate: Translate;
  load(): Promise<LoadedWizard>;
  close(): void;
  /** The user's ✕ or Escape before the wizard arrived. */
  skipped?(): void;
  log: ShellLogger;
}

export function lazyOnboardingScreen(
  deps: LazyOnboardingDeps,
): OnboardingScreen & { ready(): Promise<LoadedWizard> } {
  let wizard: LoadedWizard | null = null;
  let loading: Promise<LoadedWizard> | null = null;
  const ready = (): Promise<LoadedWizard> => {
    // The promise is kept after it resolves, so repeated opens and ready() calls share one load.
    loading ??= deps.load().then((loaded) => (wizard = loaded));
    // A failed load clears the slot so the next open tries again. Callers still see the rejection,
    // as they hold the original promise.
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };

  return {
    ready,
    open(container) {
      if (wizard) {
        wizard.open(container);
        return;
      }
      const t = deps.translate;
      setHtml(
        container,
        html`${onboardingCloseButton(t)}
          <h2 class="onboarding-title" data-i18n="onboard.step1Title">${t('onboard.step1Title')}</h2>
          <div class="dots-loader dots-loader--md" aria-hidden="true">
            <span></span><span></span><span></span>
          </div>`,
      );
      const skip = (): void => {
        deps.skipped?.();
        deps.close();
      };
      container.querySelector('.onboarding-close')?.addEventListener('click', skip);
      // Assigned as a property, so opening again while loading replaces the handler instead of
      // stacking a second one.
      container.onkeydown = (event) => {
        if (event.key === 'Escape') skip();
      };
      ready()
        .then((loaded) => {
          container.onkeydown = null;
          // The user may have closed the container during the load; opening now would fill a
          // hidden screen.
          if (container.hidden) return;
          // Read before open() replaces the markup, because removing the focused button would lose
          // the answer.
          const hadFocus = container.contains(container.ownerDocument.activeElement);
          loaded.open(container);
          if (hadFocus) container.querySelector<HTMLElement>('.onboarding-close')?.focus();
        })
        .catch((err: unknown) => deps.log.error('[Onboarding] the wizard could not load:', err));
    },
    close(container) {
      wizard?.close(container);
    },
  };
}
