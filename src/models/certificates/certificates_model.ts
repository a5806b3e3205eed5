import { ChangeNotifier } from '../../utils/changeNotifier';

/**
 * The change notifier that the certificates page provides to its content. It holds no state of its own
 * and nothing makes it notify today; the page's content listens to it all the same.
 */
export class CertificatesModel extends ChangeNotifier {
  private constructor() {
    super();
  }

  static instance(): CertificatesModel {
    return new CertificatesModel();
  }
}
