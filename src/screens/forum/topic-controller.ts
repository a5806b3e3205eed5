import type { ReactNode } from 'react';
import { StateHolder } from '../../navigation/stateRegistry';
import { BroadcastStream } from '../../utils/streams';

/**
 * Acts on one forum post: its like and follow marks, and the entries of the likers, followers and
 * edit-history pop-ups.
 */
export class TopicBloc extends StateHolder {
  likersWidgetList: ReactNode[] = [];
  followersWidgetList: ReactNode[] = [];
  postHistorysWidgetList: ReactNode[] = [];

  private readonly isLikingController = new BroadcastStream<unknown[]>();
  private readonly isFollowingController = new BroadcastStream<unknown[]>();
  private readonly replyersController = new BroadcastStream<unknown[]>();

  get outIsLiking(): BroadcastStream<unknown[]> {
    return this.isLikingController;
  }

  get outIsFowllowing(): BroadcastStream<unknown[]> {
    return this.isFollowingController;
  }

  get outReplyers(): BroadcastStream<unknown[]> {
    return this.replyersController;
  }

  override dispose(): void {
    this.isLikingController.close();
    this.isFollowingController.close();
    this.replyersController.close();
    super.dispose();
  }
}
