/** What of a text from the portal is drawn, at most: a page may send megabytes. */
export const PORTAL_TEXT_LIMIT = 300;

/** The text cut to `PORTAL_TEXT_LIMIT` characters, its end marked with "…" when cut. */
export function portalText(text: string): string {
  if (text.length <= PORTAL_TEXT_LIMIT) return text;
  let end = PORTAL_TEXT_LIMIT - 1;
  // A pair of surrogates is one character: never cut between them.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
