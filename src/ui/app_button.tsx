import type { Ref } from 'react';
import type { View } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import { targets } from './targets';

/**
 * Paper's button, 48 high instead of 40: the touch target a finger needs on a phone and a
 * pointer on a tablet alike, the same as every icon button's.
 */
export function AppButton({ contentStyle, ...props }: ButtonProps & { ref?: Ref<View> }) {
  return <Button {...props} contentStyle={[targets.button, contentStyle]} />;
}
