import type { BoxInfo } from '../../core/models';

/** What the preview's relay said about a box's portal. */
export type PortalOrigin =
  | { kind: 'relayed'; origin: string }
  | { kind: 'refused'; reason: string }
  /** The page is not served by the relay: the portal is shown from the box itself. */
  | { kind: 'direct' };

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Asks the relay that serves the page for the origin that carries this box's portal. The
 * portal cannot share the app's origin: its pages would reach the app's storage and relay.
 */
export async function portalOrigin(
  box: BoxInfo,
  fetchImpl: Fetch = (input, init) => fetch(input, init),
): Promise<PortalOrigin> {
  let response: Response;
  try {
    response = await fetchImpl(`/portal/${box.host}:${box.port}`, { method: 'POST' });
  } catch {
    return { kind: 'direct' };
  }
  if (response.status === 403) return { kind: 'refused', reason: (await response.text()).trim() };
  if (response.status !== 200) return { kind: 'direct' };
  try {
    const answer: unknown = await response.json();
    const origin = (answer as { origin?: unknown }).origin;
    return typeof origin === 'string' ? { kind: 'relayed', origin } : { kind: 'direct' };
  } catch {
    return { kind: 'direct' };
  }
}
