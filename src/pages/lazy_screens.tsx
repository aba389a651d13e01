import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense } from 'react';

import type { RootStackParamList } from './navigation';

// The first screen is the home: the box screen (with the portal) and the share chooser load
// when first opened, so the browser fetches them as chunks of their own after the home shows.
const LazyBox = lazy(() =>
  import('./box/box_route').then(({ BoxRoute }) => ({ default: BoxRoute })),
);
const LazyShare = lazy(() =>
  import('./share/share_page').then(({ SharePage }) => ({ default: SharePage })),
);

export function BoxScreen(props: NativeStackScreenProps<RootStackParamList, 'box'>) {
  return (
    <Suspense fallback={null}>
      <LazyBox {...props} />
    </Suspense>
  );
}

export function ShareScreen() {
  return (
    <Suspense fallback={null}>
      <LazyShare />
    </Suspense>
  );
}
