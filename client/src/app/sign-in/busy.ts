// The sign-in card's busy buttons: a spinner and a busy label while a request runs. A busy button keeps its
// own content aside and its label mark off, so a re-labelling of the page cannot overwrite it.

export interface BusyButtons {
  mark(button: HTMLElement, label: string, busyAttrs: boolean): void;
  unmark(button: HTMLElement): void;
  isBusy(button: HTMLButtonElement | null): boolean;
}

export function createBusyButtons(doc: Document): BusyButtons {
  const saved = new Map<HTMLElement, { html: string; i18n: string | null }>();
  return {
    mark(button, label, busyAttrs) {
      if (!saved.has(button)) {
        saved.set(button, { html: button.innerHTML, i18n: button.getAttribute('data-i18n') });
      }
      button.removeAttribute('data-i18n');
      (button as HTMLButtonElement).disabled = true;
      if (busyAttrs) {
        button.setAttribute('aria-busy', 'true');
        button.classList.add('btn-loading');
      }
      const spinner = doc.createElement('span');
      spinner.className = 'btn-spinner';
      spinner.setAttribute('aria-hidden', 'true');
      button.replaceChildren(spinner, doc.createTextNode(` ${label}`));
    },
    unmark(button) {
      (button as HTMLButtonElement).disabled = false;
      button.removeAttribute('aria-busy');
      button.classList.remove('btn-loading');
      const before = saved.get(button);
      if (before) {
        saved.delete(button);
        // Our own static markup, taken from this very button.
        button.innerHTML = before.html;
        if (before.i18n) button.setAttribute('data-i18n', before.i18n);
      }
    },
    isBusy: (button) => !!button && (button.disabled || button.getAttribute('aria-busy') === 'true'),
  };
}
