// The page's entry, kept small so that the landing page's first paint waits on nothing but its stylesheet: the
// page's styles and the landing page's own behaviour. The app's code follows after that first paint, or at
// once where the start loader covers the page (a stored session, a return from Google, the phone shell).
import './styles/base.css';
import './styles/fonts.css';
import './styles/rtl.css';
import './styles/landing.css';
import './styles/auth.css';
import './styles/shell.css';
import { startLandingSite } from './site/start-site.ts';
import { storedLanguage } from './i18n/start-language.ts';
import { safeStorage } from './storage/safe-storage.ts';
import { whenAppNeeded } from './site/app-loader.ts';
import { consoleLogger } from './core/runtime.ts';
import type { SignInControls } from './compose/index.ts';

const startLanguage = storedLanguage(safeStorage, navigator.languages ?? []);
let signIn: SignInControls | null = null;
let chosenEarly: string | null = null;

const loadApp = (): Promise<void> =>
  import('./compose/index.ts').then(({ composeApp }) =>
    composeApp(document, window, {
      language: startLanguage,
      onSignInReady: (controls) => {
        signIn = controls;
        if (chosenEarly) void controls.chooseLanguage(chosenEarly);
        chosenEarly = null;
      },
    }),
  );

const needApp = whenAppNeeded(document, window, loadApp, consoleLogger);
// The landing page's language selectors reach the sign-in card once it is wired; a choice made before is kept.
startLandingSite(document, window, startLanguage, {
  onChooseLanguage: (code) => {
    if (signIn) return void signIn.chooseLanguage(code);
    chosenEarly = code;
    needApp();
  },
});
