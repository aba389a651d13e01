import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense } from 'react';

import type { AddressDialogProps } from './home/address_dialog';
import type { RootStackParamList } from './navigation';

// The first screen is the home: the box screen (with the portal) and the share chooser load
// when first opened, so the browser fetches them as chunks of their own after the home shows.
const LazyBox = lazy(() =>
  import('./box/box_route').then(({ BoxRoute }) => ({ default: BoxRoute })),
);
const LazyShare = lazy(() =>
  import('./share/share_page').then(({ SharePage }) => ({ default: SharePage })),
);
// The home's address dialog (with the toolkit's text field) draws nothing while closed, so its
// code is fetched the first time it opens rather than before the home's first frame.
const LazyAddressDialog = lazy(() =>
  import('./home/address_dialog').then(({ AddressDialog }) => ({ default: AddressDialog })),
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

export function AddressDialogOnDemand(props: AddressDialogProps) {
  if (!props.visible) return null;
  return (
    <Suspense fallback={null}>
      <LazyAddressDialog {...props} />
    </Suspense>
  );
}
