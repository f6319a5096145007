/*
 * Checks that the app chunk's address lands just ahead of the head script.
 */
import { expect, test } from 'vitest';
import { withAppModuleHint } from './app-module-hint.ts';

test("the app chunk's address goes before the head script, which reads it", () => {
  const html = '<head>\n    <script src="/native-check.js"></script>\n</head>';
  expect(withAppModuleHint(html, 'assets/compose-a1.js')).toBe(
    '<head>\n    <meta name="app-module" content="/assets/compose-a1.js" />\n    <script src="/native-check.js"></script>\n</head>',
  );
  // Without the head script there is nothing to replace, so the page comes back unchanged.
  expect(withAppModuleHint('<head></head>', 'assets/compose-a1.js')).toBe('<head></head>');
});
