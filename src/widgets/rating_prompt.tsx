import { useState } from 'react';
import { Constants } from '../constants';
import { RatingPrompt } from '../platform/ratingPrompt';
import { tr } from '../i18n';
import { logLine } from '../utils/log';
import { AppDialog } from './app_dialog';

let shared: RatingPrompt | undefined;

/** The application's one rating prompt, made at its first use with the store ids of the settings. */
export function appRatingPrompt(): RatingPrompt {
  shared ??= new RatingPrompt({
    androidStoreId: Constants.read('PACOTE_ANDROID') ?? null,
    appStoreId: Constants.read('APPLE_ID') ?? null,
    minDays: 3,
    minLaunches: 3,
    remindDays: 7,
    remindLaunches: 7,
    preferencesPrefix: 'ratingPrompt_',
  });
  return shared;
}

/** Tests start each case as a new run. */
export function forgetAppRatingPrompt(): void {
  shared = undefined;
}

export type RatingAnswer = 'rate' | 'later';

/**
 * Asks for a rating when the prompt is due: on iOS the system's own review request when it can show
 * one; elsewhere `showDialog`, which shows the star dialog. Counts this start as a launch first.
 */
export async function showRatingPromptIfDue(prompt: RatingPrompt, showDialog: () => void): Promise<void> {
  await prompt.init();
  if (!prompt.shouldOpenDialog) return;
  if (await prompt.isNativeReviewDialogSupported()) {
    await prompt.launchNativeReviewDialog();
    return;
  }
  showDialog();
}

const STARS = 5;

/**
 * The star dialog: the title and message centred, five stars, and one "continue" button, which thanks
 * for the stars, records the rate event and closes. Dismissing it records the later event.
 */
export function RatingDialog({
  prompt,
  open,
  onClose,
}: {
  prompt: RatingPrompt;
  open: boolean;
  onClose: (answer: RatingAnswer) => void;
}) {
  const [stars, setStars] = useState(0);
  const [busy, setBusy] = useState(false);

  const rate = async () => {
    if (busy) return;
    setBusy(true);
    logLine(`Thanks for the ${Math.round(stars)} star(s) !`);
    try {
      await prompt.callEvent('rate');
    } finally {
      setBusy(false);
      onClose('rate');
    }
  };

  const later = () => {
    if (busy) return;
    onClose('later');
    void prompt.callEvent('later');
  };

  return (
    <AppDialog
      open={open}
      centred
      testId="rating-dialog"
      title={tr('rate_our_app')}
      onDismiss={later}
      actions={[{ label: tr('continue'), onPress: () => void rate() }]}
    >
      <div>{tr('rate_message')}</div>
      <div className="rating-stars" role="radiogroup" aria-label={tr('rating')} style={{ marginTop: 16 }}>
        {Array.from({ length: STARS }, (_, at) => {
          const value = at + 1;
          const on = value <= stars;
          return (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={value === stars}
              aria-label={`${value}`}
              onClick={() => setStars(value)}
              style={{
                border: 'none',
                background: 'transparent',
                fontSize: '2.25rem',
                lineHeight: 1,
                padding: 2,
                color: on ? '#ffb300' : '#bdbdbd',
                cursor: 'pointer',
              }}
            >
              {on ? '★' : '☆'}
            </button>
          );
        })}
      </div>
    </AppDialog>
  );
}
