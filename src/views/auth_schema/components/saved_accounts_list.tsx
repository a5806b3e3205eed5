/*
 * Draws the accounts stored on the device as rows and leaves choosing and removing to the
 * callbacks its parent passes in. An effect asks `AuthHelper` for the list and keeps either the
 * list or the error in one state value, from which the render picks the spinner, the error, the
 * empty notice or the rows. Each row hands its picture's address to a component that resolves it
 * in an effect of its own. Both effects drop an answer that arrives after their inputs changed or
 * the component went away.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { alertCircle, alertCircleOutline, close, mail, shieldCheckmark } from 'ionicons/icons';
import { AuthHelper, type SavedAccountSummary } from '../../../helpers/auth_helper';
import { installedPort } from '../../../platform';
import { tr } from '../../../i18n';
import { textForm } from '../../../utils/textForm';
import { assetUrl } from '../../../utils/assets';
import { Icon } from '../../../widgets/icon';

const NO_IMAGE = 'assets/images/no_image.jpg';

/** A value of a stored account as the list shows it ("null" for a missing value). */
export function summaryText(entry: SavedAccountSummary, key: keyof SavedAccountSummary): string {
  return textForm(entry[key]);
}

/** The account's picture through the network image cache, round; the stand-in when it cannot load. */
export function AccountPicture({ url }: { url: string }) {
  const usable = url !== '' && url !== 'null';
  // Keeps the address its outcome belongs to: `src` null means the picture failed, `loaded` turns
  // true once the browser has it.
  const [shown, setShown] = useState<{ url: string; src: string | null; loaded: boolean } | null>(null);
  // When `url` goes from a.jpg to b.jpg, a.jpg's outcome is ignored in that same render, before
  // the effect runs, so the old picture never stands under the new account.
  const current = shown?.url === url ? shown : null;

  useEffect(() => {
    if (!usable) return;
    let live = true;
    const cache = installedPort('imageCache');
    Promise.resolve(cache ? cache.resolve(url) : url).then(
      (src) => live && setShown({ url, src, loaded: false }),
      () => live && setShown({ url, src: null, loaded: false }),
    );
    return () => {
      live = false;
    };
  }, [url, usable]);

  // A null `current` is still pending, not failed, so it shows the spinner.
  const failed = !usable || (current !== null && current.src === null);
  return (
    <div
      className="auth-schema-account-picture"
      data-picture={failed ? 'none' : current?.loaded ? 'shown' : 'loading'}
    >
      {failed ? (
        <img src={assetUrl(NO_IMAGE)} alt="" />
      ) : (
        <>
          {current?.src ? (
            <img
              src={current.src}
              alt=""
              style={current.loaded ? undefined : { visibility: 'hidden' }}
              onLoad={() => setShown({ url, src: current.src, loaded: true })}
              onError={() => setShown({ url, src: null, loaded: false })}
            />
          ) : null}
          {current?.loaded ? null : (
            <IonSpinner
              aria-label={tr('loading')}
              name="circular"
              className="auth-schema-account-picture-spinner"
            />
          )}
        </>
      )}
    </div>
  );
}

export interface SavedAccountsListProps {
  /** The view's drawing count: the list is asked for again at each drawing of the view. */
  build: number;
  onChoose(entry: SavedAccountSummary): void;
  /**
   * The list does not drop the row itself; it stays until a new `build` brings a list without it.
   */
  onRemove(entry: SavedAccountSummary): void;
}

type Answer = { list: SavedAccountSummary[] } | { error: unknown };

/**
 * The accounts stored on the device, sorted by name, each a row that signs in with it and a cross that
 * removes it. The list shown is the answer of the latest request.
 */
export function SavedAccountsList({ build, onChoose, onRemove }: SavedAccountsListProps) {
  // Null only until the first answer: a later `build` keeps the old rows on screen while the new
  // request runs.
  const [answer, setAnswer] = useState<Answer | null>(null);

  useEffect(() => {
    let live = true;
    // Calling inside `then` turns a synchronous throw into a rejection too, so it reaches the
    // error state.
    Promise.resolve()
      .then(() => AuthHelper.getUsersList())
      .then(
        (list) => live && setAnswer({ list: [...list] }),
        (error: unknown) => live && setAnswer({ error }),
      );
    // If `build` goes from 3 to 4 while request 3 is pending, its late answer cannot overwrite
    // that of request 4.
    return () => {
      live = false;
    };
  }, [build]);

  if (answer === null) {
    return (
      <div className="auth-schema-accounts-state">
        <IonSpinner aria-label={tr('loading')} name="circular" />
      </div>
    );
  }
  if ('error' in answer) {
    return (
      <div className="auth-schema-accounts-state">
        <Icon icon={alertCircle} />
        <div>{tr('loading_error')}</div>
      </div>
    );
  }
  if (answer.list.length === 0) {
    return (
      <div className="auth-schema-accounts-state">
        <Icon icon={alertCircleOutline} />
        <div>{tr('none_authSchemaUsers')}</div>
      </div>
    );
  }
  // The index in the key keeps rows apart when ids repeat or are missing, as in "null-0" and
  // "null-1".
  return (
    <IonList className="auth-schema-accounts" lines="none">
      {answer.list.map((entry, index) => (
        <IonItem
          key={`${summaryText(entry, 'laravelId')}-${index}`}
          button
          detail={false}
          className="auth-schema-account"
          data-laravel-id={summaryText(entry, 'laravelId')}
          onClick={() => onChoose(entry)}
        >
          <div slot="start">
            <AccountPicture url={summaryText(entry, 'googlePhotoUrl')} />
          </div>
          <IonLabel className="auth-schema-account-text">
            <div className="auth-schema-account-name">{summaryText(entry, 'googleDisplayName')}</div>
            <div className="auth-schema-account-line">
              <Icon icon={shieldCheckmark} />
              <span>{summaryText(entry, 'laravelRole')}</span>
            </div>
            <div className="auth-schema-account-line">
              <Icon icon={mail} />
              <span>{summaryText(entry, 'googleEmail')}</span>
            </div>
          </IonLabel>
          <IonButton
            slot="end"
            fill="clear"
            color="medium"
            className="auth-schema-account-remove"
            aria-label={tr('remove')}
            onClick={(event) => {
              // The button sits inside the clickable row; without this the click would also choose
              // the account being removed.
              event.stopPropagation();
              onRemove(entry);
            }}
          >
            <Icon slot="icon-only" icon={close} />
          </IonButton>
        </IonItem>
      ))}
    </IonList>
  );
}
