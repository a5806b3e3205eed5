/*
 * Renders the stack navigator with small throwaway pages and drives it through its key, the way a
 * page does through useNavigator, or by fake back-key presses. The tests follow a pushed page from
 * push to pop: the promise its opener holds, the state and visibility of the pages below it, the
 * names reported to observers, and where the focus lands. Fakes are installed before the navigator
 * is rendered, and each change to the stack runs inside act so that React has applied it before
 * the next check. The last group covers the state-holder registry, whose contents are shared by
 * the tests and therefore disposed after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useEffect, useRef, useState } from 'react';
import {
  NavigatorView,
  createNavigatorKey,
  useBackHandler,
  useNavigator,
  type NavigatorObserver,
  type NavigatorState,
} from '../src/navigation/navigator';
import { AnalyticsRouteObserver } from '../src/navigation/analyticsObserver';
import {
  StateHolder,
  StateRegistry,
  StateRegistryError,
  globalHolder,
  sharedHolder,
} from '../src/navigation/stateRegistry';
import { installPorts } from '../src/platform';
import { FakeBackButton } from '../src/platform/backButton';
import { RecordingAnalytics } from '../src/platform/analytics';
import { AnalyticsService } from '../src/platform/analytics/service';

/**
 * The count lives only in this component, so a page that was unmounted and mounted again would
 * show 0; a count that survives proves that the page stayed mounted.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

function setup(home: React.ReactNode, observers: NavigatorObserver[] = []) {
  const key = createNavigatorKey();
  const view = render(<NavigatorView home={home} navigatorKey={key} observers={observers} />);
  // A function rather than a value: the key is filled when the navigator renders, so the state is
  // read at each call.
  const nav = () => key.current as NavigatorState;
  return { key, nav, view };
}

describe('stack navigator', () => {
  test('push resolves with the pop result; pages below stay mounted and hidden', async () => {
    const { nav } = setup(<Counter label="home" />);
    act(() => screen.getByText('home 0').click());
    let result: Promise<unknown> | undefined;
    // The promise is stored, not awaited: it settles when the page leaves the stack, so awaiting
    // it before the pop would hang the test.
    act(() => {
      result = nav().push(<p>second</p>, { name: '/Second' });
    });
    expect(screen.getByText('second')).toBeVisible();
    // The lookup still finds the text of the covered page, so that page is in the document and
    // merely hidden.
    expect(screen.getByText('home 1')).not.toBeVisible();
    act(() => {
      nav().pop('done');
    });
    await expect(result).resolves.toBe('done');
    // the first page kept its state under the pushed page
    expect(screen.getByText('home 1')).toBeVisible();
    // The first page cannot be popped; the call answers false instead of throwing.
    expect(nav().pop()).toBe(false);
  });

  test('pages pushed above the first page stay when the first page changes', () => {
    const { nav, view, key } = setup(<p>choice A</p>);
    act(() => void nav().push(<p>pushed</p>, { name: '/DisciplineScreen' }));
    // The same key and position keep this navigator and its stack; only the first page's content
    // is exchanged. The lookup for choice A would find a hidden element too, so null means that
    // the old content is gone, not just covered.
    view.rerender(<NavigatorView home={<p>choice B</p>} navigatorKey={key} />);
    expect(screen.getByText('pushed')).toBeVisible();
    expect(screen.queryByText('choice A')).toBeNull();
    act(() => void nav().pop());
    expect(screen.getByText('choice B')).toBeVisible();
  });

  test('popUntil a name, replace, and their results', async () => {
    const { nav } = setup(<p>home</p>);
    let named: Promise<unknown> | undefined;
    let a: Promise<unknown> | undefined;
    let b: Promise<unknown> | undefined;
    act(() => {
      named = nav().push(<p>discipline</p>, { name: '/DisciplineScreen' });
      a = nav().push(<p>content 1</p>);
    });
    act(() => {
      // Replacing settles the promise of the page that goes, here a, with the given result, while
      // b stays pending until its own page leaves. The stack still has three pages: the first, the
      // named one and content 2.
      b = nav().replace(<p>content 2</p>, { result: 'replaced' });
    });
    await expect(a).resolves.toBe('replaced');
    // The first page goes by the name '/', and a page pushed without a name has undefined there.
    expect(nav().routes.map((r) => r.name)).toEqual(['/', '/DisciplineScreen', undefined]);
    // The named page itself stays on top. Pages removed on the way give no result, so b resolves
    // to undefined.
    act(() => nav().popUntil('/DisciplineScreen'));
    await expect(b).resolves.toBeUndefined();
    expect(screen.getByText('discipline')).toBeVisible();
    act(() => nav().popUntil('/'));
    await expect(named).resolves.toBeUndefined();
    expect(nav().canPop()).toBe(false);
  });

  test('a view pushes through useNavigator and awaits its page', async () => {
    const results: unknown[] = [];
    function Opener() {
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => void navigator.push(<Closer />).then((r) => results.push(r))}>
          open
        </button>
      );
    }
    function Closer() {
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => navigator.pop(42)}>
          close
        </button>
      );
    }
    setup(<Opener />);
    act(() => screen.getByText('open').click());
    // An async act also runs the promise callback that stores the result; a synchronous one could
    // return before 42 is in the array.
    await act(async () => screen.getByText('close').click());
    expect(results).toEqual([42]);
  });

  test('the back key asks the top page first, then pops, then leaves the application', () => {
    const back = new FakeBackButton();
    installPorts({ backButton: back });
    let guard = true;
    function Guarded() {
      // The handler reads guard at the time of the press. True means the page has dealt with the
      // key and stays; false lets the navigator pop it.
      useBackHandler(() => guard);
      return <p>guarded</p>;
    }
    const { nav } = setup(<p>home</p>);
    act(() => void nav().push(<Guarded />));
    act(() => back.press());
    expect(screen.getByText('guarded')).toBeVisible();
    guard = false;
    act(() => back.press());
    expect(screen.queryByText('guarded')).toBeNull();
    expect(back.exited).toBe(0);
    // Only the first page is left by now, so this third press has nothing to pop and leaves the
    // application.
    act(() => back.press());
    expect(back.exited).toBe(1);
  });

  test('observers and the analytics route observer report named pages', () => {
    const analytics = new RecordingAnalytics();
    installPorts({ analytics });
    const observer = new AnalyticsRouteObserver(new AnalyticsService());
    const { nav } = setup(<p>home</p>, [observer]);
    act(() => void nav().push(<p>d</p>, { name: '/DisciplineScreen' }));
    act(() => void nav().push(<p>unnamed</p>));
    act(() => void nav().pop());
    act(() => void nav().pop());
    // Traced by step: the first page reports '/', the named push reports its name, the unnamed
    // push adds nothing, popping it reports the named page again, and the last pop reports '/'.
    expect(analytics.screens).toEqual(['/', '/DisciplineScreen', '/DisciplineScreen', '/']);
  });
});

describe('the focus follows the page', () => {
  /** A page of a title and a button that pushes the next page. */
  function Titled({ title, next }: { title: string; next?: string }) {
    const navigator = useNavigator();
    return (
      <section>
        <h1>{title}</h1>
        {next !== undefined && (
          <button type="button" onClick={() => void navigator.push(<Titled title={next} />)}>
            open {next}
          </button>
        )}
        <button type="button" onClick={() => navigator.pop()}>
          close {title}
        </button>
      </section>
    );
  }
  // Gives pending effects and promise callbacks a turn; the focus is checked only after this.
  const settle = () => act(async () => undefined);

  test('a pushed page takes the focus on its title; popped, it gives it back to its opener', async () => {
    const { nav } = setup(<Titled title="Home" next="Topic" />);
    const opener = screen.getByText('open Topic');
    // Calling click() from code does not move the focus as a real press would, so the opener is
    // focused by hand to have something to return to.
    opener.focus();
    act(() => opener.click());
    await settle();
    const title = screen.getByRole('heading', { name: 'Topic' });
    expect(document.activeElement).toBe(title);
    // A heading can take the focus from code only with a tabindex; -1 allows that while leaving it
    // out of the Tab order.
    expect(title.tabIndex).toBe(-1);
    act(() => {
      nav().pop();
    });
    await settle();
    expect(document.activeElement).toBe(opener);
  });

  test('a page in place of another takes the focus on its title and gives it back to the first opener', async () => {
    const { nav } = setup(<Titled title="Home" next="Topic" />);
    const opener = screen.getByText('open Topic');
    opener.focus();
    act(() => opener.click());
    await settle();
    // The page that had the focus is gone after this, so the element to return to has to be the
    // button on Home that opened the first of the two pages.
    act(() => void nav().replace(<Titled title="Reply" />));
    await settle();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Reply' }));
    act(() => void nav().pop());
    await settle();
    expect(document.activeElement).toBe(opener);
  });

  test("an opener gone from the page below leaves the focus on that page's title", async () => {
    function Home() {
      const navigator = useNavigator();
      const [shown, setShown] = useState(true);
      return (
        <>
          <h1>Home</h1>
          {shown && (
            <button
              type="button"
              onClick={() => {
                // The button goes in the same update that pushes the page, so on the pop the
                // remembered opener is no longer in the document and the title has to take its
                // place.
                setShown(false);
                void navigator.push(<Titled title="Topic" />);
              }}
            >
              open
            </button>
          )}
        </>
      );
    }
    const { nav } = setup(<Home />);
    screen.getByText('open').focus();
    act(() => screen.getByText('open').click());
    await settle();
    act(() => void nav().pop());
    await settle();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Home' }));
  });

  test('a control that takes the focus as its page comes keeps it', async () => {
    function Form() {
      const field = useRef<HTMLInputElement>(null);
      // Focuses the field on mount. The title must not take the focus away from it afterwards.
      useEffect(() => field.current?.focus(), []);
      return (
        <>
          <h1>New topic</h1>
          <input ref={field} aria-label="title" />
        </>
      );
    }
    const { nav } = setup(<Titled title="Home" />);
    act(() => void nav().push(<Form />));
    await settle();
    expect(document.activeElement).toBe(screen.getByLabelText('title'));
  });
});

