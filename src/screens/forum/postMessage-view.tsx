import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFabButton,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonFab } from '../../widgets/ionic/fab';
import { alertCircle, arrowBack } from 'ionicons/icons';
import { reportError } from '../../errorReport/report';
import { ScreenKey, SnackBarColors, SnackBarHost, widget_snackBar } from '../../widgets/widget_snackBar';
import { useOnePress } from '../one_press';
import { tr, useAppLocale } from '../../i18n';
import { useBackHandler, useNavigator, useRoute } from '../../navigation/navigator';
import { globalHolder } from '../../navigation/stateRegistry';
import { AppDialog } from '../../widgets/app_dialog';
import { logLine } from '../../utils/log';
import { TopicBloc } from './topic-controller';
import { TopicsBloc, type TopicsLoad } from './forum-controller';
import { FORUM_ICONS } from './icons';
import { useShown } from '../latest_request';
import { namesPost } from './forum-post';
import './forum.css';
import { Icon } from '../../widgets/icon';
import { ionicDrawn } from '../../utils/ionic_drawn';
import { Loader } from '../../widgets/loader';

export interface ForumPostMessageViewProps {
  forumId: string;
  /** The post to edit, or the post to answer when `parent_id` names none; absent for a new topic. */
  topic_id?: string | null;
  /** The post the new post answers, when it names one; it also steers the reload. */
  parent_id?: string | null;
  /** Shows the title field and makes it required. */
  isTopic?: boolean;
  title?: string | null;
  content?: string | null;
  edit?: boolean;
  isTopHeader?: boolean;
  isChildTopic?: boolean;
  childParent?: string | null;
  internal_forum?: boolean;
}

/** Whether the form may be sent: a body, and a title too for a topic. Blanks count as text. */
export function formIsValid(body: string, title: string, isTopic: boolean | undefined): boolean {
  return body !== '' && (isTopic !== true || title !== '');
}

/** The load that shows what a save changed, by where the form was opened from. */
export function reloadAfterSave(form: ForumPostMessageViewProps): TopicsLoad {
  const forum = { discipline_forumID: form.forumId };
  const parentGiven = namesPost(form.parent_id);
  const internal = form.internal_forum !== undefined;
  const childParent = form.isChildTopic === true ? { parent_id: form.childParent ?? null } : {};
  if (form.isTopHeader === true) {
    return { ...forum, topic_id: form.topic_id ?? null, isChildTopic: form.isChildTopic, ...childParent };
  }
  if ((!parentGiven || internal) && form.isTopHeader === false && form.isChildTopic === true) {
    return { ...forum, topic_id: form.parent_id ?? null };
  }
  if (!parentGiven || internal) return forum;
  return { ...forum, topic_id: form.parent_id ?? null, isChildTopic: form.isChildTopic, ...childParent };
}

/** The page for writing a new topic, an answer, or an edit of a post. */
export function ForumPostMessageView(props: ForumPostMessageViewProps) {
  const { isTopic } = props;
  useAppLocale();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useShown();
  const [title, setTitle] = useState(props.title ?? '');
  const [body, setBody] = useState(props.content ?? '');
  const [checked, setChecked] = useState(false);
  const saving = useOnePress();
  const sending = saving.busy;
  const [frame] = useState(() => new ScreenKey());
  const titleField = useRef<HTMLInputElement>(null);
  const bodyField = useRef<HTMLTextAreaElement>(null);
  const valid = formIsValid(body, title, isTopic);

  // The first field takes the focus once the page around it is drawn: before, it cannot.
  useEffect(() => {
    const field = isTopic === true ? titleField.current : bodyField.current;
    if (!field) return;
    let live = true;
    void ionicDrawn(field).then(() => {
      if (live) field.focus();
    });
    return () => {
      live = false;
    };
  }, [isTopic]);

  // While a save runs, the back key waits for it: the page closes by itself after a success.
  useBackHandler(() => sending);

  const closePage = () => {
    if (route && navigator.top.id === route.id) navigator.pop(true);
  };

  /**
   * Sends the post once. Only a saved post reloads and closes the page; a refusal or a failure closes
   * the progress dialog, says so and stays with the texts, to be sent again.
   */
  const save = async () => {
    const target = namesPost(props.parent_id) ? props.parent_id : (props.topic_id ?? null);
    let saved: boolean;
    try {
      saved = await globalHolder(TopicBloc).post_saveORedit({
        discipline_forumID: props.forumId,
        topic_id: target,
        text: body,
        title,
        isTopic,
        edit: props.edit ?? false,
      });
    } catch (error) {
      reportError(error);
      saved = false;
    }
    if (!mounted.current) return;
    if (!saved) {
      titleField.current?.blur();
      bodyField.current?.blur();
      frame.showSnackBar(widget_snackBar(tr('error'), alertCircle, SnackBarColors.red));
      return;
    }
    // The post is saved: a reload without an answer must not keep the page open.
    await globalHolder(TopicsBloc).getAllTopics(reloadAfterSave(props)).catch(reportError);
    if (mounted.current) closePage();
  };

  const send = () => {
    setChecked(true);
    if (!valid) {
      logLine('form NAO preenchido');
      return;
    }
    void saving.run(save);
  };

  return (
    <IonPage data-view="post-form" className="forum-page">
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={tr('back')} data-testid="post-form-back" onClick={() => navigator.pop()}>
              <Icon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ fontSize: '1rem' }}>
            <h1 className="page-title">{tr('post_message')}</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form className="forum-form" onSubmit={(event) => event.preventDefault()}>
          {isTopic === true && (
            <div className="forum-field">
              <label className="forum-field-label">
                <span>{tr('messageAdd_title')}</span>
                <input
                  ref={titleField}
                  type="text"
                  inputMode="text"
                  data-testid="post-title-field"
                  value={title}
                  onChange={(event) => setTitle(event.target.value)}
                />
              </label>
              {checked && title === '' && (
                <div className="forum-field-message" data-testid="title-required">
                  {tr('messageAdd_Title_required')}
                </div>
              )}
            </div>
          )}
          <div className="forum-field">
            <label className="forum-field-label">
              {isTopic === true && <span>{tr('messageAdd_body')}</span>}
              <textarea
                ref={bodyField}
                data-testid="post-body-field"
                aria-label={isTopic === true ? undefined : tr('post_message')}
                rows={4}
                value={body}
                onChange={(event) => {
                  setBody(event.target.value);
                  event.target.style.height = 'auto';
                  event.target.style.height = `${event.target.scrollHeight}px`;
                }}
              />
            </label>
            {checked && body === '' && (
              <div className="forum-field-message" data-testid="body-required">
                {tr('messageAdd_required')}
              </div>
            )}
          </div>
        </form>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            className={`forum-send${valid ? ' valid' : ''}`}
            data-testid="post-send"
            data-valid={String(valid)}
            aria-label={tr('send_message')}
            disabled={sending}
            onClick={send}
          >
            <Icon icon={FORUM_ICONS.arrow_forward_ios} style={{ color: '#fff' }} />
          </IonFabButton>
        </IonFab>
      </IonContent>
      <SnackBarHost screenKey={frame} />
      <AppDialog open={sending} testId="post-progress" actions={[]}>
        <div className="forum-progress">
          <Loader />
          <div style={{ height: 10 }} />
          <span>{tr('post_in_progress')}</span>
        </div>
      </AppDialog>
    </IonPage>
  );
}
