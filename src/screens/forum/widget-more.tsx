import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { alertCircle } from 'ionicons/icons';
import { tr } from '../../i18n';
import { Auth } from '../../controllers/auth';
import { logLine } from '../../utils/log';
import { reportError } from '../../errorReport/report';
import { TouchPosition } from '../../utils/touchPosition';
import { useNavigator } from '../../navigation/navigator';
import { page } from '../../navigation/pages';
import { AppDialog } from '../../widgets/app_dialog';
import { Barrier } from '../../widgets/barrier';
import { ScreenKey, SnackBarColors, SnackBarHost, widget_snackBar } from '../../widgets/widget_snackBar';
import { useOnePress } from '../one_press';
import { useLongPress } from './gestures';
import { useTopicBloc } from './holders';
import { useShown } from '../latest_request';
import { FORUM_ICONS } from './icons';
import { MENU_ITEMS, type DropMenuItem } from './widgets';
import type { PostAuthor } from './forum-post';
import { Icon } from '../../widgets/icon';
import { LightIcon } from '../../widgets/light_icon';
import { useModalFocus } from '../../widgets/modal_focus';

export interface MoreValues {
  author: unknown;
  text: string;
  content_id: string;
  forum_id: string;
  hide_delete: string;
  isTopic: boolean;
  title: string;
  post_id: string;
  /** The signed-in user's role in the post's discipline, as the platform names it on the post. */
  role_type: string;
}

/** Whether the signed-in user wrote the post: the author's e-mail, exactly as the user's. */
export function isOwnPost(author: unknown): boolean {
  const email = author !== null && typeof author === 'object' ? (author as PostAuthor)['email'] : undefined;
  return typeof email === 'string' && email === Auth.userData.googleEmail;
}

/**
 * Whether the user teaches the post's discipline: by the role the post names for the user there, not
 * by the application-wide role (a teacher may attend another discipline as a student).
 */
function teachesHere(values: Pick<MoreValues, 'role_type'>): boolean {
  return values.role_type === 'teacher';
}

/** Which entries may be chosen for a post, by who the user is in its discipline and the post's state. */
export function menuRights(values: Pick<MoreValues, 'author' | 'content_id' | 'hide_delete' | 'role_type'>) {
  const open = values.hide_delete === '0' && values.content_id === 'null';
  const own = isOwnPost(values.author);
  return { edit: open && own, delete: open && (own || teachesHere(values)) };
}

/** A title or text the form starts with: a post without one ("null") gives none. */
const formText = (text: string) => (text === 'null' ? undefined : text);

/** The post menu: edit and delete, each enabled by the user's rights on the post. */
export function more(values: MoreValues) {
  return <MoreMenu {...values} />;
}

type Dialog = 'none' | 'confirm' | 'type';

