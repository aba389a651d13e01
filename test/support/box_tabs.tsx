import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Api } from '../../src/core/api';
import { parseJson, type JsonObject } from '../../src/core/json';
import { registeredHttp } from '../../src/pages/registered_ports';
import { lightTheme } from '../../src/theme/index';
import { testBox as makeTestBox } from './box';

export const testBox = makeTestBox({
  hostname: 'caixa',
  version: '1.0',
  ips: ['192.168.0.50'],
  model: 'Laser 100',
});

/** The client of the test box, over whichever HTTP port the test registered. */
export const testApi = (): Api => new Api(testBox, registeredHttp);

export const doc = (text: string): JsonObject => parseJson(text) as JsonObject;

export const renderThemed = (element: ReactElement) =>
  render(<PaperProvider theme={lightTheme}>{element}</PaperProvider>);

/** A promise with its settling functions, to hold an operation half-way. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Icons load their font once; loaded up front, they render without a late update. */
export const loadIcons = (): Promise<void> => MaterialCommunityIcons.loadFont();
