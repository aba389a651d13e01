import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { SandrevelApp } from '../../src/main';
import type { ScreenDeps } from '../../src/pages/screen_deps';

/**
 * The whole app, reaching the world only through `deps`, under `StrictMode` as the app's root
 * runs it: every screen is mounted, unmounted and mounted again, so a screen that cannot start
 * twice fails here.
 */
export const renderApp = (deps: ScreenDeps) =>
  render(
    <StrictMode>
      <SandrevelApp deps={deps} />
    </StrictMode>,
  );
