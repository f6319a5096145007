// Texts the image tools build in code, by their catalogue keys (pictures.*).
import { translateIn } from '../i18n/translate.ts';

/**
 * Key endings without the `pictures.` prefix, so a misspelt one fails type checking.
 */
export type ImageTextKey =
  | 'uploading'
  | 'saving'
  | 'permission'
  | 'noCamera'
  | 'inUse'
  | 'unsupported'
  | 'front'
  | 'rear'
  | 'uploadingCapture'
  | 'analyzingCapture'
  | 'photoCaptured'
  | 'done'
  | 'doneShort'
  | 'uploadFailed'
  | 'saveToReport'
  | 'cameraCapture'
  | 'invalidImage'
  | 'sizeBadge'
  | 'cropTooLarge'
  | 'cropDone'
  | 'cropError';

export function pickText(
  key: ImageTextKey,
  language: string,
  values?: Record<string, string | number>,
): string {
  // For example 'done' is looked up as 'pictures.done'. The language comes from the caller, and
  // values stays undefined when nothing is passed.
  return translateIn(language, `pictures.${key}`, values);
}
