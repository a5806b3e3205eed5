import { useSyncExternalStore } from 'react';

import {
  book,
  card,
  chatbubble,
  chatbubbleEllipses,
  chatbubbles,
  checkmarkDone,
  lockOpen,
  notificationsOutline,
} from 'ionicons/icons';
import { installedPort, port } from '../platform';
import type { PushMessage, SettingsSubscription } from '../platform/messaging';
import type { AnalyticsService } from '../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../navigation/analyticsObserver';
import type { NavigatorState } from '../navigation/navigator';
import { Auth } from '../controllers/auth';
import { Disciplines } from '../controllers/disciplines';
import { Notifications } from '../controllers/notifications';
import { reportError } from '../errorReport/report';
import { tr, type TrKey } from '../i18n';
import { logLine } from '../utils/log';
import { textForm } from '../utils/textForm';
import { AppDialog } from '../widgets/app_dialog';
import { page } from '../navigation/pages';
import { DISCIPLINE_SCREEN_ROUTE } from './discipline_route';
import { Icon } from '../widgets/icon';

/**
 * The data of one push message: text keys with text values ("notification_notification_type",
 * "discipline_id", "discipline_title", "disciplineSlug", "questionEnable", "discipline_forumID",
 * "discipline_LikesEnabled"). A value that is not a text, a number or a flag is left out.
 */
export type PushPayload = Readonly<Record<string, string>>;

/** The message types; they are also the notification types of the notifications list. */
export const PUSH_TYPES = [
  'new_notice',
  'emitted_certificate',
  'unlock_resource',
  'add_userDiscipline',
  'add_evaluation',
  'add_response',
  'add_question',
] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The payload of a message: the map under "data" on Android (and in the browser), the message map
 * itself on iOS. Null for a message that carries no such map or no type: such a message is ignored.
 */
export function pushPayload(message: unknown, platform: string): PushPayload | null {
  if (!isRecord(message)) return null;
  const data = platform === 'ios' ? message : message['data'];
  if (!isRecord(data)) return null;
  const payload: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      payload[key] = String(value);
    }
  }
  const type = payload['notification_notification_type'];
  if (type === undefined || type === '') return null;
  return payload;
}

/** The integer of the payload's "discipline_id", or null when it holds no decimal integer. */
export function disciplineIdOf(payload: PushPayload): number | null {
  const text = payload['discipline_id']?.trim();
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return null;
  const id = Number.parseInt(text, 10);
  return Number.isSafeInteger(id) ? id : null;
}

export interface PushIcon {
  /** The icon's name in the Material set. */
  name: string;
  icon: string;
}

const ICONS: Readonly<Record<string, PushIcon>> = {
  new_notice: { name: 'message', icon: chatbubble },
  emitted_certificate: { name: 'card_membership', icon: card },
  unlock_resource: { name: 'lock_open', icon: lockOpen },
  add_userDiscipline: { name: 'book', icon: book },
  add_evaluation: { name: 'assignment_turned_in', icon: checkmarkDone },
  add_response: { name: 'question_answer', icon: chatbubbles },
  add_question: { name: 'add_comment', icon: chatbubbleEllipses },
};
const OTHER_ICON: PushIcon = { name: 'notifications_none', icon: notificationsOutline };

/** The icon of a message type; types are compared as exact texts. */
export function iconType(type: string): PushIcon {
  return Object.prototype.hasOwnProperty.call(ICONS, type) ? (ICONS[type] as PushIcon) : OTHER_ICON;
}

/** The translation key of each known message type: the type's own text. */
const TYPE_TITLES: Readonly<Record<string, TrKey>> = {
  new_notice: 'new_notice',
  emitted_certificate: 'emitted_certificate',
  unlock_resource: 'unlock_resource',
  add_userDiscipline: 'add_userDiscipline',
  add_evaluation: 'add_evaluation',
  add_response: 'add_response',
  add_question: 'add_question',
};

/** The title of a message type: the translation of a known type, the type's own text for any other. */
export function typeTitle(type: string): string {
  const key = Object.prototype.hasOwnProperty.call(TYPE_TITLES, type) ? TYPE_TITLES[type] : undefined;
  return key === undefined ? type : tr(key);
}

/** What push handling needs of the home shell. */
export interface PushHost {
  /** True while the home shell is shown. */
  readonly mounted: boolean;
  readonly pageController: { readonly page: number };
  readonly analytics: AnalyticsService;
  readonly observer: AnalyticsRouteObserver;
  readonly props: { readonly navigator: NavigatorState };
  /** Builds the shell anew: its hosted pages ask for their lists again. */
  rebuild(): void;
  goToPage(page: number): void;
}

interface OpenDialog {
  id: number;
  type: string;
  close: (open: boolean) => void;
}

const NOTIFICATIONS_PAGE = 1;
const DISCIPLINES_PAGE = 4;
const CERTIFICATES_PAGE = 5;

/** The run's one listener of iOS settings registrations; each home shell's set-up replaces it. */
let settingsSubscription: SettingsSubscription | null = null;

/**
 * Push messages for one home shell: the handlers it registers, the announcement of a message received
 * in front, and the screen that a message leads to. Handlers stay registered after the shell has gone
 * (the next shell's set-up replaces them); a message that arrives then is ignored.
 */
