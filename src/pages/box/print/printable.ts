/** The kinds of document the box prints, by file name extension. */
export const PRINTABLE_EXTENSIONS = [
  'pdf',
  'jpg',
  'jpeg',
  'png',
  'gif',
  'bmp',
  'tif',
  'tiff',
  'webp',
  'txt',
] as const;

/** The system picker filters by media type only, so the extension is checked here. */
export function isPrintable(name: string): boolean {
  const lower = name.toLowerCase();
  return PRINTABLE_EXTENSIONS.some((extension) => lower.endsWith(`.${extension}`));
}

/** Duplex and page ranges are offered for PDFs only. */
export function isPdf(name: string): boolean {
  return name.toLowerCase().endsWith('.pdf');
}

/** Said of documents the box would refuse, so that handing them over is never met with silence. */
export function notPrintableText(names: readonly string[]): string {
  const kind = names.length === 1 ? 'este tipo' : 'estes tipos';
  return `A caixa não imprime ${kind} de arquivo: ${names.join(', ')}`;
}
