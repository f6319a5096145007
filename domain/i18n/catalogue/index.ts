// The string catalogue: one table per interface language. Pure data, shared with the server.
import type { LanguageCode } from '../languages.ts';
import type { Catalogue } from '../keys.ts';
import ar from './ar.ts';
import bn from './bn.ts';
import de from './de.ts';
import en from './en.ts';
import es from './es.ts';
import fr from './fr.ts';
import hi from './hi.ts';
import ja from './ja.ts';
import zh from './zh.ts';

export type CatalogueTable = Readonly<Record<string, string>>;

export type { Catalogue, MessageKey } from '../keys.ts';

export const catalogues: Record<LanguageCode, Catalogue> = { bn, en, hi, ar, es, fr, de, ja, zh };
