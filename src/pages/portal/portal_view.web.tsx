import {
  useCallback,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useReducer,
  useRef,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';

import { useSnackQueue } from '../../ui/snack_queue';
import { portalAddress } from './address';
import { bridgeCall } from './bridge_script';
import { FailurePanel } from './failure_panel';
import { frameCommand, frameReport, REPORT_PROGRESS } from './frame_messages';
import type { PortalViewProps } from './portal_view.types';
import { portalOrigin, type PortalOrigin } from './relay_origin';
import { usePortalReports } from './use_portal_reports';

interface FrameState {
  /** What the relay gave for the box of `source`; null while it is being asked. */
  origin: PortalOrigin | null;
  /** The portal address the frame was last sent to: its first page, or what a reload opened. */
  source: string;
  /** Times the frame was sent to its first page; each one makes a new frame. */
  opens: number;
  progress: number;
  error: string | null;
  /** Reloads asked for so far; each is worked out once the build it was asked in is shown. */
  reloads: number;
}

type FrameAction =
  | { kind: 'asking'; source: string }
  | { kind: 'opened'; source: string; origin: PortalOrigin }
  | { kind: 'reopen' }
  | { kind: 'reload' }
  | { kind: 'set'; changes: Partial<Pick<FrameState, 'progress' | 'error'>> };

function frameStep(s: FrameState, action: FrameAction): FrameState {
  switch (action.kind) {
    case 'asking':
      return { ...s, origin: null, source: action.source, error: null };
    case 'opened': {
      // A moved box answers from then on; the frame still showing the old one is dropped.
      if (action.source !== s.source) return s;
      const error = action.origin.kind === 'refused' ? action.origin.reason : null;
      return { ...s, origin: action.origin, error, progress: 0, opens: s.opens + 1 };
    }
    case 'reopen':
      return { ...s, error: null, progress: 0, opens: s.opens + 1 };
    case 'reload':
      return { ...s, error: null, reloads: s.reloads + 1 };
    case 'set':
      return { ...s, ...action.changes };
  }
}

/**
 * The box's portal in the browser preview, shown in a frame on an origin of its own that the
 * preview's relay gives it. The relay's script in every portal page reports what the Android
 * web view notifies (loading, failure, history, downloads) by messages, and takes reload and
 * back requests; each side only listens to the other's origin.
 */
export function PortalView({ box, path, delivery, ref }: PortalViewProps) {
  const address = portalAddress(box, path);
  const [state, dispatch] = useReducer(frameStep, address, (source): FrameState => ({
    origin: null,
    source,
    opens: 0,
    progress: 0,
    error: null,
    reloads: 0,
  }));
  const { snack, snackWork, snackbar } = useSnackQueue();
  const reports = usePortalReports({ snack, snackWork });
  const frame = useRef<HTMLIFrameElement>(null);
  const canGoBack = useRef(false);
  // Whether the page shown runs the portal script, and whether it failed, since the frame's
  // last load event: a page without the script (an image, a text file) reports nothing.
  const scripted = useRef(false);
  const reported = useRef({ script: false, failure: false });
  // Each request for an origin is known by its number; only the latest may open the frame.
  const asked = useRef(0);

  // Asks the relay for the origin of the box of this build: the box screen may pass a moved box at any build.
  const open = useEffectEvent(() => {
    const source = address;
    const mine = ++asked.current;
    dispatch({ kind: 'asking', source });
    canGoBack.current = false;
    void portalOrigin(box).then((origin) => {
      if (asked.current === mine) dispatch({ kind: 'opened', source, origin });
    });
  });

  useEffect(() => {
    open();
    return () => {
      asked.current += 1;
    };
  }, []);

  const origin = state.origin?.kind === 'relayed' ? state.origin.origin : null;

  const post = useCallback(
    (kind: 'reload' | 'back'): boolean => {
      const target = frame.current?.contentWindow;
      if (!target || origin === null) return false;
      target.postMessage(frameCommand(kind), origin);
      return true;
    },
    [origin],
  );

  // The box screen may ask for a reload before its rebuild with a moved box reaches the tab:
  // the reload is worked out after the build that follows, against the address of that build.
  const reload = useCallback(() => dispatch({ kind: 'reload' }), []);

  const reloadAsked = useEffectEvent(() => {
    if (state.origin === null) return;
    if (address !== state.source || state.origin.kind === 'refused') open();
    else if (!(scripted.current && post('reload'))) dispatch({ kind: 'reopen' });
  });

  useEffect(() => {
    if (state.reloads > 0) reloadAsked();
  }, [state.reloads]);

  useImperativeHandle(
    ref,
    () => ({
      reload,
      goBack: async () => {
        if (!canGoBack.current || !post('back')) return false;
        canGoBack.current = false;
        return true;
      },
    }),
    [reload, post],
  );

  const onReport = useEffectEvent((event: MessageEvent) => {
    if (event.origin !== origin || event.source !== frame.current?.contentWindow) return;
    const report = frameReport(event.data);
    if (report === null) return;
    canGoBack.current = report.canGoBack;
    const progress = REPORT_PROGRESS[report.kind];
    if (progress !== undefined) dispatch({ kind: 'set', changes: { progress } });
    switch (report.kind) {
      case 'start':
      case 'ready':
        scripted.current = reported.current.script = true;
        break;
      case 'load':
        scripted.current = reported.current.script = true;
        dispatch({ kind: 'set', changes: { error: null } });
        break;
      case 'failure':
        scripted.current = reported.current.script = true;
        reported.current.failure = true;
        dispatch({ kind: 'set', changes: { error: report.description } });
        break;
      case 'download':
        reports.download(report.href, report.name ?? undefined, delivery);
        break;
      case 'bridge': {
        const args = bridgeCall(report.data);
        if (args) reports.handed(args, delivery);
        break;
      }
      case 'leave':
        break;
    }
  });

  useEffect(() => {
    if (origin === null) return;
    const onMessage = (event: MessageEvent) => onReport(event);
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [origin]);

  // Every page that ends loading in the frame, with the script or without it.
  const onFrameLoad = useCallback(() => {
    const { script, failure } = reported.current;
    reported.current = { script: false, failure: false };
    scripted.current = script;
    if (!script) canGoBack.current = false;
    dispatch(
      failure
        ? { kind: 'set', changes: { progress: 1 } }
        : { kind: 'set', changes: { progress: 1, error: null } },
    );
  }, []);

  if (state.origin === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" />
      </View>
    );
  }
  const src =
    state.origin.kind === 'relayed'
      ? `${state.origin.origin}${path}`
      : state.origin.kind === 'direct'
        ? state.source
        : null;
  return (
    <View style={styles.root}>
      {src !== null ? (
        <iframe
          key={state.opens}
          ref={frame}
          src={src}
          title={box.name}
          referrerPolicy="origin"
          style={frameStyle}
          onLoad={onFrameLoad}
        />
      ) : null}
      {state.progress < 1 && src !== null ? (
        <View style={styles.bar}>
          <ProgressBar progress={state.progress} testID="portal-progress" />
        </View>
      ) : null}
      {state.error !== null ? <FailurePanel description={state.error} onRetry={reload} /> : null}
      {snackbar}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' };

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
