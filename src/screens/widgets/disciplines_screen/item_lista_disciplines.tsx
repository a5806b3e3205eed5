/*
 * Draws one discipline entry as a tappable card from values that are all text, where an absent
 * value is the word "null" and is tested as such. A tap checks the id and pushes the discipline
 * screen with the card's own values, so nothing is fetched here. The progress text is turned into
 * a number first, and the bar appears only for a student whose number can be drawn. The picture is
 * resolved separately, through the image cache when one is installed, and moves from a spinner to
 * the image or to the fallback avatar.
 */
import { useEffect, useState } from 'react';
import { IonCard, IonSpinner } from '@ionic/react';
import type { AnalyticsService } from '../../../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../../../navigation/analyticsObserver';
import { installedPort } from '../../../platform';
import { Auth } from '../../../controllers/auth';
import { useNavigator } from '../../../navigation/navigator';
import { tr } from '../../../i18n';
import { assetUrl } from '../../../utils/assets';
import { logLine } from '../../../utils/log';
import { page } from '../../../navigation/pages';
import { DISCIPLINE_SCREEN_ROUTE } from '../../discipline_route';
import { DisciplineIcons } from './icons';
import './disciplines.css';
import { Icon } from '../../../widgets/icon';

/** The keys of a discipline entry that its card is given, each as its text form. */
export const DISCIPLINE_CARD_KEYS = [
  'discipline_Id',
  'discipline_Title',
  'discipline_DataInicio',
  'discipline_DataFim',
  'discipline_Slug',
  'discipline_avanco',
  'course_Title',
  'discipline_QuestionEnable',
  'discipline_forumID',
  'discipline_LikesEnabled',
  'round_image_url',
  'discipline_ClassroomLink',
  'discipline_CardImage',
  'discipline_Description',
  'discipline_DriveFolder',
  'course_Id',
  'unit_Id',
] as const;

export type DisciplineCardValues = Record<(typeof DISCIPLINE_CARD_KEYS)[number], string>;

const NO_IMAGE = 'assets/images/no_image.jpg';
/**
 * Anchored at both ends because parseInt alone would read "12a" as 12; "null" and the empty text
 * fail as well.
 */
const DECIMAL_INTEGER = /^-?\d+$/;
/**
 * Digits with an optional fraction: "45" and "45.5" match, while "-3", "5.", ".5", "null" and the
 * empty text do not.
 */
const PERCENT = /^\d+(\.\d+)?$/;

/** The progress in percent when it can be drawn (a decimal number from 0 to 100), else null. */
export function progressPercent(text: string): number | null {
  // The pattern runs before Number, which would turn an empty text into 0 and so draw an empty bar
  // for a missing value.
  if (!PERCENT.test(text)) return null;
  const value = Number(text);
  // The upper bound still matters after the pattern: "100.5" matches it but gives null, so the
  // fill is never wider than its track.
  return value >= 0 && value <= 100 ? value : null;
}

