import { ChangeNotifier } from '../../utils/changeNotifier';

/**
 * The change notifier that the code-identification view provides to its layout. It carries no state
 * that anything reads; the layout listens to it all the same.
 */
export class AuthSchemaModel extends ChangeNotifier {
  private constructor() {
    super();
  }

  static instance(): AuthSchemaModel {
    return new AuthSchemaModel();
  }
}
