import { isJsonObject, parseJson } from './json';
import { BoxInfo, BoxPortError } from './models';
import { service } from '../platform/registry';
import type { Preferences } from '../platform/types';

const BOXES = 'boxes';
const LAST = 'last';

/**
 * The boxes the user opened, kept across restarts, and the one opened last.
 * Operations run one after another: each reads and writes the whole list, so
 * overlapping ones would otherwise overwrite each other's boxes.
 */
export class BoxStore {
  private static _queue: Promise<unknown> = Promise.resolve();

  /** Where the texts live; the registered preferences unless a test sets its own. */
  static preferences: () => Preferences = () => service('preferences');

  private constructor() {}

  private static _serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = BoxStore._queue.then(operation, operation);
    BoxStore._queue = result.catch(() => undefined);
    return result;
  }

  static load(): Promise<BoxInfo[]> {
    return BoxStore._serial(() => {
      const prefs = BoxStore.preferences();
      return BoxStore._stored(prefs).catch((): BoxInfo[] => []);
    });
  }

  static remember(box: BoxInfo): Promise<void> {
    return BoxStore._serial(async () => {
      const prefs = BoxStore.preferences();
      const byId = new Map<string, BoxInfo>();
      for (const stored of await BoxStore._stored(prefs)) byId.set(stored.id, stored);
      byId.set(box.id, box);
      await BoxStore._write(prefs, [...byId.values()]);
      await prefs.setString(LAST, box.id);
    });
  }

  static lastId(): Promise<string | null> {
    return BoxStore._serial(() => BoxStore.preferences().getString(LAST));
  }

  static forget(id: string): Promise<void> {
    return BoxStore._serial(async () => {
      const prefs = BoxStore.preferences();
      const kept = (await BoxStore._stored(prefs)).filter((box) => box.id !== id);
      await BoxStore._write(prefs, kept);
      if ((await prefs.getString(LAST)) === id) await prefs.remove(LAST);
    });
  }

  /**
   * The list that a change starts from. A store that cannot be read fails the change
   * rather than have the whole list replaced by the one box.
   */
  private static async _stored(prefs: Preferences): Promise<BoxInfo[]> {
    return BoxStore._decode(await prefs.getString(BOXES));
  }

  /**
   * A damaged list reads as empty; the stored text is left as it is. A box stored with a port
   * no request can use is left out alone, so the other boxes stay remembered.
   */
  private static _decode(text: string | null): BoxInfo[] {
    try {
      const value = parseJson(text ?? '[]');
      if (!Array.isArray(value)) return [];
      return value.flatMap((element) => {
        if (!isJsonObject(element)) throw new TypeError('a stored box is not an object');
        try {
          return [BoxInfo.fromJson(element)];
        } catch (error) {
          if (error instanceof BoxPortError) return [];
          throw error;
        }
      });
    } catch {
      return [];
    }
  }

  private static _write(prefs: Preferences, boxes: BoxInfo[]): Promise<void> {
    return prefs.setString(BOXES, JSON.stringify(boxes.map((box) => box.toJson())));
  }
}
