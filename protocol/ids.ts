// Document ids made on the client, so an offline add has its id at once.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const GENERATED_ID_LENGTH = 20;

/** 20 random characters from [A-Za-z0-9]; `randomBytes` defaults to the platform's crypto. */
export function generateDocId(
  randomBytes: (n: number) => Uint8Array = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
): string {
  let id = '';
  while (id.length < GENERATED_ID_LENGTH) {
    for (const b of randomBytes(GENERATED_ID_LENGTH * 2)) {
      // 248 = 4 * 62: dropping the rest keeps every character equally likely.
      if (b < 248 && id.length < GENERATED_ID_LENGTH) id += ALPHABET[b % 62];
    }
  }
  return id;
}
