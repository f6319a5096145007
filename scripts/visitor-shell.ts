// The service worker's precache list cut down to what the built page itself names: the page, the scripts and
// styles it loads or preloads, its icons and manifest. Other chunks are cached when first used.
import { readFileSync } from 'node:fs';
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

export function visitorShellOnly(outDir: string) {
  return async (entries: ManifestEntry[]): Promise<{ manifest: ManifestEntry[]; warnings: string[] }> => {
    const refs = referencedFiles(readFileSync(join(outDir, 'index.html'), 'utf8'));
    const manifest = entries.filter((e) => refs.has(e.url) || e.url.startsWith('icons/'));
    return { manifest, warnings: [] };
  };
}
