// The one reading of `Authorization: Bearer <token>` for every route that takes an access token.

/** The token of a Bearer authorization header, or null when there is none or it is malformed. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  return m ? m[1] : null;
}
