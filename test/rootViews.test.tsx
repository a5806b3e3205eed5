import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { NoConnectionView } from '../src/views/no_connection_view';
import { EnvironmentDownView } from '../src/views/environment_down_view';
import { TermsBodyView } from '../src/views/terms_body_view';
import { SignInRetryView } from '../src/views/sign_in_retry_view';
import userEvent from '@testing-library/user-event';
import { sanitizeHtml } from '../src/views/html_view';
import type { RootHandle } from '../src/views/root_view_props';
import { initI18n, tr } from '../src/i18n';
import { installFakes } from './fakes';
import { gesture, tap } from './gestures';
import { getIonButtonByName } from './ionQueries';

function fakeRoot(initConnectivity: () => Promise<void> = async () => undefined) {
  return {
    initConnectivity: vi.fn(initConnectivity),
    rebuildIfShown: vi.fn(),
    report: vi.fn(),
  } satisfies RootHandle;
}

function pull(container: HTMLElement) {
  const complete = vi.fn();
  const refresher = container.querySelector('ion-refresher') as HTMLElement;
  act(() => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  });
  return complete;
}

beforeEach(() => {
  installFakes();
  initI18n('en');
});
afterEach(() => vi.useRealTimers());

describe('offline and platform-down views', () => {
  test('the offline view shows its column; the button and the pull both query connectivity', async () => {
    let answer!: () => void;
    const root = fakeRoot(() => new Promise<void>((r) => (answer = r)));
    const { container } = render(
      <IonApp>
        <NoConnectionView root={root} />
      </IonApp>,
    );
    expect(screen.getByText('Offline')).toBeInTheDocument();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/images/brenvik_horizontal.png');
    await userEvent.setup().click(screen.getByLabelText(tr('refresh')));
    expect(root.initConnectivity).toHaveBeenCalledTimes(1);
    const complete = pull(container);
    expect(root.initConnectivity).toHaveBeenCalledTimes(2);
    // the indicator stays until the query has answered
    expect(complete).not.toHaveBeenCalled();
    await act(async () => answer());
    expect(complete).toHaveBeenCalledTimes(1);
  });

  test('a failed query keeps the view and goes to the error reporter', async () => {
    const failure = new Error('no connectivity service');
    const root = fakeRoot(() => Promise.reject(failure));
    const { container } = render(
      <IonApp>
        <EnvironmentDownView root={root} />
      </IonApp>,
    );
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/images/environmentDown.png');
    expect(container.querySelector('ion-button')).toBeNull();
    const complete = pull(container);
    await act(async () => undefined);
    expect(root.report).toHaveBeenCalledWith(failure);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(root.rebuildIfShown).not.toHaveBeenCalled();
  });
});

describe('terms view', () => {
  const acceptButton = () => getIonButtonByName(tr('accept'));
  const show = (props: Parameters<typeof TermsBodyView>[0]) =>
    render(
      <IonApp>
        <TermsBodyView {...props} />
      </IonApp>,
    );

  test('an accepted agreement rebuilds the root 500 ms after the answer, not at once', async () => {
    vi.useFakeTimers();
    const root = fakeRoot();
    const accept = vi.fn(async () => true);
    show({ root, accept, termsHtml: '<h1>Termos</h1><p>Respeite os colegas.</p>' });
    expect(screen.getByText('Respeite os colegas.')).toBeInTheDocument();
    await tap(acceptButton());
    expect(accept).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(499));
    expect(root.rebuildIfShown).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(root.rebuildIfShown).toHaveBeenCalledTimes(1);
  });

  test('a refusal leaves the view; two quick presses send two acceptances', async () => {
    vi.useFakeTimers();
    const root = fakeRoot();
    const answers = [false, true];
    const accept = vi.fn(async () => answers.shift() ?? false);
    show({ root, accept, termsHtml: '<p>t</p>' });
    await gesture((user) => user.dblClick(acceptButton()));
    expect(accept).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTime(500));
    expect(root.rebuildIfShown).toHaveBeenCalledTimes(1);
  });

  test('a transport failure goes to the error reporter and the button stays', async () => {
    const root = fakeRoot();
    const failure = new Error('network down');
    const accept = vi.fn(() => Promise.reject(failure));
    show({ root, accept, termsHtml: '<p>t</p>' });
    await userEvent.setup().click(acceptButton());
    expect(root.report).toHaveBeenCalledWith(failure);
    expect(acceptButton()).toBeInTheDocument();
  });

  test('without terms text the view says so', () => {
    show({ root: fakeRoot(), accept: async () => false, termsHtml: null });
    expect(screen.getByText(tr('terms_text_missing'))).toBeInTheDocument();
  });
});

describe('sanitised HTML', () => {
  test.each([
    ['scripts', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['handlers', '<img src="https://x.test/a.png" onerror="alert(1)">', '<img src="https://x.test/a.png">'],
    ['script links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['frames and forms', '<iframe src="https://x.test"></iframe><form><input></form>', ''],
    [
      'the box of a removed SVG',
      '<p>a</p><div><span><svg><circle r="1"></circle></svg></span></div>',
      '<p>a</p>',
    ],
    ['the box of a removed script', '<p><script>alert(1)</script> </p><p>b</p>', '<p>b</p>'],
    [
      'a box that still shows an image',
      '<div><img src="https://x.test/a.png"><script>alert(1)</script></div>',
      '<div><img src="https://x.test/a.png"></div>',
    ],
    [
      'web links',
      '<a href="https://tavrinel.com.br/termos">t</a>',
      '<a href="https://tavrinel.com.br/termos" target="_blank" rel="noopener noreferrer">t</a>',
    ],
    [
      'mail links',
      '<a href="mailto:a@b.c">m</a>',
      '<a href="mailto:a@b.c" target="_blank" rel="noopener noreferrer">m</a>',
    ],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });
});

describe('the sign-in retry view', () => {
  test('says the load failed and asks again on its button; while asking it shows the loader only', async () => {
    const onRetry = vi.fn();
    const { rerender } = render(
      <IonApp>
        <SignInRetryView retrying={false} onRetry={onRetry} />
      </IonApp>,
    );
    expect(screen.getByText(tr('loading_error'))).toBeInTheDocument();
    await userEvent.setup().click(screen.getByText(tr('try_again')));
    expect(onRetry).toHaveBeenCalledTimes(1);
    rerender(
      <IonApp>
        <SignInRetryView retrying onRetry={onRetry} />
      </IonApp>,
    );
    expect(screen.getByText(tr('loading'))).toBeInTheDocument();
    expect(screen.queryByText(tr('try_again'))).toBeNull();
  });
});
