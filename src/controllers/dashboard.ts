import { Constants } from '../constants';
import { cacheGeneration, onClientCacheReset } from './clientCaches';
import { asMap, callPlatform, type JsonMap } from './platformRequest';

/** The platform-usage figures of the owners' and administrators' dashboard. */
export type DashboardData = JsonMap;

export class Dashboard {
  /** A one-element list holding the last successful answer; empty before the first. */
  static allGraphsData: (DashboardData | null)[] = [];

  /** The dashboard figures as a one-element list; when the platform refuses, the list kept before. */
  static async getAllGraphsData(): Promise<(DashboardData | null)[]> {
    const generation = cacheGeneration();
    const result = await callPlatform({
      url: Constants.ROUTE_ALL_GRAPHS_DATA,
      method: 'POST',
      body: { type: 'list' },
    });
    if (!result.success) return Dashboard.allGraphsData;
    const list = [asMap(result.value, 'dashboard')];
    if (generation === cacheGeneration()) Dashboard.allGraphsData = list;
    return list;
  }
}

onClientCacheReset(() => {
  Dashboard.allGraphsData = [];
});
