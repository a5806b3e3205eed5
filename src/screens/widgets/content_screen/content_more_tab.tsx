/*
 * Draws the viewer's second tab purely from the text values it is given, holding no state of its
 * own. Flags worked out from `v` on each render choose the optional cards. The values are strings,
 * in which both "null" and "" stand for nothing, so a plain truthiness test would take "null" for
 * a real value. Taps leave by two ways: the verify button calls back to the parent, and the forum
 * card pushes a page through the navigator.
 */
import type { ReactNode } from 'react';
import { IonButton, IonCard, IonLabel, IonList } from '@ionic/react';
import { IonCardContent } from '../../../widgets/ionic/card';
import { calendarOutline, chatbubblesOutline, search, timeOutline } from 'ionicons/icons';
import { tr } from '../../../i18n';
import type { NavigatorState } from '../../../navigation/navigator';
import { HtmlView } from '../../../views/html_view';
import { Icon } from '../../../widgets/icon';
import { isNull, type ContentTexts } from './content_screen_state';
import { pushContentForum } from './open_forum';

/**
 * `name` only fills the `data-card` attribute and is not displayed. Without `onClick`, `button` is
 * false and the card is a plain container, as for the verify card, whose inner button takes the
 * tap.
 */
function Card({ children, onClick, name }: { children: ReactNode; onClick?: () => void; name: string }) {
  return (
    <IonCard data-card={name} button={onClick !== undefined} onClick={onClick} style={{ background: '#fff' }}>
      <IonCardContent>{children}</IonCardContent>
    </IonCard>
  );
}

export interface ContentMoreTabProps {
  v: ContentTexts;
  navigator: NavigatorState;
  /** The verify button's response check. */
  onVerify: () => void;
}

/**
 * The "more" tab: white cards, in this order: verify (a quiz with the "enviotentativa" criterion not
 * done yet), the content's forum (a topic that is not an internal forum), the start, and the
 * description (kinds other than the text pages). Only the forum card takes taps.
 */
export function ContentMoreTab({ v, navigator, onVerify }: ContentMoreTabProps) {
  // Date and hour are replaced separately, so a start with the hour "null" still shows its date.
  const orUndefined = (value: string) => (isNull(value) ? tr('undefined') : value);
  // Both "null" and "0" keep the verify card; a `completionAnswered` action with `done` true sets
  // the status to "1", which removes it.
  const showsVerify =
    v.contentType === 'questionario' &&
    v.conditional_role === 'enviotentativa' &&
    v.conditionalStatus !== '1';
  const showsForum = v.contentType !== 'internal_forum' && !isNull(v.topic_id);
  // These are the same three kinds that `chooseContentPage` sends to its "text" page, so a change
  // to one list concerns the other.
  const showsDescription = !['pg_texto', 'external', 'prova'].includes(v.contentType);
  // `internal_forum` is fixed to true and does not follow `contentType`, which is never
  // "internal_forum" when this card shows.
  const openForum = () =>
    void pushContentForum(navigator, {
      disciplineId: v.disciplineId,
      disciplineSlug: v.disciplineSlug,
      discipline_LikesEnabled: v.discipline_LikesEnabled,
      discipline_forumID: v.discipline_forumID,
      topic_id: v.topic_id,
      internal_forum: true,
    });
  return (
    <IonList data-panel="more" style={{ background: 'transparent' }}>
      {showsVerify && (
        <Card name="verify">
          <p>{tr('check_response_explanation')}</p>
          <IonButton data-verify="" onClick={onVerify}>
            <Icon slot="start" icon={search} />
            |&nbsp;{tr('verify').toUpperCase()}
          </IonButton>
        </Card>
      )}
      {showsForum && (
        <Card name="forum" onClick={openForum}>
          <IonLabel style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <Icon icon={chatbubblesOutline} />
            {tr('forum')}
          </IonLabel>
          <p
            style={{
              fontSize: '1rem',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {tr('forum_of_the_content')}
          </p>
        </Card>
      )}
      <Card name="start">
        <p>{tr('start_dateTime')}</p>
        <p style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <Icon icon={calendarOutline} />
          <span data-start-date="">{orUndefined(v.start_date)}</span>
          <Icon icon={timeOutline} />
          <span data-start-hour="">{orUndefined(v.start_hour)}</span>
        </p>
      </Card>
      {showsDescription && (
        <Card name="description">
          <p>{tr('description')}</p>
          <HtmlView html={isNull(v.description) ? tr('no_description') : v.description} />
        </Card>
      )}
    </IonList>
  );
}
