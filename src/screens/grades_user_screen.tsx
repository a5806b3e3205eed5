/*
 * Shows the grades of one student in one discipline under two tabs, by series and by category.
 * Each tab has its own request, and both take the same build number, so neither depends on which
 * tab is in front. A loaded series or category becomes a card, and its graded contents become rows
 * drawn by the shared GradeLista. The two replies name their fields differently, so each card
 * component maps its own fields onto the same row props. The icon of a row comes from
 * contentIconType.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { IonLabel, IonRefresher, IonRefresherContent, IonToolbar } from '@ionic/react';
import { IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView } from '../widgets/ionic/segment';
import { Grades, type CategoryGradeItem, type GradedContent, type GradeSeries } from '../controllers/grades';
import { readList } from '../controllers/listRead';
import { member } from '../controllers/platformRequest';
import { tr } from '../i18n';
import { assetUrl } from '../utils/assets';
import { shownText, textForm } from '../utils/textForm';
import { ScreenKey } from '../widgets/widget_snackBar';
import { useListRequest } from './latest_request';
import { NO_IMAGE, RecordIcons, reportScreen, useRefresh } from './widgets/records/records_common';
import { RecordsPage } from './widgets/records/records_page';
import { EmptyState, ErrorState, LoadingState } from './request_states';

export interface GradesUserScreenProps {
  disciplineId: number;
  /** Kept with the page; not shown. */
  disciplineTitle: string;
  /** The student whose grades are shown; none for the signed-in user's own grades. */
  studentId?: string | number | null;
  /** The name the header shows. */
  title: string;
}

/** Each response type of a content type whose icon depends on it. */
const BY_RESPONSE: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  drive: {
    scorm: 'icon_archive.png',
    planilha: 'icon_spreadsheet.png',
    ebook: 'icon_pdf.png',
    docs: 'icon_document.png',
    video: 'icon_video.png',
    image: 'icon_image.png',
    audio: 'icon_audio.png',
    presentation: 'icon_presentation.png',
  },
  tarefa: { docs: 'icon_document.png', upload: 'icon_upload.png', planilha: 'icon_spreadsheet.png' },
  questionario: { upload: 'icon_form.png' },
  conferencia: { live: 'icon_live.png', meet: 'icon_meet.png' },
};
/**
 * Content types whose icon does not depend on the response type. This table is consulted first, so
 * a type entered both here and in BY_RESPONSE would never reach its response icons.
 */
const BY_TYPE: Readonly<Record<string, string>> = {
  pg_texto: 'icon_text.png',
  iframe: 'icon_iframe.png',
  video_url: 'icon_video_url.png',
  forum: 'icon_forumORgroups.png',
  prova: 'icon_prova.png',
  external: 'icon_external.png',
  lti: 'icon_lti.png',
};

/** The icon asset of a graded content by its type and response type. */
export function contentIconType(contentType: string, responseType: string): string {
  // The own-property check keeps a content type such as 'constructor' from matching something
  // inherited from Object.prototype. A 'forum' content gets assets/images/icon_forumORgroups.png
  // whatever its response type is.
  const own = Object.hasOwn(BY_TYPE, contentType) ? BY_TYPE[contentType] : undefined;
  if (own) return `assets/images/${own}`;
  const table = Object.hasOwn(BY_RESPONSE, contentType) ? BY_RESPONSE[contentType] : undefined;
  // Both levels must match: 'drive' with 'ebook' gives assets/images/icon_pdf.png, while 'drive'
  // with an unlisted response type, or an unlisted content type, ends in NO_IMAGE.
  const byResponse = table && Object.hasOwn(table, responseType) ? table[responseType] : undefined;
  return byResponse ? `assets/images/${byResponse}` : NO_IMAGE;
}

