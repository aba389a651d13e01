import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import type { RootStackParamList } from '../navigation';
import { useScreenDeps } from '../screen_deps';

/**
 * Opens the chooser for each share that arrives while the app runs, over whatever screen is
 * shown, and for one already waiting when the chooser is not in front (the app's first state
 * shows it for a share the app was started with). A chooser already in front takes the new
 * share itself. Used by the screen at the foot of the stack, which lives as long as the app.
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
