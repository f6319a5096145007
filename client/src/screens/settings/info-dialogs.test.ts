/*
 * Checks that versionText swaps a dotted number, in Latin or Bengali digits, for the package
 * version, or appends it.
 */
import { expect, test } from 'vitest';
import pkg from '../../../../package.json';
import { versionText } from './info-dialogs.ts';

test.each([
  ['Version 2.5.0', `Version ${pkg.version}`],
  ['ভার্সন ২.৫.০', `ভার্সন ${pkg.version}`],
  ['Version', `Version ${pkg.version}`],
])('the About line %j names the package version', (line, shown) => {
  expect(versionText(line)).toBe(shown);
});
