/*
 * Draws the viewer for one piece of content and leaves the decisions to the object that
 * useContentScreen returns. The descriptor's values go into that hook, its state comes back with
 * the current values and the chosen tab, and clicks, the back handler and the countdown's end call
 * its methods. The id of a delivered file takes another path: it sits on the ContentScreen
 * function itself, where the hook clears it through HOST and the content tab receives the function
 * as its holder.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonSegment, IonSegmentButton } from '../widgets/ionic/segment';
import { arrowBack, playCircle } from 'ionicons/icons';
import { Auth } from '../controllers/auth';
import { tr, useAppLocale } from '../i18n';
import type { ContentDescriptor } from '../models/content_descriptor';
import { useBackHandler } from '../navigation/navigator';
import { Icon } from '../widgets/icon';
import { SnackBarHost } from '../widgets/widget_snackBar';
import { ContentMoreTab } from './widgets/content_screen/content_more_tab';
import { isPendingStudent, permanenceMinutes } from './widgets/content_screen/content_screen_state';
import { ContentTab } from './widgets/content_screen/content_tab';
import { PermanenceCountdown } from './widgets/content_screen/permanence_countdown';
import { useContentScreen, type ContentScreenHost } from './widgets/content_screen/use_content_screen';
import { orientationNow } from './widgets/content_screen/web_view_place';

/**
 * Follows the window's shape by measuring again on each resize event, so a rotation that resizes
 * the window redraws the screen. A resize that leaves the orientation the same sets an equal
 * value, which React does not treat as a change.
 */
function useOrientation(): 'portrait' | 'landscape' {
  const [orientation, setOrientation] = useState(orientationNow);
  useEffect(() => {
    // Kept in a constant because removeEventListener needs the very function that was added; an
    // inline copy would leave the listener behind after unmounting.
    const changed = () => setOrientation(orientationNow());
    globalThis.addEventListener('resize', changed);
    return () => globalThis.removeEventListener('resize', changed);
  }, []);
  return orientation;
}

/**
 * Built once at module level, so every render hands the hook the same object. Naming ContentScreen
 * before its declaration works because the body runs only when called.
 */
const HOST: ContentScreenHost = {
  clearDeliveredFile: () => {
    ContentScreen.course_work_file_path2 = null;
  },
};

/**
 * The content viewer, opened with the 41 values of `ContentDescriptor`; pushed without a name. The app
 * bar with the tab bar shows only in portrait; in landscape the page is the current tab alone.
 */
export function ContentScreen(props: ContentDescriptor) {
  const viewer = useContentScreen(props, HOST);
  const orientation = useOrientation();
  useAppLocale();
  // Runs the same viewer.back as the app bar's arrow, which is not rendered in landscape.
  useBackHandler(() => {
    viewer.back();
    return true;
  });

  const { state } = viewer;
  const { v } = state;
  const role = Auth.userData.laravelRole;
  // Both conditions must hold, and the countdown sits in the app bar, so it has no effect in
  // landscape.
  const showCountdown = isPendingStudent(v) && v.conditional_role === 'tempopermanencia';
  // Only these two exact roles hide the button; a missing or unknown role still shows it.
  const showNext = role !== 'owner' && role !== 'admin';

  // The body stays empty until state.started is set. Then tab 0 draws the content and any other
  // value draws the "more" tab.
  return (
    <IonPage data-view="content" data-content-id={v.contentId} style={{ background: '#f5f5f5' }}>
      {orientation === 'portrait' && (
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonButton aria-label={tr('back')} data-back="" onClick={viewer.back}>
                <Icon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
            <IonTitle style={{ fontSize: '1rem' }}>
              <h1 className="page-title">{v.contentTitle}</h1>
            </IonTitle>
            <IonButtons slot="end">
              {showCountdown && (
                <PermanenceCountdown
                  minutes={permanenceMinutes(v)}
                  onEnd={() => void viewer.permanenceReached()}
                />
              )}
              {showNext && (
                <IonButton
                  aria-label={tr('next_content')}
                  data-next=""
                  onClick={() => void viewer.nextContent()}
                >
                  <Icon slot="icon-only" icon={playCircle} />
                </IonButton>
              )}
            </IonButtons>
          </IonToolbar>
          <IonToolbar color="primary">
            <IonSegment value={String(state.tab)}>
              <IonSegmentButton value="0" data-tab="content" onClick={() => viewer.showTab(0)}>
                <IonLabel>{tr('content')}</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="1" data-tab="more" onClick={() => viewer.showTab(1)}>
                <IonLabel>{tr('more')}</IonLabel>
              </IonSegmentButton>
            </IonSegment>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent style={{ '--background': '#f5f5f5' } as CSSProperties}>
        {state.started &&
          (state.tab === 0 ? (
            <ContentTab viewer={viewer} deliveredFile={ContentScreen} />
          ) : (
            <ContentMoreTab v={v} navigator={viewer.navigator} onVerify={() => void viewer.checkResponse()} />
          ))}
      </IonContent>
      <SnackBarHost screenKey={viewer.screenKey} />
    </IonPage>
  );
}

/**
 * The Drive id returned by the last task upload, class-level so that it outlives the screen; cleared
 * when a content screen starts.
 */
ContentScreen.course_work_file_path2 = null as string | null;
