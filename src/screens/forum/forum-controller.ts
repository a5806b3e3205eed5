import { StateHolder } from '../../navigation/stateRegistry';
import { BroadcastStream } from '../../utils/streams';

/**
 * The forum's lists for its pages: the root topics of a forum, the direct replies of one post and the
 * post shown as a topic page's header. Each instance publishes them on its own broadcast streams.
 */
export class TopicsBloc extends StateHolder {
  static topics: unknown[] = [];
  static topic: unknown[] = [];
  static topHeaderInfo: unknown[] = [];

  private readonly topicsController = new BroadcastStream<unknown[]>();
  private readonly topicController = new BroadcastStream<unknown[]>();
  private readonly topHeaderInfoController = new BroadcastStream<unknown[]>();

  get outTopics(): BroadcastStream<unknown[]> {
    return this.topicsController;
  }

  get outTopic(): BroadcastStream<unknown[]> {
    return this.topicController;
  }

  get outTopHeaderInfo(): BroadcastStream<unknown[]> {
    return this.topHeaderInfoController;
  }

  override dispose(): void {
    this.topicsController.close();
    this.topicController.close();
    this.topHeaderInfoController.close();
    super.dispose();
  }
}