/** One student's grades in one discipline, by series and by grade category. */
export function GradesUserScreen({ disciplineId, studentId = null, title }: GradesUserScreenProps) {
  const [screenKey] = useState(() => new ScreenKey());
  // Holds the chosen tab for both the segment buttons and the inert flags of the two contents, so
  // these cannot disagree.
  const [tab, setTab] = useState<'by_section' | 'by_category'>('by_section');
  // Made anew on each render with the current ids, and shared by the refresh and the series
  // request so that both ask for the same student.
  const ask = () => Grades.userGrades(disciplineId, studentId);
  const { builds, refresh, retry } = useRefresh(ask);
  const sections = useListRequest(() => readList(ask()), builds);
  // Spreading byCategory yields an array of name and items pairs, the list form that readList is
  // given and that the category cards take apart again. An empty reply is passed on as it is,
  // because spreading a field of it would throw before readList could judge it.
  const categories = useListRequest(
    () =>
      readList(
        Grades.userGradesReply(disciplineId, studentId).then((reply) => reply && [...reply.byCategory]),
      ),
    builds,
  );

  // The empty dependency list reports the screen once per mount; a change of student in a mounted
  // screen does not report it again.
  useEffect(() => {
    reportScreen('_GradesUserScreenState');
  }, []);

  // Any value other than 'by_category' falls back to 'by_section', so the tab state holds just
  // these two. Each contentId has to equal the id of its IonSegmentContent below, since that is
  // how Ionic pairs button and content.
  const tabs = (
    <IonToolbar color="primary">
      <IonSegment
        value={tab}
        onIonChange={(event) => setTab(event.detail.value === 'by_category' ? 'by_category' : 'by_section')}
      >
        <IonSegmentButton value="by_section" contentId="grades-by-section" data-testid="tab-by_section">
          <IonLabel>{tr('by_section')}</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="by_category" contentId="grades-by-category" data-testid="tab-by_category">
          <IonLabel>{tr('by_category')}</IonLabel>
        </IonSegmentButton>
      </IonSegment>
    </IonToolbar>
  );

  // This page places its own refresher as a child and gives RecordsPage no onRefresh, unlike the
  // class list. One pull serves both tabs, as their requests share the build number.
  const tabRefresher = (
    <IonRefresher slot="fixed" data-testid="grades-refresher" onIonRefresh={(event) => void refresh(event)}>
      <IonRefresherContent />
    </IonRefresher>
  );

  // An empty list is told apart from a failed request: it shows the "no series" text without a
  // retry, while a failure offers one.
  const sectionBody =
    sections.state === 'waiting' ? (
      <LoadingState size="large" />
    ) : sections.state === 'failed' ? (
      <ErrorState size="large" onRetry={retry} />
    ) : sections.list.length === 0 ? (
      <NoSeries />
    ) : (
      sections.list.map((series, at) => <ItemListaGrades key={`${builds}-${at}`} series={series} />)
    );

  // Judged apart from the series list, so one tab can show an error while the other shows its
  // cards. Retry is the shared one. Position rather than category name makes the key, so equal
  // names do not collide.
  const categoryBody =
    categories.state === 'waiting' ? (
      <LoadingState size="large" />
    ) : categories.state === 'failed' ? (
      <ErrorState size="large" onRetry={retry} />
    ) : categories.list.length === 0 ? (
      <NoSeries />
    ) : (
      categories.list.map(([name, items], at) => (
        <ItemListaGradesByCategory key={`${builds}-${at}`} category={name} items={items} />
      ))
    );

  // Both bodies are rendered whichever tab is chosen, so switching tabs only moves the view and
  // the inert flag and keeps the cards mounted.
  return (
    <RecordsPage view="grades-user" title={title} screenKey={screenKey} header={tabs}>
      {tabRefresher}
      <IonSegmentView className="grades-tabs" tabIndex={0}>
        {/* The tab not shown is out of reach of Tab and of screen readers. */}
        <IonSegmentContent
          id="grades-by-section"
          data-testid="grades-by-section"
          inert={tab !== 'by_section'}
        >
          {sectionBody}
        </IonSegmentContent>
        <IonSegmentContent
          id="grades-by-category"
          data-testid="grades-by-category"
          inert={tab !== 'by_category'}
        >
          {categoryBody}
        </IonSegmentContent>
      </IonSegmentView>
    </RecordsPage>
  );
}

/** A light grey error icon over the text for "no_series". */
function NoSeries() {
  return <EmptyState icon={RecordIcons.error} text={tr('no_series')} />;
}

function GradesCard({
  heading,
  name,
  testId,
  children,
}: {
  heading: string;
  name: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div className="records-card" data-testid={testId}>
      <div className="grades-card-header">
        <b>{heading}</b> - <span data-testid="card-name">{name}</span>
      </div>
      {children}
    </div>
  );
}

/**
 * Anything that is not an array counts as empty, so a series without contents still gets its card,
 * only with no rows. The cast does not check the entries, which is why their fields are read
 * through member.
 */
const asList = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? (value as Record<string, unknown>[]) : [];

/** A series card: one row per graded content of the series. */
export function ItemListaGrades({ series }: { series: GradeSeries }) {
  return (
    <GradesCard heading={tr('section')} name={textForm(member(series, 'title'))} testId="series-card">
      {asList(member(series, 'contents')).map((content: GradedContent, at) => {
        const text = (key: string) => textForm(member(content, key));
        return (
          <GradeLista
            key={at}
            first={text('title')}
            second={text('nomeCategoria')}
            icon={contentIconType(text('content_type'), text('response_type'))}
            grade={text('notaDoConteudo')}
            after={text('percent')}
          />
        );
      })}
    </GradesCard>
  );
}

/** A category card: one row per graded content of the category. */
export function ItemListaGradesByCategory({
  category,
  items,
}: {
  category: string;
  items: CategoryGradeItem[];
}) {
  return (
    <GradesCard heading={tr('category')} name={category} testId="category-card">
      {items.map((item, at) => {
        // The names shift between the replies: here 'content_title' is the content and 'title'
        // fills the second line, whereas in a series card 'title' is the content and
        // 'nomeCategoria' the second line.
        const text = (key: string) => textForm(member(item, key));
        return (
          <GradeLista
            key={at}
            first={text('content_title')}
            second={text('title')}
            icon={contentIconType(text('content_content_type'), text('content_response_type'))}
            grade={text('notaDoConteudo')}
            after={text('pesoConteudo')}
          />
        );
      })}
    </GradesCard>
  );
}

/** One graded content: icon, two lines and its grade over its value. */
export function GradeLista(props: {
  first: string;
  second: string;
  icon: string;
  grade: string;
  /**
   * The figure after the slash: 'percent' in a series card, 'pesoConteudo' in a category card.
   */
  after: string;
}) {
  // A grade of '8' with an after value of '10' reads "8 / 10". The text 'null' as grade reads
  // "--", which keeps an ungraded content distinct from one graded '0'.
  return (
    <div className="grades-row" data-testid="grade-row">
      <img src={assetUrl(props.icon)} alt="" data-testid="grade-icon" data-icon={props.icon} />
      <div className="grades-row-lines">
        <div data-testid="grade-first">{shownText(props.first)}</div>
        <div className="grades-row-second" data-testid="grade-second">
          {shownText(props.second)}
        </div>
      </div>
      <div className="grades-row-grade" data-testid="grade-value">
        {props.grade === 'null' ? '--' : props.grade}
        <small>{` / ${shownText(props.after)}`}</small>
      </div>
    </div>
  );
}