/** One discipline of the list: picture, title, course, dates and, for students, the progress bar. */
export function ItemListaDisciplines({
  values,
  analytics,
  observer,
}: {
  values: DisciplineCardValues;
  analytics: AnalyticsService;
  observer: AnalyticsRouteObserver;
}) {
  const navigator = useNavigator();
  const start = values.discipline_DataInicio;
  const end = values.discipline_DataFim;
  const student = Auth.userData.laravelRole === 'student';
  // The number sets the bar's width and its aria value, while the label prints the original text:
  // "45.50" fills 45.5% and reads "45.50%".
  const percent = progressPercent(values.discipline_avanco);

  const open = () => {
    const id = values.discipline_Id;
    // The discipline screen needs an integer id; an entry without one opens nothing.
    if (!DECIMAL_INTEGER.test(id)) {
      logLine(`Disciplina sem id inteiro: ${id}`);
      return;
    }
    // Only the id becomes a number. The other values go on as text, so an absent questionEnable
    // arrives as "null" and not as a null value.
    void navigator.push(
      page('DisciplineScreen', {
        analytics,
        observer,
        disciplineId: Number.parseInt(id, 10),
        disciplineTitle: values.discipline_Title,
        disciplineSlug: values.discipline_Slug,
        questionEnable: values.discipline_QuestionEnable,
        discipline_forumID: values.discipline_forumID,
        discipline_LikesEnabled: values.discipline_LikesEnabled,
      }),
      { name: DISCIPLINE_SCREEN_ROUTE },
    );
  };

  return (
    <IonCard
      button
      className="discipline-card"
      data-testid="discipline-card"
      data-discipline={values.discipline_Id}
      onClick={open}
    >
      <div className="discipline-card-body">
        <RoundPicture url={values.round_image_url} />
        <div className="discipline-card-text">
          <div className="discipline-card-title">{values.discipline_Title}</div>
          <div className="discipline-card-line discipline-card-course">
            <Icon icon={DisciplineIcons.list} />
            <span>{`${tr('course')}: ${values.course_Title}`}</span>
          </div>
          {(end !== 'null' || start !== 'null') && (
            <div className="discipline-card-line discipline-card-dates">
              <Icon icon={DisciplineIcons.calendar_today} />
              <span>
                {`${tr('dates')}: ${start}`}
                {end !== 'null' && ` ${tr('till')} ${end}`}
              </span>
            </div>
          )}
          {student && percent !== null && (
            <div
              className="discipline-progress"
              data-testid="discipline-progress"
              role="progressbar"
              aria-label={tr('progress')}
              aria-valuenow={percent}
              aria-valuemin={0}
              aria-valuemax={100}
            >
              <div className="discipline-progress-fill" style={{ width: `${percent}%` }} />
              <span className="discipline-progress-text">{`${values.discipline_avanco}%`}</span>
            </div>
          )}
        </div>
      </div>
    </IonCard>
  );
}

/** The card's round picture through the image cache; the no-image avatar when there is none or it fails. */
function RoundPicture({ url }: { url: string }) {
  const usable = url !== 'null';
  // Holds the url it was resolved for beside the result: a null src means failure, and loaded
  // turns true only once the browser has the image.
  const [shown, setShown] = useState<{ url: string; src: string | null; loaded: boolean } | null>(null);
  // A result for an earlier url is ignored in the same render that brings the new one, before the
  // effect runs, so the old picture does not appear on the new entry.
  const current = shown?.url === url ? shown : null;

  useEffect(() => {
    if (!usable) return;
    // Each run of the effect has its own flag, which its cleanup clears, so a slow answer for a
    // previous url or an unmounted card changes no state.
    let live = true;
    const cache = installedPort('imageCache');
    // Calling resolve inside a then turns even a synchronous throw into a rejection, which the
    // second handler records as a null src.
    Promise.resolve()
      .then(() => (cache ? cache.resolve(url) : url))
      .then(
        (src) => live && setShown({ url, src, loaded: false }),
        () => live && setShown({ url, src: null, loaded: false }),
      );
    return () => {
      live = false;
    };
  }, [url, usable]);

  // Three cases meet here: no url, a rejected resolve, and an image element whose onError set src
  // to null.
  const failed = !usable || (current !== null && current.src === null);
  // While loading with a src, the image is already mounted but hidden, since its onLoad is what
  // moves the state to shown.
  const state = failed ? 'none' : current?.loaded ? 'shown' : 'loading';
  return (
    <div className="discipline-card-picture" data-picture={state}>
      {failed ? (
        <img className="discipline-card-avatar" src={assetUrl(NO_IMAGE)} alt="" />
      ) : (
        <>
          {current?.src && (
            <img
              src={current.src}
              alt=""
              style={current.loaded ? undefined : { visibility: 'hidden' }}
              onLoad={() => setShown({ url, src: current.src, loaded: true })}
              onError={() => setShown({ url, src: null, loaded: false })}
            />
          )}
          {!current?.loaded && (
            <IonSpinner name="circular" className="discipline-card-spinner" aria-label={tr('loading')} />
          )}
        </>
      )}
    </div>
  );
}
