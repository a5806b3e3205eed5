/*
 * Checks the message bars: how one is built, and how a `ScreenKey` passes bars to the
 * `SnackBarHost` drawn for it. The host shows them as Ionic toasts, one at a time, and bars given
 * to the key early wait there. Fake timers drive the showing and hiding, so the tests move the
 * clock with `advance` and then look at the toasts in the document.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { ScreenKey, SnackBarColors, SnackBarHost, widget_snackBar } from '../src/widgets/widget_snackBar';

type ToastElement = HTMLElement & { message?: string; icon?: string; cssClass?: string };

/**
 * A toast element can be in the document without being shown; Ionic marks it with
 * `overlay-hidden`, and such elements do not count here.
 */
function toasts(): ToastElement[] {
  return [...document.querySelectorAll<ToastElement>('ion-toast')].filter(
    (t) => !t.classList.contains('overlay-hidden'),
  );
}

const messages = () => toasts().map((t) => t.message);

/**
 * The async form lets promises settle between timers, and `act` applies the React updates that
 * follow from them.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('widget_snackBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('builds a 500 ms bar of the message, icon and colour without showing it', () => {
    const bar = widget_snackBar('Nenhum usuário encontrado', alertCircle, SnackBarColors.red);
    expect(bar).toEqual({
      message: 'Nenhum usuário encontrado',
      icon: alertCircle,
      color: SnackBarColors.red,
      duration: 500,
    });
    expect(toasts()).toHaveLength(0);
  });

  test('a screen frame shows its bars one after the other, each for 500 ms', async () => {
    const key = new ScreenKey();
    render(
      <IonApp>
        <SnackBarHost screenKey={key} />
      </IonApp>,
    );
    // Both bars are handed over together, so the second has to queue behind the first.
    act(() => {
      key.showSnackBar(widget_snackBar('first', alertCircle, SnackBarColors.red));
      key.showSnackBar(widget_snackBar('second', checkmarkCircle, SnackBarColors.green));
    });
    await advance(50);
    expect(messages()).toEqual(['first']);
    const first = toasts()[0];
    expect(first).toHaveClass('widget-snack-bar');
    expect(first?.style.getPropertyValue('--widget-snack-bar-icon-color')).toBe(SnackBarColors.red);
    expect(first?.icon).toBe(alertCircle);

    // About 650 ms in: the first bar's 500 ms are over and the second's are not. Another 600 ms go
    // past the end of the second too.
    await advance(600);
    expect(messages()).toEqual(['second']);
    expect(toasts()[0]?.style.getPropertyValue('--widget-snack-bar-icon-color')).toBe(SnackBarColors.green);
    await advance(600);
    expect(key.current).toBeUndefined();
    expect(toasts()).toHaveLength(0);
  });

  test('a bar shown before its frame is on the screen waits for it', async () => {
    const key = new ScreenKey();
    // No host has been drawn for the key yet, so the key itself has to hold the bar until one is.
    key.showSnackBar(widget_snackBar('later', alertCircle, SnackBarColors.red));
    render(
      <IonApp>
        <SnackBarHost screenKey={key} />
      </IonApp>,
    );
    await advance(50);
    expect(messages()).toEqual(['later']);
  });

  test('a frame that leaves the screen takes its bar with it', async () => {
    const key = new ScreenKey();
    const view = render(
      <IonApp>
        <SnackBarHost screenKey={key} />
      </IonApp>,
    );
    act(() => key.showSnackBar(widget_snackBar('gone', alertCircle, SnackBarColors.red)));
    // 50 ms is well short of the bar's 500 ms, so the bar goes because of the unmount and not
    // because its time ran out.
    await advance(50);
    view.unmount();
    await advance(50);
    expect(key.current).toBeUndefined();
  });
});
