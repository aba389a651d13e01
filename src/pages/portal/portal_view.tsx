import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import WebView, { type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  FileDownloadEvent,
  WebViewErrorEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useSnackQueue } from '../../ui/snack_queue';
import { portalAddress, sameOrigin } from './address';
import { bridgeCall, bridgeScript, bridgeToken } from './bridge_script';
import { FailurePanel } from './failure_panel';
import type { PortalViewProps } from './portal_view.types';
import { usePortalReports } from './use_portal_reports';

interface PortalState {
  /** Loading progress of the page shown, 0 to 1. */
  progress: number;
  /** Description of the last main-frame load failure. */
  error: string | null;
  /** The address the web view was last sent to: its first request, or what a reload loaded. */
  source: string;
  /** Reloads of the page shown asked of the web view so far. */
  pageReloads: number;
}

type PortalAction = Partial<PortalState> | 'reload';

/**
 * The next state. A reload is worked out when it is applied, against the address of that
 * build: the box screen may ask for it before its rebuild with a moved box reaches the tab.
 */
function portalStep(s: PortalState, action: PortalAction, address: string): PortalState {
  if (action !== 'reload') return { ...s, ...action };
  return address !== s.source
    ? { ...s, error: null, source: address }
    : { ...s, error: null, pageReloads: s.pageReloads + 1 };
}

/** The box's own web portal, with its downloads caught for the share sheet. */
export function PortalView({ box, path, delivery, ref }: PortalViewProps) {
  const address = portalAddress(box, path);
  const [state, dispatch] = useReducer(
    (s: PortalState, action: PortalAction) => portalStep(s, action, address),
    address,
    (source): PortalState => ({ progress: 0, error: null, source, pageReloads: 0 }),
  );
  const { snack, snackWork, snackbar } = useSnackQueue();
  const reports = usePortalReports({ snack, snackWork });
  const webView = useRef<WebView>(null);
  const canGoBack = useRef(false);
  // Each page load has a token of its own in its bridge script: the one the web view was
  // given when the load started is the one its messages must carry. A new one is given
  // once a load ends, for the next, so a page that is gone cannot speak for the next one.
  const [token, setToken] = useState(bridgeToken);
  const tokens = useRef({ given: token, accepted: token });
  useEffect(() => {
    tokens.current.given = token;
  }, [token]);
  const script = useMemo(() => bridgeScript(token), [token]);

  const reload = useCallback(() => dispatch('reload'), []);

  useEffect(() => {
    if (state.pageReloads > 0) webView.current?.reload();
  }, [state.pageReloads]);

  useImperativeHandle(
    ref,
    () => ({
      reload,
      goBack: async () => {
        const view = webView.current;
        if (!view || !canGoBack.current) return false;
        view.goBack();
        return true;
      },
    }),
    [reload],
  );

  const onNavigationStateChange = useCallback((event: WebViewNavigation) => {
    canGoBack.current = event.canGoBack;
  }, []);

  const onLoadProgress = useCallback(({ nativeEvent }: WebViewProgressEvent) => {
    canGoBack.current = nativeEvent.canGoBack;
    const progress = Math.min(Math.max(nativeEvent.progress, 0), 1);
    dispatch({ progress });
  }, []);

  // The web view reports the end of a failed load before the failure, never after it.
  const onLoad = useCallback(() => dispatch({ error: null }), []);

  const onLoadStart = useCallback(() => {
    tokens.current.accepted = tokens.current.given;
  }, []);

  const onLoadEnd = useCallback(() => setToken(bridgeToken()), []);

  const onError = useCallback(({ nativeEvent }: WebViewErrorEvent) => {
    dispatch({ error: nativeEvent.description ?? '' });
  }, []);

  const onFileDownload = useCallback(
    ({ nativeEvent }: FileDownloadEvent) => {
      reports.download(nativeEvent.downloadUrl, nativeEvent.suggestedFilename, delivery);
    },
    [reports, delivery],
  );

  // Handing over a file writes it and opens the share sheet: only the box's own pages may,
  // and only their main frame, which alone holds the token of its load.
  const onMessage = useCallback(
    ({ nativeEvent }: WebViewMessageEvent) => {
      if (!sameOrigin(nativeEvent.url, address)) return;
      const args = bridgeCall(nativeEvent.data, tokens.current.accepted);
      if (args) reports.handed(args, delivery);
    },
    [address, reports, delivery],
  );

  const source = useMemo(() => ({ uri: state.source }), [state.source]);

  return (
    <View style={styles.root}>
      <WebView
        ref={webView}
        source={source}
        style={styles.web}
        containerStyle={styles.web}
        javaScriptEnabled
        domStorageEnabled
        setBuiltInZoomControls={false}
        setDisplayZoomControls={false}
        setSupportMultipleWindows={false}
        injectedJavaScriptBeforeContentLoaded={script}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        // Android evaluates the start-of-document script when the page starts, which does not
        // always reach the new document in time; given again at the end of loading, the script
        // is sure to be in place, and its flag keeps it from wrapping the click method twice.
        injectedJavaScript={script}
        injectedJavaScriptForMainFrameOnly
        renderLoading={renderNothing}
        renderError={renderNothing}
        onNavigationStateChange={onNavigationStateChange}
        onLoadProgress={onLoadProgress}
        onLoadStart={onLoadStart}
        onLoad={onLoad}
        onLoadEnd={onLoadEnd}
        onError={onError}
        onFileDownload={onFileDownload}
        onMessage={onMessage}
      />
      {state.progress < 1 ? (
        <View style={styles.bar}>
          <ProgressBar progress={state.progress} testID="portal-progress" />
        </View>
      ) : null}
      {state.error !== null ? <FailurePanel description={state.error} onRetry={reload} /> : null}
      {snackbar}
    </View>
  );
}

// The tab draws its own progress bar and failure panel over the web view.
function renderNothing() {
  return <></>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  web: { flex: 1, backgroundColor: 'transparent' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
