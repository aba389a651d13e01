/*
 * Shares a file through expo-sharing, handing it the file's URI, not the path.
 */
import { shareAsync } from 'expo-sharing';

import type { Share } from '../types';
import { fileAt } from './files';

export function createShare(): Share {
  return {
    shareFile: (path, title) => shareAsync(fileAt(path).uri, { dialogTitle: title }),
  };
}
