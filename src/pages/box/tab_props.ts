import type { Api } from '../../core/api';
import type { JsonObject, JsonValue } from '../../core/json';
import type { BoxInfo } from '../../core/models';

/** What the box screen hands the dashboard at every rebuild. */
export interface DashboardProps {
  box: BoxInfo;
  status: JsonObject | null;
  stats: JsonObject | null;
  error: string | null;
  api: Api;
  /** A full refresh; settles when it has ended. */
  onRefresh: () => Promise<void>;
  snack: (text: string) => void;
}

/** What the box screen hands the scans tab at every rebuild. */
export interface ScansListProps {
  scans: readonly JsonValue[];
  api: Api;
  onRefresh: () => Promise<void>;
  snack: (text: string) => void;
}

/** What the print flow needs of the box screen. */
export interface PrintFlowProps {
  /** The current client, read only when the document is sent, so a relocation is followed. */
  getApi: () => Api;
  snack: (text: string) => void;
  onRefresh: () => Promise<void>;
}

export interface PrintFlowHandle {
  /** Picks a document, asks for the options and sends it. */
  print(): Promise<void>;
}
