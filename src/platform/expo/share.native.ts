import { shareAsync } from 'expo-sharing';

import type { Share } from '../types';
import { fileAt } from './files';

/**
 * The system share sheet. Android shows one sheet at a time and the library refuses
 * a call made while one is open, so shares wait for each other in the order asked:
 * two downloads that end together each get their own sheet, one after the other.
 */
export function createShare(): Share {
  let previous: Promise<unknown> = Promise.resolve();
  return {
    shareFile(path, title) {
      const turn = previous.then(async () => {
        await shareAsync(fileAt(path).uri, { dialogTitle: title });
        return true;
      });
      // A sheet that failed does not hold up the ones behind it.
      previous = turn.catch(() => undefined);
      return turn;
    },
  };
}
