import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { endVisit, visitedBox, visitedDocuments, type RootStackParamList } from '../navigation';
import { useWhenGone } from '../../ui/use_when_gone';
import { BoxPage } from './box_page';

/** The box screen as a route: finds the visit's box and tells the home when it is gone. */
export function BoxRoute({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'box'>) {
  const { visit } = route.params;
  const [box] = useState(() => visitedBox(visit));
  const [documents] = useState(() => visitedDocuments(visit));
  useWhenGone(() => endVisit(visit));
  // A visit that is no longer known (the app's JavaScript was reloaded) has no box to show.
  useEffect(() => {
    if (box === undefined) navigation.goBack();
  }, [box, navigation]);
  return box === undefined ? null : <BoxPage box={box} documents={documents} />;
}
