// The messages between the app and the portal shown in a frame of the browser preview: the
// portal script (put into every portal page by the preview's relay) reports what a web view
// would notify, and takes the two requests the box screen makes of a web view.

interface Common {
  /** The address of the page that reports. */
  url: string;
  /** Whether the frame has an earlier portal page in its history. */
  canGoBack: boolean;
}

export type FrameReport = Common &
  (
    | { kind: 'leave' | 'start' | 'ready' | 'load' }
    | { kind: 'failure'; description: string }
    | { kind: 'download'; href: string; name: string | null }
    | { kind: 'bridge'; data: string }
  );

const MARK = 'portal';

/** The report a frame message carries, or null when it is none. */
export function frameReport(data: unknown): FrameReport | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.sandrevel !== MARK || typeof m.url !== 'string') return null;
  const common = { url: m.url, canGoBack: m.canGoBack === true };
  switch (m.kind) {
    case 'leave':
    case 'start':
    case 'ready':
    case 'load':
      return { ...common, kind: m.kind };
    case 'failure':
      return { ...common, kind: 'failure', description: String(m.description ?? '') };
    case 'download':
      if (typeof m.href !== 'string') return null;
      return {
        ...common,
        kind: 'download',
        href: m.href,
        name: typeof m.name === 'string' ? m.name : null,
      };
    case 'bridge':
      return typeof m.data === 'string' ? { ...common, kind: 'bridge', data: m.data } : null;
    default:
      return null;
  }
}

/** A request of the app to the portal page. */
export const frameCommand = (kind: 'reload' | 'back') => ({ sandrevel: MARK, kind });

/** How far along a page is at each report, for the progress bar. */
export const REPORT_PROGRESS: Readonly<Record<FrameReport['kind'], number | undefined>> = {
  leave: 0.1,
  start: 0.3,
  ready: 0.7,
  load: 1,
  failure: 1,
  download: 1,
  bridge: undefined,
};
