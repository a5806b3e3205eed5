import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { tr, useAppLocale } from '../../i18n';
import { useNavigator } from '../../navigation/navigator';
import { page } from '../../navigation/pages';
import { reportError } from '../../errorReport/report';
import { ScreenKey, SnackBarHost } from '../../widgets/widget_snackBar';
import {
  EmptyState,
  ErrorState,
  LoadingState,
  RetryRefresher,
  useLoadFailedSnackBar,
} from '../request_states';
import { useStream, useTopicsBloc } from './holders';
import { FORUM_ICONS } from './icons';
import { buildBodyBack } from './widget-buildBodyBack';
import { POST_CARD_HEIGHT, topic } from './widget-topic';
import { VirtualList } from '../../widgets/virtual_list';
import { namesPost, postKey, postValues, shownPosts } from './forum-post';
import './forum.css';
import { Icon } from '../../widgets/icon';

export interface ForumScreenNewProps {
  /** The discipline id as decimal text; not used here. */
  disciplineId: string;
  /** Not used here. */
  disciplineSlug: string;
  /** The likes-enabled flag as the opener holds it; not used here. */
  discipline_LikesEnabled: unknown;
  /** The forum of every load. */
  discipline_forumID: string;
  /** A content's topic: its direct replies are listed. Absent or "null": the forum's root topics. */
  topic_id?: string | null;
  /** Given by the forum of a content; handed to every card. */
  internal_forum?: boolean;
}

/** The forum page: the root topics of a forum, or the replies of a content's topic. */
export function ForumScreenNew(props: ForumScreenNewProps) {
  const { discipline_forumID: forumId, topic_id, internal_forum } = props;
  useAppLocale();
  const navigator = useNavigator();
  const bloc = useTopicsBloc();
  const frameKey = useRef<HTMLElement>(null);
  const forTopic = namesPost(topic_id);
  const snapshot = useStream(forTopic ? bloc.outTopic : bloc.outTopics);
  const [frame] = useState(() => new ScreenKey());

  // A failed load shows on the page through the stream; the failure itself goes to the error reports.
  const loadTopics = async (): Promise<void> => {
    const loading = forTopic
      ? bloc.getAllTopics({ discipline_forumID: forumId, topic_id })
      : bloc.getAllTopics({ discipline_forumID: forumId });
    await loading.catch(reportError);
  };
  const load = useRef(loadTopics);
  useEffect(() => {
    load.current = loadTopics;
  });

  // The first load starts once the page has been drawn.
  useEffect(() => {
    void load.current();
  }, []);

  const newPost = () => {
    void navigator.push(
      page('ForumPostMessageView', { forumId, isTopic: true, parent_id: forTopic ? topic_id : 'null' }),
    );
  };

  const retry = () => void load.current();
  useLoadFailedSnackBar(snapshot.kind === 'data' ? snapshot.failure : undefined, frame);

  let body;
  if (snapshot.kind === 'waiting') body = <LoadingState size="large" />;
  else if (snapshot.kind === 'error')
    body = (
      <>
        <RetryRefresher onRetry={retry} />
        <ErrorState size="large" onRetry={retry} />
      </>
    );
  else if (snapshot.value.length === 0)
    body = <EmptyState size="large" icon={FORUM_ICONS.error} text={tr('no_topics')} />;
  else
    body = (
      <>
        <IonRefresher
          slot="fixed"
          pullFactor={0.5}
          onIonRefresh={(event) => {
            void load.current();
            event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <VirtualList
          style={{ padding: 5 }}
          data-testid="forum-list"
          items={shownPosts(snapshot.value)}
          itemKey={postKey}
          estimate={() => POST_CARD_HEIGHT}
        >
          {({ post }) =>
            topic({
              ...postValues(post),
              isTopic: true,
              isTopHeader: false,
              isChildTopic: false,
              internal_forum,
            })
          }
        </VirtualList>
      </>
    );

  return (
    <IonPage data-view="forum" className="forum-page" ref={frameKey}>
      {buildBodyBack()}
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={tr('back')} data-testid="forum-back" onClick={() => navigator.pop()}>
              <Icon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ fontSize: '1rem' }}>
            <h1 className="page-title">{tr('forum')}</h1>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={tr('new_topic')} data-testid="forum-new-post" onClick={newPost}>
              <Icon
                slot="icon-only"
                icon={FORUM_ICONS.add_box}
                style={{ color: '#fff', fontSize: '1.5625rem' }}
              />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
      <SnackBarHost screenKey={frame} />
    </IonPage>
  );
}
