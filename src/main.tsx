import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { adaptNavigationTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_NAME } from './core/models';
import { BoxRoute } from './pages/box/box_route';
import { HomePage } from './pages/home/home_page';
import type { RootStackParamList } from './pages/navigation';
import { setupPlatform, type ServiceFactories } from './platform/registry';
import { platformServices } from './platform/services';
import { darkTheme, lightTheme } from './theme/index';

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

/** The root: title, light and dark themes following the system setting, and the home screen. */
export function SandrevelApp() {
  const dark = useColorScheme() === 'dark';
  const theme = dark ? darkTheme : lightTheme;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style={dark ? 'light' : 'dark'} />
        <NavigationContainer
          theme={dark ? navigationThemes.dark : navigationThemes.light}
          documentTitle={{ formatter: () => APP_NAME }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, title: APP_NAME }}>
            <Stack.Screen name="home" component={HomePage} />
            <Stack.Screen name="box" component={BoxRoute} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Holds the first frame until the platform services have been made ready. */
export function PlatformGate({ ready, children }: { ready: Promise<void>; children: ReactNode }) {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let shown = true;
    const show = () => {
      if (shown) setDone(true);
    };
    void ready.then(show, show);
    return () => {
      shown = false;
    };
  }, [ready]);
  return done ? children : null;
}

export function main(services: ServiceFactories = platformServices): void {
  const ready = setupPlatform(services);
  registerRootComponent(function Root() {
    return (
      <PlatformGate ready={ready}>
        <SandrevelApp />
      </PlatformGate>
    );
  });
}
