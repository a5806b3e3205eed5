/*
 * Draws one level of a forum thread from two streams of the shared bloc: one gives the header
 * post, the other its replies. Opening the page or pressing retry calls getAllTopics, whose
 * promise is used here just for failures; the posts themselves arrive through the streams. Both
 * areas turn posts into cards with topic(), with flags that tell the header from a reply. Closing
 * first reloads the level below, because both levels read the same bloc, and then pops the page.
 */
import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useAppLocale, tr } from '../../i18n';
import { useBackHandler, useNavigator, useRoute } from '../../navigation/navigator';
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
import { buildBodyBack } from './widget-buildBodyBack';
import { POST_CARD_HEIGHT, topic } from './widget-topic';
import { VirtualList } from '../../widgets/virtual_list';
import { plainText, postKey, postValues, shownPosts, type PostValues } from './forum-post';
import { FORUM_ICONS } from './icons';
import { shownText } from '../../utils/textForm';
import './forum.css';
import { Icon } from '../../widgets/icon';

export type TopicScreenProps = Partial<PostValues> & {
  isChildTopic?: boolean | null;
  isTopHeader?: boolean | null;
  isTopic?: boolean | null;
};

/** One level of a thread: the post as its header and its direct replies below it. */
export function TopicScreen(props: TopicScreenProps) {
  // The page keeps the values it was opened with.
  const [values] = useState(() => ({ ...props }));
  // The text 'null', not the null value, marks a missing forum or parent, and close() compares
  // against it. These defaults replace undefined alone, so a null passed in stays null.
  const { post_id, forum_id = 'null', parent_id = 'null', title = '', isChildTopic, isTopic } = values;
  useAppLocale();
  const navigator = useNavigator();
  const route = useRoute();
  const bloc = useTopicsBloc();
  const header = useStream(bloc.outTopHeaderInfo);
  const replies = useStream(bloc.outTopic);

  const [frame] = useState(() => new ScreenKey());
  // loadPosts: the page's load, first when it opens, then at each retry. A failed load shows on the
  // page through the streams; the failure itself goes to the error reports.
  const loadPosts = () =>
    void bloc
      .getAllTopics({ discipline_forumID: forum_id, topic_id: post_id ?? null, parent_id })
      .catch(reportError);
  // The ref lets the load effect and retry call the newest loadPosts without listing it as a
  // dependency. It is a new function at each render, so listing it would load again after each
  // render.
  const load = useRef(loadPosts);
  useEffect(() => {
    load.current = loadPosts;
  });
  // Effects run in their written order, so load.current is already fresh here. The ids come from
  // the frozen values, which leaves a changed bloc as the one thing that starts this load again.
  useEffect(() => {
    load.current();
  }, [bloc, forum_id, post_id, parent_id]);
  const retry = () => load.current();
  // A failure can come along with data, and the replies then stay on screen while this hook is
  // told of it. The 'error' kind has no list to keep and gets ErrorState below instead.
  useLoadFailedSnackBar(replies.kind === 'data' ? replies.failure : undefined, frame);

  // Before closing, the level below is loaded again; the page closes once, whatever the reload did.
  const closed = useRef(false);
  const close = () => {
    // A post with parent_id 'null' sits directly under the forum, so the forum's own list is
    // loaded. With parent_id '12', topic 12 is loaded, as that is the level shown after the pop.
    const reload =
      parent_id === 'null'
        ? bloc.getAllTopics({ discipline_forumID: forum_id })
        : bloc.getAllTopics({ discipline_forumID: forum_id, topic_id: parent_id });
    void reload
      .finally(() => {
        // Pressing back twice starts two reloads, and the first to settle sets the flag, so the
        // second cannot pop another page. finally runs after a failed reload too, so being offline
        // does not hold the user here.
        if (closed.current) return;
        closed.current = true;
        // The user may have moved on while the reload ran: the pop happens just when this page is
        // still on top.
        if (route && navigator.top.id === route.id) navigator.pop();
      })
      .catch(() => undefined);
  };
  useBackHandler(() => {
    close();
    return true;
  });

  // The stream carries a list, and its first entry is the header. An empty list or an error leaves
  // this undefined, and the header area then stays blank.
  const headerPost = header.kind === 'data' ? header.value[0] : undefined;
  let headerArea;
  if (header.kind === 'waiting')
    headerArea = (
      <IonProgressBar type="indeterminate" aria-label={tr('loading')} data-testid="header-progress" />
    );
  else if (headerPost)
    headerArea = topic({
      ...postValues(headerPost),
      isTopHeader: true,
      isChildTopic: false,
      isTopic: isTopic ?? undefined,
    });
  else headerArea = null;

  let repliesArea;
  if (replies.kind === 'waiting') repliesArea = <LoadingState size="large" />;
  else if (replies.kind === 'error') repliesArea = <ErrorState size="large" onRetry={retry} />;
  else if (replies.value.length === 0)
    repliesArea = <EmptyState size="large" icon={FORUM_ICONS.error} text={tr('no_replies')} />;
  else
    repliesArea = (
      <div className="forum-replies">
        <div className="forum-replies-line" />
        <VirtualList
          className="forum-replies-list"
          data-testid="replies-list"
          items={shownPosts(replies.value)}
          itemKey={postKey}
          estimate={() => POST_CARD_HEIGHT}
        >
          {({ post }) => topic({ ...postValues(post), isTopHeader: false, isChildTopic: true })}
        </VirtualList>
      </div>
    );

  return (
    <IonPage data-view="topic" className="forum-page">
      {buildBodyBack()}
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={tr('back')} data-testid="topic-back" onClick={close}>
              <Icon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ fontSize: '1rem' }} data-testid="topic-title">
            <h1 className="page-title">{isChildTopic === true ? '' : plainText(shownText(title))}</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {replies.kind === 'error' && <RetryRefresher onRetry={retry} />}
        <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <div data-testid="topic-header">{headerArea}</div>
          <div style={{ height: 5 }} />
          {repliesArea}
        </div>
      </IonContent>
      <SnackBarHost screenKey={frame} />
    </IonPage>
  );
}
