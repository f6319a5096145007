// The page's colour theme: dark unless the user chose light.
export type Theme = 'dark' | 'light';
export const THEME_KEY = 'user_theme';

export function isTheme(value: unknown): value is Theme {
  return value === 'dark' || value === 'light';
}

export function applyTheme(doc: Document, theme: Theme): void {
  doc.documentElement.dataset.theme = theme;
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta) meta.content = theme === 'light' ? '#f6f8fa' : '#0d1117';
}
