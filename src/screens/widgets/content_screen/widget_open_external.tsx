import { IonButton } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import { port } from '../../../platform';
import { logLine } from '../../../utils/log';
import type { NavigatorState } from '../../../navigation/navigator';
import { pushContentForum } from './open_forum';
import { Icon } from '../../../widgets/icon';

/**
 * Opens an address outside the application: the launcher hands it to the browser or to the
 * application that handles it. No header goes with it (a launcher sends none), so no token leaves.
 */
export function opensOutside(url: string): Promise<boolean> {
  return port('launcher').openExternal(url);
}

/** The look of every open-externally panel: the explanation in grey and a light grey button. */
export function OpenPanel({
  panel,
  explanation,
  label,
  onOpen,
}: {
  panel: string;
  explanation: string;
  label: string;
  onOpen: () => void;
}) {
  return (
    <div
      data-panel={panel}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 16 }}
    >
      <p style={{ color: '#6b6b6b', textAlign: 'center', margin: 0 }}>{explanation}</p>
      <IonButton color="light" style={{ marginTop: 10 }} onClick={onOpen}>
        {label}
        <Icon slot="end" icon={openOutline} />
      </IonButton>
    </div>
  );
}

/** A quiz: its address opens outside. */
export function widget_questionario(explanation: string, label: string, url: string) {
  return (
    <OpenPanel panel="quiz" explanation={explanation} label={label} onOpen={() => void opensOutside(url)} />
  );
}

/** An online Drive video: its preview opens outside. */
export function widget_video_drive(explanation: string, label: string, url: string) {
  return (
    <OpenPanel
      panel="drive-video"
      explanation={explanation}
      label={label}
      onOpen={() => void opensOutside(url)}
    />
  );
}

/**
 * A Drive file or a refused embedded page: the address is written to the console (these addresses never
 * carry the platform token), then opens outside.
 */
export function widget_undefined_content(explanation: string, label: string, url: string) {
  return (
    <OpenPanel
      panel="outside"
      explanation={explanation}
      label={label}
      onOpen={() => {
        logLine(url);
        void opensOutside(url);
      }}
    />
  );
}

/** A meeting recording: the recording's preview address goes to the console, then opens outside. */
export function widget_video_meet_recording(explanation: string, label: string, url: string) {
  return (
    <OpenPanel
      panel="meet-recording"
      explanation={explanation}
      label={label}
      onOpen={() => {
        logLine(url);
        void opensOutside(url);
      }}
    />
  );
}

/** An internal forum: its button opens the content's forum page. */
export function widget_internal_forum(
  page: NavigatorState,
  disciplineId: string,
  disciplineSlug: string,
  discipline_LikesEnabled: string,
  discipline_forumID: string,
  topic_id: string,
  explanation: string,
  label: string,
) {
  return (
    <OpenPanel
      panel="internal-forum"
      explanation={explanation}
      label={label}
      onOpen={() =>
        void pushContentForum(page, {
          disciplineId,
          disciplineSlug,
          discipline_LikesEnabled,
          discipline_forumID,
          topic_id,
          internal_forum: true,
        })
      }
    />
  );
}
