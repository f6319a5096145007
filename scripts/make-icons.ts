// Renders the drawn logo (client/public/icons/logo.svg) into the app icons with Debian's Chromium.
// Run: node --import tsx scripts/make-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/support/browser.ts';

const dir = resolve(import.meta.dirname, '../client/public/icons');
const svg = readFileSync(resolve(dir, 'logo.svg'), 'utf8');

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  const render = async (size: number, maskable: boolean): Promise<Buffer> => {
    await page.setViewportSize({ width: size, height: size });
    // A maskable icon keeps its drawing inside the central safe zone on a full-bleed background.
    const inner = maskable
      ? `<div style="width:100%;height:100%;background:#0d1117;display:grid;place-items:center">
           <div style="width:72%;height:72%">${svg}</div></div>`
      : svg;
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
         <div style="width:${size}px;height:${size}px">${inner}</div>
         <style>svg{width:100%;height:100%;display:block}</style></body></html>`,
    );
    return page.screenshot({ omitBackground: !maskable, clip: { x: 0, y: 0, width: size, height: size } });
  };
  for (const size of [48, 96, 192, 512])
    writeFileSync(resolve(dir, `icon-${size}.png`), await render(size, false));
  writeFileSync(resolve(dir, 'icon-maskable-512.png'), await render(512, true));
  console.log('icons written to', dir);
} finally {
  await browser.close();
}
