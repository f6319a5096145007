// The photos a user sees: the cloud's list from the photos listener, with the photos still kept on this device
// laid in, each marked with whether the cloud has it yet.
import type { ProgressPhoto } from '../../cloud/diary/index.ts';
import type { PendingPhoto } from '../../pictures/index.ts';

export type PhotoStatus = 'saved' | 'waiting' | 'refused';

export type PhotoView = ProgressPhoto & { status: PhotoStatus };

/** Newest date first, as the listener orders them; a device-only photo sorts in by its date. */
export function photoViews(cloud: readonly ProgressPhoto[], pending: readonly PendingPhoto[]): PhotoView[] {
  const waiting = new Map(pending.map((p) => [p.id, p]));
  const views: PhotoView[] = cloud.map((photo) => {
    const kept = waiting.get(photo.id);
    waiting.delete(photo.id);
    return { ...photo, status: kept ? kept.state : 'saved' };
  });
  const extra: PhotoView[] = [...waiting.values()].map((p) => ({
    ...p.fields,
    id: p.id,
    createdAt: p.savedAt,
    status: p.state,
  }));
  if (extra.length === 0) return views;
  // A stable merge by date keeps the listener's order among the cloud photos.
  const out: PhotoView[] = [];
  let i = 0;
  for (const e of extra.sort((a, b) => String(b.date ?? '').localeCompare(String(a.date ?? '')))) {
    while (i < views.length && String(views[i]!.date ?? '') >= String(e.date ?? '')) out.push(views[i++]!);
    out.push(e);
  }
  return out.concat(views.slice(i));
}

/** What changes a tile: a grid with the same signature is left as it is, so images do not reload. */
export function listSignature(views: readonly PhotoView[], language: string): string {
  return `${language}|${views.map((v) => `${v.id}:${v.status}:${String(v.url ?? '').length}:${String(v.date)}:${String(v.weight)}:${String(v.note ?? '')}:${String(v.reportType ?? '')}:${String(v.time ?? '')}`).join('|')}`;
}

/** Only picture addresses go into an image: the file store's, inline JPEGs and local blobs. */
export function safeImageUrl(url: unknown): string {
  const text = typeof url === 'string' ? url.trim() : '';
  return /^(https?:\/\/|data:image\/|blob:|\/)/i.test(text) ? text : '';
}
