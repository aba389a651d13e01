import { isJsonObject, parseJson, type JsonValue } from './json';
import { BoxInfo } from './models';
import { absorb, silentLog } from '../platform/log';
import type { Log, Preferences } from '../platform/types';

const BOXES = 'boxes';
const LAST = 'last';

/**
 * The boxes the user opened, kept across restarts in the given preferences, and the
 * one opened last. Operations on one store run one after another: each reads and
 * writes the whole list, so overlapping ones would otherwise overwrite each other's boxes.
 */
export class BoxStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: Preferences,
    private readonly log: Log = silentLog,
  ) {}

  load(): Promise<BoxInfo[]> {
    return this.serial(() =>
      this.stored().catch(absorb<BoxInfo[]>(this.log, 'store: list not read', [])),
    );
  }

  remember(box: BoxInfo): Promise<void> {
    return this.serial(async () => {
      const byId = new Map<string, BoxInfo>();
      for (const stored of await this.stored()) byId.set(stored.id, stored);
      byId.set(box.id, box);
      await this.write([...byId.values()]);
      await this.preferences.setString(LAST, box.id);
    });
  }

  lastId(): Promise<string | null> {
    return this.serial(() => this.preferences.getString(LAST));
  }

  forget(id: string): Promise<void> {
    return this.serial(async () => {
      const kept = (await this.stored()).filter((box) => box.id !== id);
      await this.write(kept);
      if ((await this.preferences.getString(LAST)) === id) await this.preferences.remove(LAST);
    });
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /**
   * The list that a change starts from. A store that cannot be read fails the change
   * rather than have the whole list replaced by the one box.
   */
  private async stored(): Promise<BoxInfo[]> {
    return decodeBoxes(await this.preferences.getString(BOXES), this.log);
  }

  private write(boxes: BoxInfo[]): Promise<void> {
    return this.preferences.setString(BOXES, JSON.stringify(boxes.map((box) => box.toJson())));
  }
}

/**
 * A text that is not a JSON list reads as empty. In a list, each element stands alone:
 * one that is not an object, or not a box's stored form (a member of the wrong type, a
 * port no request can use), is left out, so that the next change does not write the
 * other boxes away with it. The stored text itself is left as it is.
 */
function decodeBoxes(text: string | null, log: Log): BoxInfo[] {
  let value: JsonValue;
  try {
    value = parseJson(text ?? '[]');
  } catch (error) {
    log.debug('store: stored list damaged, read as empty', error);
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.flatMap((element) => {
    if (!isJsonObject(element)) return [];
    try {
      return [BoxInfo.fromJson(element)];
    } catch (error) {
      log.debug('store: a damaged stored box left out', error);
      return [];
    }
  });
}
