import { useEffect, useRef, useState, type ReactNode } from 'react';
import { port } from '../platform';
import { UpdatePromptSchedule } from '../platform/updatePrompt';
import { useBackHandler } from '../navigation/navigator';
import { AppDialog } from './app_dialog';

export interface UpgradeAlertProps {
  /** The installed version; without it the store is not asked. */
  installedVersion: string | null;
  /** The latest version the platform publishes (stands in for the store where there is none). */
  publishedVersion: string | null;
  appName: string;
  title: string;
  /** The first button's label. */
  ignoreLabel: string;
  /** Days before the prompt may show again after it was shown. */
  daysBetween: number;
  onUpdate: () => void;
  onIgnore: () => void;
  onLater: () => void;
  children: ReactNode;
  /** Errors of the store lookup. */
  onError?: (error: unknown) => void;
}

/**
 * The application-update prompt around its child: it asks the store for the application's current
 * release by its own lookup and, when that is newer than the installed version, shows its dialog, at
 * most once while the application runs and not within `daysBetween` days of the last time. The
 * dialog closes after each answer; it cannot be dismissed by a tap outside it or by the back key.
 */
export function UpgradeAlert(props: UpgradeAlertProps) {
  const { installedVersion, publishedVersion, daysBetween, onError } = props;
  const [storeVersion, setStoreVersion] = useState<string | null>(null);
  const reportTo = useRef(onError);
  useEffect(() => {
    reportTo.current = onError;
  });

  useEffect(() => {
    if (installedVersion === null) return;
    let shown = true;
    void (async () => {
      try {
        const release = await port('storeUpdates').storeRelease(installedVersion, publishedVersion);
        if (!shown || !release?.newer) return;
        if (!(await UpdatePromptSchedule.claim(daysBetween))) return;
        if (shown) setStoreVersion(release.version);
      } catch (error) {
        reportTo.current?.(error);
      }
    })();
    return () => {
      shown = false;
    };
  }, [installedVersion, publishedVersion, daysBetween]);

  const open = storeVersion !== null;
  useBackHandler(() => true, open);

  const answer = (then: () => void) => () => {
    setStoreVersion(null);
    then();
  };

  return (
    <>
      {props.children}
      <AppDialog
        open={open}
        testId="update-dialog"
        title={props.title}
        actions={[
          {
            label: props.ignoreLabel,
            // a blank label still leaves the button a name for screen readers
            name: props.ignoreLabel.trim() === '' ? 'Ignore' : undefined,
            onPress: answer(props.onIgnore),
            upper: true,
          },
          { label: 'Later', onPress: answer(props.onLater), upper: true },
          { label: 'Update Now', onPress: answer(props.onUpdate), upper: true },
        ]}
      >
        <p style={{ margin: 0 }}>
          {`A new version of ${props.appName} is available! Version ${storeVersion ?? ''} is now available-you have ${installedVersion ?? ''}.`}
        </p>
        <p style={{ marginBottom: 0 }}>Would you like to update it now?</p>
      </AppDialog>
    </>
  );
}
