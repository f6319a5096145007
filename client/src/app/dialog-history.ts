// Open dialogs as history entries: every <dialog> that opens (whoever opens it) gets an entry of its own on
// top of the section's, so the phone's Back closes the top dialog first and only then walks the sections;
// Back from a dialog over the dashboard no longer leaves the app. A dialog closed in the page takes its
// entry back with it.

interface DialogMark {
  svDialog: string;
}

const markOf = (value: unknown): string | null => {
  const v = value as Partial<DialogMark> | null;
  return v && typeof v.svDialog === 'string' ? v.svDialog : null;
};

export interface DialogHistory {
  stop(): void;
}

export function watchDialogHistory(win: Window, doc: Document): DialogHistory {
  const history = win.history;
  // Open dialogs in the order they opened, each with the mark of its entry.
  const stack: Array<{ dialog: HTMLDialogElement; mark: string }> = [];
  let seq = 0;
  // Back presses this module made itself (a dialog closed in the page), not to be taken for the user's.
  let ownBacks = 0;

  const opened = (dialog: HTMLDialogElement): void => {
    if (stack.some((e) => e.dialog === dialog)) return;
    const mark = `${dialog.id || 'dialog'}#${++seq}`;
    stack.push({ dialog, mark });
    const base = typeof history.state === 'object' && history.state ? history.state : {};
    try {
      // The section's own fields stay, so the section history reads this entry as the same section.
      history.pushState({ ...base, svDialog: mark }, '');
    } catch {
      // Some embedded views refuse history changes; the dialog still works without its entry.
    }
  };

  const closed = (dialog: HTMLDialogElement): void => {
    const at = stack.findIndex((e) => e.dialog === dialog);
    if (at < 0) return;
    const [entry] = stack.splice(at, 1);
    // Closed in the page (✕, Escape, a save): its entry goes too, if it is still the current one.
    if (markOf(history.state) === entry!.mark) {
      ownBacks += 1;
      history.back();
    }
  };

  const onPop = (): void => {
    if (ownBacks > 0) {
      ownBacks -= 1;
      return;
    }
    const mark = markOf(history.state);
    // Back left the top dialog's entry: that dialog closes; the section stays as it is.
    while (stack.length > 0 && stack[stack.length - 1]!.mark !== mark) {
      const top = stack.pop()!;
      if (top.dialog.open) top.dialog.close();
    }
  };

  const observer = new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target;
      if (!(el instanceof HTMLDialogElement)) continue;
      if (el.open) opened(el);
      else closed(el);
    }
  });
  observer.observe(doc.documentElement, { subtree: true, attributes: true, attributeFilter: ['open'] });
  win.addEventListener('popstate', onPop);

  return {
    stop() {
      observer.disconnect();
      win.removeEventListener('popstate', onPop);
    },
  };
}
