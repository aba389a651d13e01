/**
 * The report React makes when the native animation driver looks a view up by findNodeHandle
 * under StrictMode. The test renderer's views carry no native tag, so the driver takes that
 * way there; on a device it reads the view's own tag and nothing is reported.
 */
export const isFindNodeReport = (args: readonly unknown[]): boolean =>
  typeof args[0] === 'string' &&
  args[0].includes('is deprecated in StrictMode') &&
  args[1] === 'findNodeHandle';
