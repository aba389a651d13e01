import { ShareIntentModule } from 'expo-share-intent';
import { AppState } from 'react-native';

import { createAppActivity } from '../expo/app_activity';
import { createHaptics } from '../expo/haptics';

// The notifications library cannot load under the preset (it plays Expo Go and
// lacks some of its native modules): screens take the notifier as a port.
describe('the device libraries under the native preset', () => {
  it('load, and the ports build on them', async () => {
    await expect(createHaptics().vibrate()).resolves.toBeUndefined();
    expect(createAppActivity(AppState).isActive()).toBe(true);
    // Optional: without the native build it is absent, and its service is left out.
    expect(ShareIntentModule).toBeNull();
  });
});