export class HomePush {
  private dialogs: OpenDialog[] = [];
  private nextDialog = 1;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly host: PushHost) {}

  /** Registers the three handlers, asks for the permission to notify and listens to iOS settings. */
  setUp(): void {
    const messaging = port('messaging');
    messaging.configure({
      onMessage: (message) => {
        logLine(`onMessage: ${textForm(message)}`);
        this._showItemDialog(message).catch(reportError);
      },
      onLaunch: (message) => {
        logLine(`onLaunch: ${textForm(message)}`);
        this._navigateToItemDetail(message).catch(reportError);
      },
      onResume: (message) => {
        logLine(`onResume: ${textForm(message)}`);
        this._navigateToItemDetail(message).catch(reportError);
      },
    });
    messaging
      .requestPermission({ alert: true, badge: true, sound: true, provisional: true })
      .catch(reportError);
    settingsSubscription?.cancel();
    settingsSubscription = messaging.onIosSettingsRegistered((settings) => {
      logLine(`Settings registered: ${textForm(settings)}`);
    });
  }

  private payloadOf(message: PushMessage): PushPayload | null {
    return pushPayload(message, installedPort('device')?.platform() ?? 'web');
  }

  private get page(): number {
    return Math.round(this.host.pageController.page);
  }

  /** A message received in front: refreshes the notifications page, or announces the message. */
  async _showItemDialog(message: PushMessage): Promise<void> {
    const payload = this.payloadOf(message);
    if (!payload || !this.host.mounted) return;
    const type = payload['notification_notification_type'] ?? '';
    if (this.page === NOTIFICATIONS_PAGE) {
      await Notifications.list();
      this.host.rebuild();
      return;
    }
    if (type === 'add_userDiscipline') {
      await Disciplines.list_all();
      if (!this.host.mounted) return;
      if (this.page === DISCIPLINES_PAGE) this.host.rebuild();
    }
    if (!this.host.mounted) return;
    if (await this._buildDialog(message)) await this._navigateToItemDetail(message);
  }

  /** Opens what a message points to. */
  async _navigateToItemDetail(message: PushMessage): Promise<void> {
    const payload = this.payloadOf(message);
    if (!payload || !this.host.mounted) return;
    const type = payload['notification_notification_type'];
    const { analytics, observer } = this.host;
    const navigator = this.host.props.navigator;
    const needsDiscipline =
      type === 'new_notice' || type === 'add_userDiscipline' || type === 'add_evaluation';
    const disciplineId = disciplineIdOf(payload);
    if (needsDiscipline && disciplineId === null) {
      // The screen it points to cannot be built without its discipline.
      logLine('notification_notification_type');
      return;
    }
    switch (type) {
      case 'new_notice':
        void navigator.push(
          page('NotificationsDisciplineScreen', {
            analytics,
            observer,
            disciplineId: disciplineId as number,
          }),
        );
        return;
      case 'emitted_certificate':
        this.host.goToPage(CERTIFICATES_PAGE);
        return;
      case 'add_userDiscipline':
        await Disciplines.list_all();
        if (!this.host.mounted) return;
        this.host.rebuild();
        // A value the message lacks is what the screen takes for a missing one.
        void navigator.push(
          page('DisciplineScreen', {
            analytics,
            observer,
            disciplineId: disciplineId as number,
            disciplineTitle: payload['discipline_title'] ?? '',
            disciplineSlug: payload['disciplineSlug'] ?? 'null',
            questionEnable: payload['questionEnable'] ?? null,
            discipline_forumID: payload['discipline_forumID'] ?? null,
            discipline_LikesEnabled: payload['discipline_LikesEnabled'] ?? null,
          }),
          { name: DISCIPLINE_SCREEN_ROUTE },
        );
        return;
      case 'add_evaluation':
        void navigator.push(
          page('GradesUserScreen', {
            disciplineId: disciplineId as number,
            disciplineTitle: payload['discipline_title'] ?? '',
            studentId: null,
            title: Auth.userData.googleDisplayName ?? '',
          }),
        );
        return;
      default:
        logLine('notification_notification_type');
    }
  }

  /** Shows the announcement dialog above every screen: true for its open button, false otherwise. */
  _buildDialog(message: PushMessage): Promise<boolean> {
    const type = this.payloadOf(message)?.['notification_notification_type'] ?? '';
    return new Promise<boolean>((resolve) => {
      const dialog: OpenDialog = {
        id: this.nextDialog++,
        type,
        close: (open) => {
          if (!this.dialogs.includes(dialog)) return;
          this.dialogs = this.dialogs.filter((d) => d !== dialog);
          this.changed();
          resolve(open);
        },
      };
      this.dialogs = [...this.dialogs, dialog];
      this.changed();
    });
  }

  /** The home shell closes: its open announcements answer false. */
  dispose(): void {
    for (const dialog of [...this.dialogs]) dialog.close(false);
  }

  // ----- for the view -----

  /** @internal */
  openDialogs(): readonly OpenDialog[] {
    return this.dialogs;
  }

  /** @internal */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal */
  snapshot = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The open announcements of the home shell's push messages, each a dialog of its own. */
export function PushDialogs({ push }: { push: HomePush }) {
  useSyncExternalStore(push.subscribe, push.snapshot);
  return (
    <>
      {push.openDialogs().map((dialog) => {
        const icon = iconType(dialog.type);
        return (
          <AppDialog
            key={dialog.id}
            open
            testId="push-dialog"
            namedByMessage
            onDismiss={() => dialog.close(false)}
            title={
              <Icon icon={icon.icon} data-icon={icon.name} style={{ color: '#6b6b6b', fontSize: '1.5rem' }} />
            }
            actions={[
              { label: tr('close'), upper: true, onPress: () => dialog.close(false) },
              { label: tr('open_in_browser'), upper: true, onPress: () => dialog.close(true) },
            ]}
          >
            <span
              style={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {typeTitle(dialog.type)}
            </span>
          </AppDialog>
        );
      })}
    </>
  );
}