function MoreMenu(values: MoreValues) {
  const bloc = useTopicBloc();
  const navigator = useNavigator();
  const mounted = useShown();
  const anchor = useRef<HTMLButtonElement>(null);
  const [menu, setMenu] = useState<{
    left: number;
    top: number;
    rights: { edit: boolean; delete: boolean };
  } | null>(null);
  const menuBox = useRef<HTMLDivElement>(null);
  useModalFocus(menuBox, menu !== null, () => setMenu(null));
  const [dialog, setDialog] = useState<Dialog>('none');
  // Each dialog opening has its own number, so that a request's end closes only the dialog it came from.
  const opened = useRef(0);
  const removing = useOnePress();
  const [frame] = useState(() => new ScreenKey());

  const press = useLongPress({
    stopPropagation: true,
    onTap: () =>
      setMenu({
        left: TouchPosition.parentPosition(anchor, 'X') + 120,
        top: TouchPosition.parentPosition(anchor, 'Y') + 35,
        rights: menuRights(values),
      }),
    onLongPress: () => logLine('more long press'),
  });

  const openDialog = (which: Dialog) => {
    opened.current++;
    setDialog(which);
  };
  const closeDialog = () => {
    opened.current++;
    setDialog('none');
  };

  const selectedItem = (item: DropMenuItem) => {
    setMenu(null);
    if (item.label === 'edit') {
      void navigator.push(
        page('ForumPostMessageView', {
          forumId: values.forum_id,
          topic_id: values.post_id,
          isTopic: values.isTopic,
          title: formText(values.title),
          content: formText(values.text),
          edit: true,
        }),
      );
    } else if (item.label === 'delete') {
      openDialog('confirm');
    }
  };

  // One request per press; a refusal closes the dialog too, and says so: the post stays.
  const remove = (type: 'ocultar' | 'cascata') =>
    removing.run(async () => {
      const opening = opened.current;
      const refused = () => frame.showSnackBar(widget_snackBar(tr('error'), alertCircle, SnackBarColors.red));
      let removed: boolean;
      try {
        removed = await bloc.post_saveORedit({
          discipline_forumID: values.forum_id,
          topic_id: values.post_id,
          mustDelete: true,
          type,
        });
      } catch (error) {
        // Not sent: the dialog stays, to be closed or pressed again.
        reportError(error);
        if (mounted.current) refused();
        return;
      }
      if (!mounted.current) return;
      if (opened.current === opening) closeDialog();
      if (!removed) refused();
    });

  const onContinue = () => {
    if (teachesHere(values)) openDialog('type');
    else void remove('ocultar');
  };

  // Taps inside the menu and its dialogs stop at their barriers: the card under them does not take them.
  return (
    <>
      <button
        ref={anchor}
        type="button"
        className="forum-control"
        aria-label={tr('post_menu')}
        data-testid="more-control"
        {...press}
      >
        <LightIcon icon={FORUM_ICONS.more_vert} />
      </button>
      {menu &&
        createPortal(
          <Barrier className="forum-popup-barrier" testId="post-menu-barrier" onDismiss={() => setMenu(null)}>
            <div
              className="forum-popup"
              ref={menuBox}
              role="menu"
              aria-label={tr('post_menu')}
              tabIndex={-1}
              data-testid="post-menu"
              style={{
                left: Math.max(8, Math.min(menu.left, window.innerWidth - 188)),
                top: menu.top,
              }}
            >
              {MENU_ITEMS.map((item) => {
                const enabled = item.label === 'edit' ? menu.rights.edit : menu.rights.delete;
                return (
                  <div
                    key={item.label}
                    role="menuitem"
                    aria-disabled={!enabled}
                    tabIndex={enabled ? 0 : undefined}
                    onKeyDown={(event) => {
                      if (!enabled || (event.key !== 'Enter' && event.key !== ' ')) return;
                      event.preventDefault();
                      selectedItem(item);
                    }}
                    data-testid={`post-menu-${item.label}`}
                    className={`forum-popup-item ${enabled ? 'enabled' : 'disabled-entry'}`}
                    style={{ color: enabled ? '#000000' : '#6b6b6b' }}
                    onClick={() => enabled && selectedItem(item)}
                  >
                    <Icon icon={item.icon} />
                    <span>{tr(item.label)}</span>
                  </div>
                );
              })}
            </div>
          </Barrier>,
          document.body,
        )}
      <AppDialog
        open={dialog === 'confirm'}
        testId="confirm-remove-dialog"
        title={<span style={{ color: '#000', fontSize: '0.875rem' }}>{tr('confirm_post_remove')}</span>}
        onDismiss={closeDialog}
        actions={[
          { label: tr('cancel'), onPress: closeDialog },
          { label: tr('continue'), onPress: onContinue, disabled: removing.busy },
        ]}
      >
        <span style={{ color: '#6b6b6b', fontSize: '0.75rem' }}>{tr('post_remove_cant_undone')}</span>
      </AppDialog>
      <AppDialog
        open={dialog === 'type'}
        testId="remove-type-dialog"
        title={<span style={{ color: '#000', fontSize: '0.875rem' }}>{tr('type_post_remove')}</span>}
        onDismiss={closeDialog}
        actions={[
          { label: tr('cancel'), onPress: closeDialog },
          { label: tr('remove_tree'), onPress: () => void remove('cascata'), disabled: removing.busy },
          { label: tr('hide_post'), onPress: () => void remove('ocultar'), disabled: removing.busy },
        ]}
      >
        <span style={{ color: '#6b6b6b', fontSize: '0.75rem' }}>{tr('type_post_remove_explanation')}</span>
      </AppDialog>
      <SnackBarHost screenKey={frame} />
    </>
  );
}
