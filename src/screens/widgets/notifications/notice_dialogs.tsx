import { useMemo, type MouseEvent } from 'react';
import { tr } from '../../../i18n';
import { port } from '../../../platform';
import { HTML_BOX_CLASS, sanitizeHtml } from '../../../views/html_view';
import { AppDialog } from '../../../widgets/app_dialog';
import { useShown } from '../../latest_request';
import { useOnePress } from '../../one_press';

/** A notice's text, sanitised; its links open outside the application. */
export function NoticeBody({ html }: { html: string }) {
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  const openLink = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest?.('a[href]');
    if (!link) return;
    event.preventDefault();
    void port('launcher')
      .openExternal(link.getAttribute('href') ?? '')
      .catch(() => undefined);
  };
  return (
    // Clicks come up from the links inside, which take Enter themselves: the text is no control.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div
      className={`notice-body ${HTML_BOX_CLASS}`}
      data-testid="notice-body"
      onClick={openLink}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}

/** Asks before a notice is removed; it closes only when the removal succeeded. */
export function RemoveDialog({ confirm, onClose }: { confirm: () => Promise<boolean>; onClose(): void }) {
  const removing = useOnePress();
  const shown = useShown();
  const yes = async () => {
    let removed: boolean;
    try {
      removed = await confirm();
    } catch {
      removed = false;
    }
    if (removed && shown.current) onClose();
  };
  return (
    <AppDialog
      open
      testId="remove-dialog"
      title={tr('attention')}
      onDismiss={onClose}
      barrierDismissible={false}
      actions={[
        { label: tr('no'), onPress: onClose },
        { label: tr('yes'), onPress: () => void removing.run(yes), disabled: removing.busy },
      ]}
    >
      <span style={{ color: '#757575' }}>{tr('remove_confirmation')}</span>
    </AppDialog>
  );
}
