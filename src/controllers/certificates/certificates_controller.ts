import { Constants } from '../../constants';
import { cacheGeneration, onClientCacheReset } from '../clientCaches';
import { asList, callPlatform, type JsonMap } from '../platformRequest';

/** One certificate emitted to the user: "title", "emitted_at" and "auth_code" among its keys. */
export type CertificateRecord = JsonMap;

export class CertificatesController {
  /** The last successful answer; null before the first. */
  static certificates: CertificateRecord[] | null = null;

  /** The user's own certificates; null when the platform refuses. */
  static async list(): Promise<CertificateRecord[] | null> {
    const generation = cacheGeneration();
    const result = await callPlatform({ url: Constants.ROUTE_GET_USER_CERTIFICATES, method: 'GET' });
    if (!result.success) return null;
    const list = asList(result.value, 'certificates') as CertificateRecord[] | null;
    if (generation === cacheGeneration()) CertificatesController.certificates = list;
    return list;
  }
}

onClientCacheReset(() => {
  CertificatesController.certificates = null;
});
