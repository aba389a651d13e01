import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import type { RootStackParamList } from '../navigation';
import { useScreenDeps } from '../screen_deps';

/**
 * Opens the chooser for the share the app was started with and for each one that
 * arrives later, over whatever screen is shown. A chooser already in front takes the
 * new share itself. Used by the screen at the foot of the stack, which lives as long
 * as the app.
 */
export function useShareArrivals(): void {
  const { shareSource } = useScreenDeps();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  useEffect(() => {
    const offer = () => {
      const { routes, index } = navigation.getState();
      if (routes[index]?.name !== 'share') navigation.navigate('share');
    };
    const unsubscribe = shareSource.subscribe(offer);
    if (shareSource.current() !== null) offer();
    return unsubscribe;
  }, [navigation, shareSource]);
}
