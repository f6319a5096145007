// The string catalogue: one table per interface language. Pure data, shared with the server.
import type { LanguageCode } from '../languages';
import ar from './ar';
import bn from './bn';
import de from './de';
import en from './en';
import es from './es';
import fr from './fr';
import hi from './hi';
import ja from './ja';
import zh from './zh';

export type CatalogueTable = Readonly<Record<string, string>>;

export const catalogues: Record<LanguageCode, CatalogueTable> = { bn, en, hi, ar, es, fr, de, ja, zh };
