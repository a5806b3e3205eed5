import { Constants } from '../constants';
import { cacheGeneration, onClientCacheReset } from './clientCaches';
import type { ListRead } from './listRead';
import { asMap, callPlatform, type JsonMap } from './platformRequest';

/** The platform-usage figures of the owners' and administrators' dashboard. */
export type DashboardData = JsonMap;

/** Whether `allGraphsData` holds an answer of the platform, rather than its first empty list. */
let answered = false;

export class Dashboard {
  /** A one-element list holding the last successful answer; empty before the first. */
  static allGraphsData: (DashboardData | null)[] = [];

  /** The dashboard figures as a one-element list; when the platform refuses, the list kept before. */
  static async getAllGraphsData(): Promise<(DashboardData | null)[]> {
    const read = await Dashboard.graphsRead();
    return read.list ?? Dashboard.allGraphsData;
  }

  /**
   * `getAllGraphsData` as the dashboard page needs it: a refusal says so, with the list kept from an
   * earlier answer, or null before any, so that a refusal is never taken for an empty dashboard.
   */
  static async graphsRead(): Promise<ListRead<DashboardData | null>> {
    const generation = cacheGeneration();
    const result = await callPlatform({
      url: Constants.ROUTE_ALL_GRAPHS_DATA,
      method: 'POST',
      body: { type: 'list' },
    });
    const current = generation === cacheGeneration();
    if (!result.success) {
      return { refused: true, list: current && answered ? Dashboard.allGraphsData : null };
    }
    // A platform with no figures at all answers an empty list: nothing to show below the bar.
    const list =
      Array.isArray(result.value) && result.value.length === 0 ? [] : [asMap(result.value, 'dashboard')];
    if (current) {
      Dashboard.allGraphsData = list;
      answered = true;
    }
    return { refused: false, list };
  }
}

onClientCacheReset(() => {
  Dashboard.allGraphsData = [];
  answered = false;
});
