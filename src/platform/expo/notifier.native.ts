import type { Notifier } from '../types';

interface OpenedNotification {
  notification: { date: number; request: { identifier: string; content: { data?: unknown } } };
}

/** The part of the local notifications library this port uses. */
export interface NotificationsLike {
  readonly AndroidImportance: { readonly HIGH: number };
  setNotificationHandler(handler: {
    handleNotification: () => Promise<{
      shouldShowBanner: boolean;
      shouldShowList: boolean;
      shouldPlaySound: boolean;
      shouldSetBadge: boolean;
    }>;
  }): void;
  setNotificationChannelAsync(
    id: string,
    channel: { name: string; importance: number },
  ): Promise<unknown>;
  getPermissionsAsync(): Promise<{ granted: boolean; canAskAgain: boolean }>;
  requestPermissionsAsync(): Promise<{ granted: boolean }>;
  scheduleNotificationAsync(request: {
    identifier: string;
    content: { title: string; body: string; data: Record<string, unknown> };
    trigger: { channelId: string };
  }): Promise<string>;
  dismissNotificationAsync(identifier: string): Promise<void>;
  addNotificationResponseReceivedListener(listener: (response: OpenedNotification) => void): {
    remove(): void;
  };
  getLastNotificationResponse(): OpenedNotification | null;
  clearLastNotificationResponse(): void;
}

export const CHANNEL_ID = 'trabalhos';
const CHANNEL_NAME = 'Trabalhos de impressão';

const boxIdOf = (response: OpenedNotification): string | null => {
  const data = response.notification.request.content.data;
  if (typeof data !== 'object' || data === null) return null;
  const boxId = (data as Record<string, unknown>).boxId;
  return typeof boxId === 'string' ? boxId : null;
};

/**
 * Local notifications on one channel of high importance, so that they show over
 * other apps. Android 13 asks the user only once a channel exists, so the channel
 * comes first.
 */
export function createNotifier(library: NotificationsLike): Notifier {
  let channel: Promise<unknown> | null = null;
  const ensureChannel = () =>
    (channel ??= library
      .setNotificationChannelAsync(CHANNEL_ID, {
        name: CHANNEL_NAME,
        importance: library.AndroidImportance.HIGH,
      })
      .catch((error: unknown) => {
        channel = null;
        throw error;
      }));

  // Shown even while the app is in front; the app posts only when it is not.
  library.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });

  // The notification that launched the app may also come through the listener:
  // each one is handed on once.
  let lastOpened = '';
  const opened = (response: OpenedNotification, listener: (boxId: string) => void) => {
    const { identifier } = response.notification.request;
    const key = `${identifier}@${response.notification.date}`;
    const boxId = boxIdOf(response);
    if (key === lastOpened || boxId === null) return;
    lastOpened = key;
    listener(boxId);
  };

  return {
    async requestPermission() {
      await ensureChannel();
      const now = await library.getPermissionsAsync();
      if (now.granted || !now.canAskAgain) return now.granted;
      return (await library.requestPermissionsAsync()).granted;
    },
    async post({ key, title, body, boxId }) {
      await ensureChannel();
      await library.scheduleNotificationAsync({
        identifier: key,
        content: { title, body, data: { boxId } },
        trigger: { channelId: CHANNEL_ID },
      });
    },
    dismiss: (key) => library.dismissNotificationAsync(key),
    onOpen(listener) {
      const subscription = library.addNotificationResponseReceivedListener((response) =>
        opened(response, listener),
      );
      const launch = library.getLastNotificationResponse();
      if (launch) {
        library.clearLastNotificationResponse();
        opened(launch, listener);
      }
      return () => subscription.remove();
    },
  };
}
