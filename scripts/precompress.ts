// Writes brotli and gzip copies next to every compressible file of a build, so the server sends them by content
// negotiation without compressing anything per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

export interface PrecompressResult {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

export function precompressDir(dir: string): PrecompressResult {
  const result: PrecompressResult = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  for (const path of walk(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const body = readFileSync(path);
    if (body.length < MIN_BYTES) continue;
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    // A copy that is not smaller is not worth sending.
    if (br.length < body.length) writeFileSync(`${path}.br`, br);
    if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
    result.files += 1;
    result.bytes += body.length;
    result.brotliBytes += Math.min(br.length, body.length);
    result.gzipBytes += Math.min(gz.length, body.length);
  }
  return result;
}

/** The build step: runs once the bundle (and the service worker) are written. */
export function precompressPlugin(outDir: string) {
  return {
    name: 'strivora-precompress',
    apply: 'build' as const,
    enforce: 'post' as const,
    closeBundle: {
      order: 'post' as const,
      sequential: true,
      handler() {
        const r = precompressDir(outDir);
        console.info(
          `[build] precompressed ${r.files} files: ${(r.bytes / 1024).toFixed(0)} KB → ` +
            `${(r.brotliBytes / 1024).toFixed(0)} KB brotli, ${(r.gzipBytes / 1024).toFixed(0)} KB gzip`,
        );
      },
    },
  };
}
