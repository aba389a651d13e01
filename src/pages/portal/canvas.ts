/**
 * What a portal page that sets no background of its own is drawn on: white, as a browser draws
 * it, whatever the app's theme. Such a page writes in black, which a dark screen would swallow.
 */
export const PAGE_CANVAS = '#ffffff';
