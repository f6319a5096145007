// Names the app's chunk in the built page (`<meta name="app-module">`, before the head script), so that the
// head script can preload it where the app is needed at once (a stored session): its fetch then starts with
// the page's own, not after the landing page's entry has run.
import type { Plugin } from 'vite';
import { APP_MODULE } from './visitor-shell.ts';

const HEAD_SCRIPT = '<script src="/native-check.js"></script>';

/** The page with the app chunk's address put before the head script. */
export function withAppModuleHint(html: string, file: string): string {
  return html.replace(HEAD_SCRIPT, `<meta name="app-module" content="/${file}" />\n    ${HEAD_SCRIPT}`);
}

export function appModuleHint(): Plugin {
  return {
    name: 'strivora-app-module-hint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(`/${APP_MODULE}`),
        );
        return chunk ? withAppModuleHint(html, chunk.fileName) : html;
      },
    },
  };
}
