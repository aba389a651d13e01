import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render } from '@testing-library/react-native';
import { StrictMode, type ReactElement, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Api } from '../../src/core/api';
import { parseJson, type JsonObject } from '../../src/core/json';
import type { ScreenDeps } from '../../src/pages/screen_deps';
import { lightTheme } from '../../src/theme/index';
import { testBox as makeTestBox } from './box';

export { deferred } from './deferred';

export const testBox = makeTestBox({
  hostname: 'caixa',
  version: '1.0',
  ips: ['192.168.0.50'],
  model: 'Laser 100',
});

/** An HTTP port for clients whose requests the tests stub: a request that gets through fails. */
export const offlineHttp = { request: () => Promise.reject(new Error('sem rede nos testes')) };

export const testApi = (): Api => new Api(testBox, offlineHttp);

/** Ports for a tab's downloads that must not be reached: each call fails. */
export const testDelivery = (): Pick<ScreenDeps, 'http' | 'files' | 'share'> => {
  const none = () => Promise.reject(new Error('sem entrega nos testes'));
  return {
    http: { request: none },
    files: {
      tempDirectory: () => '/tmp',
      write: none,
      create: none,
      read: none,
      readInto: none,
    },
    share: { shareFile: none },
  };
};

export const doc = (text: string): JsonObject => parseJson(text) as JsonObject;

function Themed({ children }: { children: ReactNode }) {
  return (
    <StrictMode>
      <PaperProvider theme={lightTheme}>{children}</PaperProvider>
    </StrictMode>
  );
}

/** One part of a screen, themed and under `StrictMode` as the app runs it, also when rendered again. */
export const renderThemed = (element: ReactElement) => render(element, { wrapper: Themed });

/** Icons load their font once; loaded up front, they render without a late update. */
export const loadIcons = (): Promise<void> => MaterialCommunityIcons.loadFont();
