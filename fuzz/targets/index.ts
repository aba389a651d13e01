/*
 * Gathers the fuzz targets into one read-only list, in the order written here; the element type
 * Target<unknown> lets targets with different input types stand side by side, and a target left
 * out is not listed.
 */
import type { Target } from '../target';
import { apiTarget } from './api';
import { beaconTarget } from './beacon';
import { beaconFloodTarget } from './beacon_flood';
import { dashboardTarget } from './dashboard';
import { downloadsTarget } from './downloads';
import { mdnsTarget } from './mdns';
import { modelsTarget } from './models';
import { portalReportsTarget } from './portal_reports';
import { scansTarget } from './scans';
import { storedListsTarget } from './stored_lists';

export const TARGETS: readonly Target<unknown>[] = [
  modelsTarget,
  beaconTarget,
  beaconFloodTarget,
  mdnsTarget,
  apiTarget,
  downloadsTarget,
  dashboardTarget,
  scansTarget,
  storedListsTarget,
  portalReportsTarget,
];
