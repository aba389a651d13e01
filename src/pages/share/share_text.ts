import type { SharedDocument } from '../../platform/types';

export const UNREADABLE_SHARE =
  'Não consegui ler o que foi compartilhado. Tente compartilhar de novo.';

/** What is about to be printed: the one document's name, or how many, taken in turn. */
export function sharedSummary(documents: readonly SharedDocument[]): string {
  const [only] = documents;
  if (documents.length === 1 && only !== undefined) return only.name;
  return `${documents.length} documentos, um depois do outro`;
}

/** The documents left out of a share that also holds printable ones. */
export function skippedLine(skipped: readonly SharedDocument[]): string {
  return `Ficam de fora (a caixa não imprime): ${skipped.map((d) => d.name).join(', ')}`;
}

export const REACH_TEXT = {
  online: 'no ar',
  searching: 'procurando…',
  offline: 'fora do ar agora',
} as const;
