// The English table names every key; each other table must give a text for each of them, and callers can
// only ask for a key that exists.
import type en from './catalogue/en.ts';

export type MessageKey = keyof typeof en;
export type Catalogue = Readonly<Record<MessageKey, string>>;

export type PlaceholderValues = Readonly<Record<string, unknown>>;

/** Speaks one key in a language the caller has already chosen. */
export type Translate = (key: MessageKey, params?: PlaceholderValues) => string;
