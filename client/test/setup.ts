// Unit tests read Bengali texts synchronously, as the page does once the language is chosen; the page itself
// fetches the Bengali table when it is first needed.
import { loadCatalogue } from '../src/i18n/catalogue/loaded.ts';

await loadCatalogue('bn');
