// The service worker's precache list cut down to what the built page itself names: the page, the scripts and
// styles it loads or preloads, the icons it shows and its manifest. Other chunks are cached when first used; the
// install icons of the manifest (512 px, 148 KB with the maskable one) are fetched by the browser when it installs.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
}

/** The files the page's markup refers to, without a leading slash. */
export function referencedFiles(html: string): Set<string> {
  const refs = new Set<string>(['index.html']);
  for (const m of html.matchAll(/\b(?:src|href)="\/?([^"#?]+)"/g)) refs.add(m[1]!);
  return refs;
}

export const APP_CHUNKS_FILE = 'app-chunks.json';

export function visitorShellOnly(outDir: string) {
  return async (entries: ManifestEntry[]): Promise<{ manifest: ManifestEntry[]; warnings: string[] }> => {
    const refs = referencedFiles(readFileSync(join(outDir, 'index.html'), 'utf8'));
    const manifest = entries.filter((e) => refs.has(e.url));
    // The rest of the app's own code, which a signed-in page puts into the cache in the background.
    const later = entries
      .filter((e) => !manifest.includes(e) && e.url.startsWith('assets/'))
      .map((e) => `/${e.url}`);
    writeFileSync(join(outDir, APP_CHUNKS_FILE), JSON.stringify(later));
    return { manifest, warnings: [] };
  };
}
