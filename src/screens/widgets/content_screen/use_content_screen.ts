import { useEffect, useReducer, useRef, useState } from 'react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { Contents } from '../../../controllers/contents';
import { tr } from '../../../i18n';
import { descriptorFromNextContent, type ContentDescriptor } from '../../../models/content_descriptor';
import { useNavigator, type NavigatorState } from '../../../navigation/navigator';
import { page } from '../../../navigation/pages';
import { installedPort } from '../../../platform';
import type { AnalyticsService } from '../../../platform/analytics/service';
import { logLine } from '../../../utils/log';
import { textForm } from '../../../utils/textForm';
import { ScreenKey, SnackBarColors, widget_snackBar } from '../../../widgets/widget_snackBar';
import { DISCIPLINE_SCREEN_ROUTE } from '../../discipline_route';
import { usesWebView } from './content_kind_table';
import {
  contentScreenReducer,
  initialContentState,
  isPendingStudent,
  type ContentAction,
  type ContentViewState,
} from './content_screen_state';
import { checkHasLocalApp, startContent } from './content_start';
import { useWebViewPlace, type WebViewPlace } from './web_view_place';
import { ViewerResources } from './viewer_resources';
import { opensOutside } from './widget_open_external';
import type { UploadCallbacks } from './widget_upload';

/** What the screen that holds the viewer gives it. */
export interface ContentScreenHost {
  /** Called first when the screen starts: the last task upload's Drive id is cleared. */
  clearDeliveredFile: () => void;
}

/** The content screen's state with what its page can do. */
export interface ContentScreenModel extends WebViewPlace {
  state: ContentViewState;
  /** "ios", "android" or "web". */
  platform: string;
  navigator: NavigatorState;
  /** The page scaffold's key, through which every snack bar of the screen is shown. */
  screenKey: ScreenKey;
  showTab: (tab: 0 | 1) => void;
  /** The verify button: whether the platform has the user's response. */
  checkResponse: () => Promise<void>;
  /** The next-content button. */
  nextContent: () => Promise<void>;
  /** The countdown reached zero: the completion is recorded. */
  permanenceReached: () => Promise<void>;
  /** The required-app panel's open button. */
  openRequiredApp: () => Promise<void>;
  /** Back: straight to the discipline screen, whatever chain of next contents lies above it. */
  back: () => void;
  /** The task-delivery panel's callbacks. */
  upload: UploadCallbacks;
}

function platformName(): string {
  return installedPort('device')?.platform() ?? 'web';
}

/** Logs "CurrentScreen_Content" with no parameters. */
function _analyticsCurrentScreen(analytics: AnalyticsService | null): void {
  analytics?.logEvent('CurrentScreen_Content').catch(() => undefined);
}

const failureText = (error: unknown) => (error instanceof Error ? error.message : 'error');

/**
 * The state of one content screen (a reducer over `ContentViewState`), its start, the players it
 * holds until it closes and the actions of its page. Every change that arrives after the screen
 * closed is dropped.
 */
