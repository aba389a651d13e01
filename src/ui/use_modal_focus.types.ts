import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/** Where TalkBack's focus goes while a dialog or a sheet is open, and after. */
export interface ModalFocus {
  /** The dialog's first field or action, focused once the dialog has come in. */
  first?: RefObject<HostInstance | null>;
  /** The control that opened it, which gets the focus back as it closes. */
  opener?: RefObject<HostInstance | null>;
  /** False while the dialog's entrance runs: before it ends, the node may not exist yet. */
  entered: boolean;
}
