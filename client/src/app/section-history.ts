// Sections as browser history: each switch is an entry, so the phone's Back returns to the previous section;
// the dashboard is the bottom entry, so Back leaves the app only from there. The page title names the section.
import { isSectionName, type SectionName } from './app-state.ts';

interface Entry {
  svSection: SectionName;
  svDepth: number;
}

const entryOf = (value: unknown): Entry | null => {
  const v = value as Partial<Entry> | null;
  return v && isSectionName(v.svSection) && typeof v.svDepth === 'number' ? (v as Entry) : null;
};

export interface SectionHistory {
  /** After a switch made in the app (not by Back/Forward). */
  recordSwitch(name: SectionName): void;
  setTitle(sectionTitle: string): void;
  /** Signed out: the page's own title again. */
  reset(): void;
  stop(): void;
}

export function createSectionHistory(
  win: Window,
  doc: Document,
  onBack: (name: SectionName) => void,
): SectionHistory {
  const pageTitle = doc.title;
  const history = win.history;
  let active = false;

  const write = (kind: 'push' | 'replace', entry: Entry): void => {
    const state = { ...(typeof history.state === 'object' && history.state ? history.state : {}), ...entry };
    try {
      if (kind === 'push') history.pushState(state, '');
      else history.replaceState(state, '');
    } catch {
      // Some embedded views refuse history changes; the tabs still work without them.
    }
  };

  const onPop = (event: PopStateEvent): void => {
    const entry = entryOf(event.state);
    if (!active || !entry) return;
    onBack(entry.svSection);
  };
  win.addEventListener('popstate', onPop);

  return {
    recordSwitch(name) {
      active = true;
      const current = entryOf(history.state);
      if (!current) {
        write('replace', { svSection: 'dashboard', svDepth: 0 });
        if (name !== 'dashboard') write('push', { svSection: name, svDepth: 1 });
        return;
      }
      if (current.svSection === name) return;
      if (name === 'dashboard' && current.svDepth > 0) {
        // Home goes back to the bottom entry instead of piling entries above it.
        history.go(-current.svDepth);
        return;
      }
      write('push', { svSection: name, svDepth: current.svDepth + 1 });
    },
    setTitle(sectionTitle) {
      active = true;
      doc.title = `${sectionTitle} · Strivora`;
    },
    reset() {
      active = false;
      doc.title = pageTitle;
    },
    stop() {
      win.removeEventListener('popstate', onPop);
    },
  };
}