describe('state-holder registry', () => {
  // The registry outlives a single test; without this a holder made in one test would still be
  // found in the next.
  afterEach(() => StateRegistry.disposeAll());

  class Holder extends StateHolder {
    disposed = false;
    override dispose(): void {
      this.disposed = true;
      super.dispose();
    }
  }
  // Left unregistered on purpose, so that looking it up has to fail.
  class Other extends StateHolder {}

  test('one shared instance per type, made at the first lookup, kept across registrations', () => {
    let made = 0;
    // The comma expression counts each call of the factory before it returns the new holder, which
    // shows when and how often one is made.
    const factories = [sharedHolder(Holder, () => (made++, new Holder()))];
    StateRegistry.tagged('global').register(factories);
    expect(made).toBe(0);
    const first = globalHolder(Holder);
    // Registering the same type again must keep the living instance; a second factory call would
    // make the count 2 and lose the holder's state.
    StateRegistry.tagged('global').register(factories);
    expect(globalHolder(Holder)).toBe(first);
    expect(made).toBe(1);
    StateRegistry.disposeAll();
    expect(first.disposed).toBe(true);
  });

  test('a type the registry does not hold fails', () => {
    StateRegistry.tagged('global').register([sharedHolder(Holder, () => new Holder())]);
    expect(() => globalHolder(Other)).toThrow(StateRegistryError);
  });
});