export function useContentScreen(props: ContentDescriptor, host: ContentScreenHost): ContentScreenModel {
  const navigator = useNavigator();
  const [state, dispatch] = useReducer(contentScreenReducer, props, initialContentState);
  const [screenKey] = useState(() => new ScreenKey());
  // Made by the start, released when the screen closes.
  const held = useRef<ViewerResources | null>(null);
  const shown = () => held.current?.shown === true;
  // The start, once: with the values the screen was opened with.
  const [start] = useState(() => ({ v: state.v, openOnWeb: state.openOnWeb, platform: platformName() }));
  const place = useWebViewPlace(usesWebView(start.v));
  // Shared by the response check and the next-content step: while either runs, the other is refused.
  const busy = useRef(false);
  const platform = platformName();
  const { analytics, observer } = props;
  const { v } = state;

  const apply = (action: ContentAction) => {
    if (shown()) dispatch(action);
  };
  const showSuccess = (message: string) =>
    screenKey.showSnackBar(widget_snackBar(message, checkmarkCircle, SnackBarColors.green));
  const showFailure = (message: string) =>
    screenKey.showSnackBar(widget_snackBar(message, alertCircle, SnackBarColors.red));

  const { adjustScreen } = place;
  const { clearDeliveredFile } = host;
  useEffect(() => {
    const resources = new ViewerResources();
    held.current = resources;
    clearDeliveredFile();
    analytics?.setCurrentScreen('_ContentScreenState').catch(() => undefined);
    _analyticsCurrentScreen(analytics);
    const applyShown = (action: ContentAction) => {
      if (resources.shown) dispatch(action);
    };
    startContent({ ...start, resources, apply: applyShown, adjustScreen });
    dispatch({ type: 'started' });
    return () => resources.release();
  }, [start, clearDeliveredFile, analytics, adjustScreen]);

  // After each drawing: the resize after a rotation, and the completion post of an "acesso" content,
  // sent without waiting at every drawing while the content is not done.
  useEffect(() => {
    place.adjustAfterRotation();
    if (isPendingStudent(v) && v.conditional_role === 'acesso') {
      void Contents.finalizaRecurso(v.contentId).catch((error: unknown) =>
        logLine(`Completion not recorded: ${failureText(error)}`),
      );
    }
  });

  const showTab = (tab: 0 | 1) => {
    if (tab === 1) {
      void installedPort('webView')
        ?.close()
        .catch(() => undefined);
    }
    apply({ type: 'tabShown', tab });
    if (tab === 0) place.adjustScreen();
  };

  const permanenceReached = async () => {
    let done: boolean;
    try {
      done = await Contents.finalizaRecurso(v.contentId);
    } catch (error) {
      logLine(`Completion not recorded: ${failureText(error)}`);
      return;
    }
    if (!shown()) return;
    apply({ type: 'completionAnswered', done });
    if (done) showSuccess(tr('reached_criterion'));
    else showFailure(tr('error'));
  };

  const checkResponse = async () => {
    if (busy.current) {
      showFailure(tr('check_in_progress'));
      return;
    }
    busy.current = true;
    let found: boolean;
    try {
      found = await Contents.checkMyResponse(v.contentId);
    } catch (error) {
      logLine(`Response check failed: ${failureText(error)}`);
      busy.current = false;
      showFailure(tr('error'));
      return;
    }
    if (!shown()) return;
    if (found) showSuccess(tr('response_found'));
    else showFailure(tr('response_not_found'));
    apply({ type: 'completionAnswered', done: found });
    busy.current = false;
  };

  const goToContentScreen1 = (reply: Record<string, unknown>) => {
    void installedPort('webView')
      ?.close()
      .catch(() => undefined);
    const descriptor = descriptorFromNextContent(reply, {
      analytics,
      observer,
      disciplineId: v.disciplineId,
      disciplineTitle: v.disciplineTitle,
      questionEnable: v.questionEnable,
      discipline_forumID: v.discipline_forumID,
      discipline_LikesEnabled: v.discipline_LikesEnabled,
    });
    void navigator.push(page('ContentScreen', descriptor));
  };

  const nextContent = async () => {
    if (busy.current) return;
    busy.current = true;
    let reply;
    try {
      reply = await Contents.nextContent(v.disciplineId, { contentId: v.contentId, sequential: true });
    } catch (error) {
      logLine(`Next content not found: ${failureText(error)}`);
      reply = null;
    }
    if (!shown()) return;
    if (reply === null) {
      busy.current = false;
      return;
    }
    if (textForm(reply['nextContentId']) === v.contentId) {
      showFailure(tr('finish_current_content_to_unlock'));
      busy.current = false;
      return;
    }
    // `busy` stays set on this page: the new page's back step removes it.
    goToContentScreen1(reply);
  };

  const back = () => {
    if (navigator.routes.some((route) => route.name === DISCIPLINE_SCREEN_ROUTE))
      navigator.popUntil(DISCIPLINE_SCREEN_ROUTE);
    else navigator.pop();
  };

  const openRequiredApp = async () => {
    let installed = state.hasRequiredApp;
    if (platform !== 'ios') {
      const checked = await checkHasLocalApp({ type: v.responseType }, platform);
      if (checked) {
        installed = checked.installed;
        apply(checked);
      }
    } else {
      installed = true;
      apply({ type: 'requiredAppChecked', installed });
    }
    if (platform === 'android' && !installed) {
      showFailure(tr('app_required_alert'));
      return;
    }
    await opensOutside(state.url);
  };

  const upload: UploadCallbacks = {
    onUploadStart: () => apply({ type: 'uploadToggled' }),
    onUploadError: () => {
      apply({ type: 'uploadEnded' });
      if (shown()) showFailure(tr('error'));
    },
    onUploadSuccess: () => {
      apply({ type: 'uploadEnded' });
      if (shown()) showSuccess(tr('success'));
    },
  };

  return {
    ...place,
    state,
    platform,
    navigator,
    screenKey,
    showTab,
    checkResponse,
    nextContent,
    permanenceReached,
    openRequiredApp,
    back,
    upload,
  };
}
