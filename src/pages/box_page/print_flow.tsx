import { useImperativeHandle, type Ref } from 'react';

import type { PrintFlowHandle, PrintFlowProps } from './tab_props';

/** Owns the print options sheet; the box screen calls `print()` from its button. */
export const _PrintFlow = function PrintFlow({
  ref,
}: PrintFlowProps & { ref?: Ref<PrintFlowHandle> }) {
  useImperativeHandle(ref, () => ({ print: async () => undefined }), []);
  return null;
};
