import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { Platform as RNPlatform, useColorScheme } from 'react-native';
import { adaptNavigationTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { Api } from './core/api';
import { systemClock } from './core/local_time';
import { APP_NAME } from './core/models';
import { BoxStore } from './core/store';
import { Discovery, type RoadPorts } from './discovery';
import { HomePage } from './pages/home/home_page';
import { BoxScreen, ShareScreen } from './pages/lazy_screens';
import { SHARE_OVER_HOME, type RootStackParamList } from './pages/navigation';
import { ScreenDepsContext, type ScreenDeps } from './pages/screen_deps';
import {
  service,
  ServiceUnavailableError,
  setupPlatform,
  type ServiceFactories,
} from './platform/registry';
import { platformServices } from './platform/services';
import { quietStandIns, standIn } from './platform/stand_ins';
import type { Platform, ServiceName } from './platform/types';
import { darkTheme, lightTheme } from './theme/index';
import { ICON_SETTINGS } from './ui/hidden_icon';
import { ModalCounter, ModalShield } from './ui/modal_shield';

const { LightTheme, DarkTheme: AdaptedDark } = adaptNavigationTheme({
  reactNavigationLight: DefaultTheme,
  reactNavigationDark: DarkTheme,
  materialLight: lightTheme,
  materialDark: darkTheme,
});
const navigationThemes = {
  light: { ...DefaultTheme, ...LightTheme, fonts: DefaultTheme.fonts },
  dark: { ...DarkTheme, ...AdaptedDark, fonts: DarkTheme.fonts },
};

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Each screen draws its own bar. A header that makes nothing keeps the stack from building its
 * default one for every screen, whose code would otherwise load before the first frame.
 */
const SCREEN_OPTIONS = { headerShown: false, header: () => null, title: APP_NAME };

/**
 * In a browser the safe-area provider draws nothing until an effect has measured the page,
 * a whole render later. The page does not extend under a notch (its viewport leaves out
 * `viewport-fit=cover`), so its insets are nought and its frame is the page's own.
 */
function pageMetrics(): Metrics | undefined {
  if (RNPlatform.OS !== 'web' || typeof document === 'undefined') return undefined;
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The ports the app's objects are built on; the device's extras may be left out. */
export type AppPorts = Pick<
  Platform,
  'preferences' | 'http' | 'udp' | 'network' | 'picker' | 'files' | 'share'
> &
  Partial<Pick<Platform, 'shareSource' | 'appActivity' | 'haptics' | 'notifier' | 'log'>>;

/**
 * The app's objects, each built once on the given ports and shared by every screen; runs
 * confined to loopback say which addresses may be boxes.
 */
export function makeScreenDeps(
  ports: AppPorts,
  { boxAddress }: Pick<RoadPorts, 'boxAddress'> = {},
): ScreenDeps {
  const { http, udp, network } = ports;
  const log = ports.log ?? quietStandIns.log;
  return {
    makeDiscovery: () => new Discovery({ http, udp, network, log, boxAddress }),
    probe: (host, port, foundBy) => Discovery.probe(host, port, foundBy, http, log),
    makeApi: (box) => new Api(box, http),
    store: new BoxStore(ports.preferences, log),
    clock: systemClock,
    picker: ports.picker,
    files: ports.files,
    share: ports.share,
    shareSource: ports.shareSource ?? quietStandIns.shareSource,
    http,
    appActivity: ports.appActivity ?? quietStandIns.appActivity,
    haptics: ports.haptics ?? quietStandIns.haptics,
    notifier: ports.notifier ?? quietStandIns.notifier,
    log,
  };
}

/** The registered service, or nothing when it could not be made ready. */
function registered<K extends ServiceName>(name: K): Platform[K] | undefined {
  try {
    return service(name);
  } catch (error) {
    if (error instanceof ServiceUnavailableError) return undefined;
    throw error;
  }
}

/**
 * The registered ports. A missing one the app needs becomes a stand-in that fails each call;
 * one it can do without is left out, and `makeScreenDeps` puts its quiet stand-in there.
 */
function registeredPorts(): AppPorts {
  const needed = <K extends ServiceName>(name: K) => registered(name) ?? standIn(name);
  return {
    preferences: needed('preferences'),
    http: needed('http'),
    udp: needed('udp'),
    network: needed('network'),
    picker: needed('picker'),
    files: needed('files'),
    share: needed('share'),
    shareSource: registered('shareSource'),
    appActivity: registered('appActivity'),
    haptics: registered('haptics'),
    notifier: registered('notifier'),
    log: registered('log'),
  };
}

/** The root: title, light and dark themes following the system setting, and the home screen. */
export function SandrevelApp({ deps }: { deps: ScreenDeps }) {
  const dark = useColorScheme() === 'dark';
  const theme = dark ? darkTheme : lightTheme;
  const [initialState] = useState(() =>
    deps.shareSource.current() === null ? undefined : SHARE_OVER_HOME,
  );
  const [initialMetrics] = useState(pageMetrics);
  return (
    <ScreenDepsContext.Provider value={deps}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <ModalCounter>
          <PaperProvider theme={theme} settings={ICON_SETTINGS}>
            <StatusBar style={dark ? 'light' : 'dark'} />
            <ModalShield>
              <NavigationContainer
                initialState={initialState}
                theme={dark ? navigationThemes.dark : navigationThemes.light}
                documentTitle={{ formatter: () => APP_NAME }}
              >
                <Stack.Navigator screenOptions={SCREEN_OPTIONS}>
                  <Stack.Screen name="home" component={HomePage} />
                  <Stack.Screen name="box" component={BoxScreen} />
                  <Stack.Screen name="share" component={ShareScreen} />
                </Stack.Navigator>
              </NavigationContainer>
            </ModalShield>
          </PaperProvider>
        </ModalCounter>
      </SafeAreaProvider>
    </ScreenDepsContext.Provider>
  );
}

/** Holds the first frame until the platform services have been made ready and the app built on them. */
export function PlatformGate<T>({
  ready,
  children,
}: {
  ready: Promise<T>;
  children: (value: T) => ReactNode;
}) {
  const [made, setMade] = useState<{ value: T } | null>(null);
  useEffect(() => {
    let shown = true;
    void ready.then((value) => {
      if (shown) setMade({ value });
    });
    return () => {
      shown = false;
    };
  }, [ready]);
  return made === null ? null : children(made.value);
}

/** Makes the platform's services ready and registers them, then builds the app's objects on them. */
export async function prepareApp(
  services: ServiceFactories,
  log?: (line: string) => void,
): Promise<ScreenDeps> {
  await setupPlatform(services, log);
  return makeScreenDeps(registeredPorts());
}

/** The composition root: the app's objects are built here, once, and handed to every screen. */
export function main(services: ServiceFactories = platformServices): void {
  const ready = prepareApp(services);
  registerRootComponent(function Root() {
    return (
      <StrictMode>
        <PlatformGate ready={ready}>{(deps) => <SandrevelApp deps={deps} />}</PlatformGate>
      </StrictMode>
    );
  });
}
