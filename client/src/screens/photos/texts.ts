// Texts the photos section builds in code, by their catalogue keys.
import { translateIn } from '../../i18n/translate.ts';
import type { MessageKey } from '../../../../domain/i18n/keys.ts';

const keys = {
  saving: 'photos.savingShort',
  uploaded: 'photos.uploadedShort',
  deleted: 'photos.deletedShort',
  alt: 'photos.altText',
} as const satisfies Record<string, MessageKey>;

export const pick = (key: keyof typeof keys, language: string): string => translateIn(language, keys[key]);
