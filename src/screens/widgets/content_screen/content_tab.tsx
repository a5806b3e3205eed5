/*
 * Turns the content screen's model into one panel. The content values, the open-on-web flag, the
 * platform and the device version go through the kind table, and the page name that comes back
 * selects a branch of the switch. Each branch hands its panel plain values from the state and,
 * where the panel can act, callbacks of the model, so nothing is kept here between drawings. The
 * delivered-file store comes in beside the model because a new upload can change it apart from the
 * content's own values.
 */
import type { ReactNode } from 'react';
import { Constants } from '../../../constants';
import { Auth } from '../../../controllers/auth';
import { tr } from '../../../i18n';
import { SignInDemoState } from '../../../signInDemo';
import { chooseContentPage } from './content_kind_table';
import type { ContentScreenModel } from './use_content_screen';
import { EmbeddedPage, WebViewPage } from './web_view_page';
import { widget_audio } from './widget_audio';
import { FileNotOpened } from './widget_file_error';
import { widget_image } from './widget_image';
import {
  opensOutside,
  widget_internal_forum,
  widget_questionario,
  widget_undefined_content,
  widget_video_drive,
  widget_video_meet_recording,
} from './widget_open_external';
import { PdfPanel } from './widget_pdf';
import { widget_pg_texto } from './widget_pg_texto';
import { RequiredAppPanel } from './widget_required_app';
import { widget_upload, type DeliveredFileStore } from './widget_upload';
import { VideoPanel } from './widget_video';

export interface ContentTabProps {
  viewer: ContentScreenModel;
  /** The last task upload's Drive id, read before the content's own delivered file. */
  deliveredFile: DeliveredFileStore;
}

/** The content tab: the page of the content's kind, by the first row of the kind table that matches. */
export function ContentTab({ viewer, deliveredFile }: ContentTabProps): ReactNode {
  const { state, platform } = viewer;
  const { v, url } = state;
  // Chosen again at every drawing, so a change of `openOnWeb` in the state can move the same
  // content to another page.
  const page = chooseContentPage(v, state.openOnWeb, platform, SignInDemoState.devicePlatformVersion);
  const explanation = tr('open_video_on_external_view');
  const open = tr('open_the_content');
  switch (page) {
    case 'text':
      return widget_pg_texto(v.description, tr('description'), tr('no_description'));
    case 'quiz':
      return widget_questionario(explanation, open, url);
    case 'requiredApp':
      // Title and email fall back to text, so the panel gets a string for both even without a
      // configured title or a Google account.
      return (
        <RequiredAppPanel
          platform={platform}
          hasRequiredApp={state.hasRequiredApp}
          texts={{
            hasApp: tr('has_required_app'),
            hasAppIos: tr('has_required_app_ios'),
            requiredApp: tr('required_app'),
            open,
          }}
          title={Constants.TITLE ?? ''}
          email={Auth.userData.googleEmail ?? 'null'}
          onOpenStore={() => {
            // With no store page known, the button does nothing.
            if (state.androidStorePage) void opensOutside(state.androidStorePage);
          }}
          onOpen={() => void viewer.openRequiredApp()}
        />
      );
    case 'pdf':
      return (
        <PdfPanel pdfLoading={state.pdfLoading} pdfFailed={state.pdfFailed} pdfDocument={state.pdfDocument} />
      );
    case 'internalForum':
      return widget_internal_forum(
        viewer.navigator,
        v.disciplineId,
        v.disciplineSlug,
        v.discipline_LikesEnabled,
        v.discipline_forumID,
        v.topic_id,
        explanation,
        open,
      );
    case 'meetRecording':
      return widget_video_meet_recording(explanation, open, url);
    case 'driveFile':
      return widget_undefined_content(explanation, open, url);
    case 'uploadNotSupported':
      return <p data-panel="upload-not-supported">{tr('not_supported_ios')}</p>;
    case 'upload':
      // The id from the store wins, and `??` passes over null and undefined alone. The same store
      // goes in as `store`, next to the callbacks spread from `viewer.upload`.
      return widget_upload({
        contentId: v.contentId,
        deliveredFileId: deliveredFile.course_work_file_path2 ?? v.course_work_file_path,
        ...viewer.upload,
        showLoader: !state.loading,
        texts: {
          explanation: tr('task_explanation_file'),
          openTheFile: tr('open_the_file'),
          sendNewFile: tr('send_new_file'),
          send: tr('send'),
        },
        store: deliveredFile,
      });
    case 'driveVideo':
      return widget_video_drive(explanation, open, url);
    case 'video':
      // Tested before the panel is built, so a failed file shows the error even if `loading` is
      // still set.
      if (state.mediaFailed) return <FileNotOpened />;
      return <VideoPanel loading={state.loading} videoControls={state.videoControls} />;
    case 'audio':
      if (state.mediaFailed) return <FileNotOpened />;
      // The three labels are all strings taken by position: position, speed, volume. Swapping them
      // would still compile.
      return widget_audio(
        state.audioPlayer,
        tr('audio_player_posicao'),
        tr('audio_player_speed'),
        tr('audio_player_volume'),
      );
    case 'image':
      return widget_image(state.openOnWeb, url, state.imageFile);
    case 'webView':
      // An iframe content waits for the platform's answer: `loading` serves as "still checking",
      // and `iframeAllowed` counts once it is false. Other web contents open without that
      // question.
      if (v.contentType === 'iframe')
        return (
          <EmbeddedPage
            checking={state.loading}
            allowed={state.iframeAllowed}
            url={url}
            onShown={viewer.adjustScreen}
          />
        );
      return <WebViewPage url={url} onShown={viewer.adjustScreen} />;
    default:
      return <div data-panel="none" />;
  }
}
