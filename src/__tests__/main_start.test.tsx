/*
 * Runs the real entry point with the root registration mocked, then renders the component it
 * registered. The factories note their order in a shared list, and the http one stays pending
 * until the test releases it, which exposes the state halfway through startup.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { main } from '../main';
import { service } from '../platform/registry';
import type { Http } from '../platform/types';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const registered = () =>
  (registerRootComponent as jest.Mock).mock.calls.at(-1)?.[0] as ComponentType;

describe('main', () => {
  it('makes each service ready in turn, logs a failing one, and shows the home once done', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    const http: Http = { request: () => Promise.reject(new Error('sem rede')) };
    // Does nothing until the http factory has run and replaced it with the resolver, so the order
    // check below must pass before release is of use.
    let release: () => void = () => undefined;
    main({
      preferences: () => {
        order.push('preferences');
        throw new Error('sem armazenamento');
      },
      http: () =>
        new Promise((resolve) => {
          order.push('http');
          release = () => resolve(http);
        }),
      share: () => {
        order.push('share');
        return { shareFile: () => Promise.resolve(true) };
      },
    });
    const Root = registered();
    render(<Root />);
    // Lets the queued promise steps run, which takes startup past the failed preferences and into
    // http.
    await act(() => Promise.resolve());
    // The first frame waits for the service under way; the next has not begun.
    expect(order).toEqual(['preferences', 'http']);
    expect(screen.queryByText('SandrevelServer')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('SandrevelServer')).toBeOnTheScreen();
    expect(order).toEqual(['preferences', 'http', 'share']);
    expect(service('http')).toBe(http);
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/preferences.*sem armazenamento/));
    errors.mockRestore();
  });
});
