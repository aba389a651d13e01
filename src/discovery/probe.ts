import { readJsonBytes } from '../core/bounded_body';
import { decodeJson, isJsonObject } from '../core/json';
import { BoxInfo, urlHost, type SourceTag } from '../core/models';
import { within } from '../core/timeout';
import { silentLog } from '../platform/log';
import type { Http, Log } from '../platform/types';

const INFO_TIMEOUT_MS = 3000;

/** Characters that would make a host text name another host, path or user. */
const unsafeHost = /[\s/?#@\\[\]]/;

function infoUrl(host: string, port: number): string {
  return `http://${urlHost(host)}:${port}/api/v1/info`;
}

/**
 * Asks one address for its info document, body included within 3 s, and gives the
 * box it describes, or null for anything else. Never fails.
 */
export async function probeInfo(
  http: () => Http,
  host: string,
  port: number,
  foundBy: SourceTag,
  log: Log = silentLog,
): Promise<BoxInfo | null> {
  if (
    host === '' ||
    unsafeHost.test(host) ||
    (host.includes(':') && !/^[0-9a-fA-F:.]+$/.test(host))
  )
    return null;
  const controller = new AbortController();
  const fetchBox = async (): Promise<BoxInfo | null> => {
    const response = await http().request({
      method: 'GET',
      url: infoUrl(host, port),
      signal: controller.signal,
    });
    if (response.status !== 200) {
      controller.abort();
      return null;
    }
    const bytes = await readJsonBytes(response);
    if (bytes === null) return null;
    const doc = decodeJson(bytes);
    return isJsonObject(doc) ? BoxInfo.fromInfo(doc, host, foundBy, { port }) : null;
  };
  try {
    // Asked no longer, the address is let go of: its connection is aborted.
    return await within(fetchBox(), INFO_TIMEOUT_MS, () => {
      controller.abort();
      return null;
    });
  } catch (error) {
    log.debug(`discovery: info of ${host}:${port} not read`, error);
    return null;
  }
}
