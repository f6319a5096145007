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
  // Where this session stands, kept here: a traversal (go) lands later, and a second switch must not count the
  // entry it is leaving twice. None until the session's first switch.
  let depth: number | null = null;
  let current: SectionName = 'dashboard';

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
    if (depth === null || !entry) return;
    depth = entry.svDepth;
    current = entry.svSection;
    onBack(entry.svSection);
  };
  win.addEventListener('popstate', onPop);

  return {
    recordSwitch(name) {
      if (depth === null) {
        // The entry the session starts on becomes its dashboard, whatever an earlier session left in it.
        write('replace', { svSection: 'dashboard', svDepth: 0 });
        depth = 0;
        current = 'dashboard';
      }
      if (current === name) return;
      if (name === 'dashboard') {
        // Home goes back to the bottom entry instead of piling entries above it.
        const steps = depth;
        depth = 0;
        current = 'dashboard';
        if (steps > 0) history.go(-steps);
        return;
      }
      depth += 1;
      current = name;
      write('push', { svSection: name, svDepth: depth });
    },
    setTitle(sectionTitle) {
      // Every redraw names its section; the page's title changes only with the section.
      const title = `${sectionTitle} · Strivora`;
      if (doc.title !== title) doc.title = title;
    },
    reset() {
      depth = null;
      current = 'dashboard';
      doc.title = pageTitle;
    },
    stop() {
      win.removeEventListener('popstate', onPop);
    },
  };
}
