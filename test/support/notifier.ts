import type { LocalNotification, Notifier } from '../../src/platform/types';

/**
 * Keeps posted notifications in `shown` (by key, as the system would) and every
 * post in `posted`; `open` plays the user opening one. `permission` is the user's answer.
 */
export class RecordingNotifier implements Notifier {
  permission = true;
  permissionAsked = 0;
  readonly posted: LocalNotification[] = [];
  readonly shown = new Map<string, LocalNotification>();
  private readonly listeners = new Set<(boxId: string) => void>();

  async requestPermission(): Promise<boolean> {
    this.permissionAsked += 1;
    return this.permission;
  }

  async post(notification: LocalNotification): Promise<void> {
    if (!this.permission) return;
    this.posted.push({ ...notification });
    this.shown.set(notification.key, { ...notification });
  }

  async dismiss(key: string): Promise<void> {
    this.shown.delete(key);
  }

  onOpen(listener: (boxId: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The user taps the notification with that key; it goes away as on the device. */
  open(key: string): void {
    const notification = this.shown.get(key);
    if (!notification) throw new Error(`no notification shown with the key ${key}`);
    this.shown.delete(key);
    for (const listener of [...this.listeners]) listener(notification.boxId);
  }
}
