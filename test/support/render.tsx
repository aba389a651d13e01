import { render } from '@testing-library/react-native';

import { SandrevelApp } from '../../src/main';
import type { ScreenDeps } from '../../src/pages/screen_deps';

/** The whole app, reaching the world only through `deps`. */
export const renderApp = (deps: ScreenDeps) => render(<SandrevelApp deps={deps} />);
