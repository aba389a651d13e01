// A box's JSON answer is read only up to a bound: parsing blocks the one thread the
// app has, and a broken or hostile box may send any amount.
import { BodyTooLargeError, type HttpResponse } from '../platform/types';

/** Far above any document a box sends; a status document is a few kilobytes. */
export const JSON_BYTE_LIMIT = 16 * 1024 * 1024;

/**
 * The body of a JSON answer, or null when it is longer than `JSON_BYTE_LIMIT`; then
 * the rest is not read. Transport errors pass unchanged.
 */
export async function readJsonBytes(response: HttpResponse): Promise<Uint8Array | null> {
  try {
    const bytes = await response.body(JSON_BYTE_LIMIT);
    return bytes.length > JSON_BYTE_LIMIT ? null : bytes;
  } catch (error) {
    if (error instanceof BodyTooLargeError) return null;
    throw error;
  }
}
