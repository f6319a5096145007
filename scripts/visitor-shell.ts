// The service worker's precache list cut down to what a visitor's page loads: the page, the scripts and styles
// it names, the app's code it fetches after its first paint (with that code's own static imports and styles),
// the icons it shows and its manifest. Other chunks are cached when first used; the install icons of the
// manifest (512 px, 148 KB with the maskable one) are fetched by the browser when it installs.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
}

/** One chunk of the build's manifest (`build.manifest`). */
interface BuiltChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

/** The module the landing page loads once it is on screen (src/main.ts). */
export const APP_MODULE = 'src/compose/index.ts';
const BUILD_MANIFEST = '.vite/manifest.json';

/** The files the page's markup refers to, without a leading slash. */
export function referencedFiles(html: string): Set<string> {
  const refs = new Set<string>(['index.html']);
  for (const m of html.matchAll(/\b(?:src|href)="\/?([^"#?]+)"/g)) refs.add(m[1]!);
  return refs;
}

/** The files of a chunk of the build and of every chunk it imports statically. */
export function chunkFiles(chunks: Record<string, BuiltChunk>, name: string): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const walk = (key: string): void => {
    const chunk = chunks[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) walk(next);
  };
  walk(name);
  return files;
}

export const APP_CHUNKS_FILE = 'app-chunks.json';

export function visitorShellOnly(outDir: string) {
  return async (entries: ManifestEntry[]): Promise<{ manifest: ManifestEntry[]; warnings: string[] }> => {
    const refs = referencedFiles(readFileSync(join(outDir, 'index.html'), 'utf8'));
    const built = join(outDir, BUILD_MANIFEST);
    if (existsSync(built)) {
      const chunks = JSON.parse(readFileSync(built, 'utf8')) as Record<string, BuiltChunk>;
      for (const file of chunkFiles(chunks, APP_MODULE)) refs.add(file);
    }
    const manifest = entries.filter((e) => refs.has(e.url));
    // The rest of the app's own code, which a signed-in page puts into the cache in the background.
    const later = entries
      .filter((e) => !manifest.includes(e) && e.url.startsWith('assets/'))
      .map((e) => `/${e.url}`);
    writeFileSync(join(outDir, APP_CHUNKS_FILE), JSON.stringify(later));
    return { manifest, warnings: [] };
  };
}
