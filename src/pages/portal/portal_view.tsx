import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useReducer,
  useRef,
  type Ref,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';
import WebView, { type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  FileDownloadEvent,
  WebViewErrorEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { BoxInfo } from '../../core/models';
import { useSnackQueue } from '../../ui/snack_queue';
import { portalAddress, sameOrigin } from './address';
import { bridgeCall, bridgeScript } from './bridge_script';
import { deliverDownload, deliverHandedFile, type PortalDelivery } from './downloads';
import { FailurePanel } from './failure_panel';

/** The operations the box screen uses on the portal tab. */
export interface PortalViewState {
  reload(): void;
  /** True when the portal went one page back in its history. */
  goBack(): Promise<boolean>;
}

/** portal_view.web.tsx, for the browser preview, takes the same props, so the box screen takes either. */
export interface PortalViewProps {
  box: BoxInfo;
  path: string;
  /** Where downloads and handed-over files go to reach the share sheet. */
  delivery: PortalDelivery;
  ref?: Ref<PortalViewState>;
}

/**
 * The web view environment to make the portal with. Android has a single one, so there is
 * nothing to choose: the web view takes the platform's default. The step stays so that the
 * tab keeps its waiting state until the environment is settled, as on hosts that have several.
 */
async function environment(): Promise<null> {
  return null;
}

interface PortalState {
  /** The environment step has completed. */
  ready: boolean;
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
  if (!s.ready) return { ...s, error: null };
  return address !== s.source
    ? { ...s, error: null, source: address }
    : { ...s, error: null, pageReloads: s.pageReloads + 1 };
}

const BRIDGE_SCRIPT = bridgeScript();

/** The box's own web portal, with its downloads caught for the share sheet. */
export function PortalView({ box, path, delivery, ref }: PortalViewProps) {
  const address = portalAddress(box, path);
  const [state, dispatch] = useReducer(
    (s: PortalState, action: PortalAction) => portalStep(s, action, address),
    address,
    (source): PortalState => ({ ready: false, progress: 0, error: null, source, pageReloads: 0 }),
  );
  const { snack, snackWork, snackbar } = useSnackQueue();
  const webView = useRef<WebView>(null);
  const canGoBack = useRef(false);

  useEffect(() => {
    let shown = true;
    void environment()
      .catch(() => null)
      .then(() => {
        if (shown) dispatch({ ready: true });
      });
    return () => {
      shown = false;
    };
  }, []);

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

  const onError = useCallback(({ nativeEvent }: WebViewErrorEvent) => {
    dispatch({ error: nativeEvent.description ?? '' });
  }, []);

  const onFileDownload = useCallback(
    ({ nativeEvent }: FileDownloadEvent) => {
      const { downloadUrl, suggestedFilename } = nativeEvent;
      void deliverDownload(downloadUrl, suggestedFilename, { snack, snackWork }, delivery);
    },
    [snack, snackWork, delivery],
  );

  // Handing over a file writes it and opens the share sheet: only the box's own pages may.
  const onMessage = useCallback(
    ({ nativeEvent }: WebViewMessageEvent) => {
      if (!sameOrigin(nativeEvent.url, address)) return;
      const args = bridgeCall(nativeEvent.data);
      if (args) void deliverHandedFile(args, snack, delivery);
    },
    [address, snack, delivery],
  );

  const source = useMemo(() => ({ uri: state.source }), [state.source]);

  if (!state.ready) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" />
      </View>
    );
  }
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
        injectedJavaScriptBeforeContentLoaded={BRIDGE_SCRIPT}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        // Android evaluates the start-of-document script when the page starts, which does not
        // always reach the new document in time; given again at the end of loading, the script
        // is sure to be in place, and its flag keeps it from wrapping the click method twice.
        injectedJavaScript={BRIDGE_SCRIPT}
        injectedJavaScriptForMainFrameOnly
        renderLoading={renderNothing}
        renderError={renderNothing}
        onNavigationStateChange={onNavigationStateChange}
        onLoadProgress={onLoadProgress}
        onLoad={onLoad}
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  web: { flex: 1, backgroundColor: 'transparent' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
