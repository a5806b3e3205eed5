/*
 * Exercises the audio panel, the PDF panel, the browser web view and the browser file picker
 * without a real player, PDF, network page or file dialog. The audio tests push values into a fake
 * player's holders and read the drawn sliders and its recorded calls; the PDF tests count which
 * pages were asked for. The web view and picker tests look at the iframe or input element that the
 * port adds to the document and later removes.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { tr } from '../src/i18n';
import { act, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { IonApp } from '@ionic/react';
import { installFakes } from './fakes';
import {
  SeekBar,
  ValueHolder,
  widget_audio,
  type AudioPlayer,
  type PlaybackState,
} from '../src/screens/widgets/content_screen/widget_audio';
import { PDF_TOOLTIPS, widget_pdf, type PdfDocument } from '../src/screens/widgets/content_screen/widget_pdf';
import { browserWebView } from '../src/platform/webView';
import { inputFilePicker } from '../src/platform/filePicker';

/**
 * Records commands as texts and changes no state by itself: play() does not set playing, so a test
 * that wants another state sets playbackState, duration or position directly.
 */
class FakeAudioPlayer implements AudioPlayer {
  readonly playbackState = new ValueHolder<PlaybackState>({ processing: 'ready', playing: false });
  readonly duration = new ValueHolder(0);
  readonly position = new ValueHolder(0);
  readonly calls: string[] = [];
  async load(): Promise<void> {}
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  stop() {
    this.calls.push('stop');
  }
  seek(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  setVolume(v: number) {
    this.calls.push(`volume ${v}`);
  }
  setSpeed(v: number) {
    this.calls.push(`speed ${v}`);
  }
  dispose() {}
}

/**
 * Ionic keeps value and max as properties of its custom element, which HTMLElement does not
 * declare.
 */
type RangeElement = HTMLElement & { value?: number; max?: number };
const ranges = () => [...document.querySelectorAll<RangeElement>('ion-range')];
/**
 * The sliders listen to Ionic's custom events, so a drag is played by sending them; act lets React
 * apply the state change before the next expectation.
 */
const fire = (element: Element, name: string, value?: number) =>
  act(() => {
    element.dispatchEvent(new CustomEvent(name, { detail: { value }, bubbles: true }));
  });

beforeEach(() => {
  installFakes();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the seek slider', () => {
  test('a drag shows the dragged position and seeks once when released', async () => {
    const ends: number[] = [];
    render(<SeekBar duration={60_000} position={1_000} onChangeEnd={(ms) => ends.push(ms)} />);
    const range = ranges()[0]!;
    expect(range.value).toBe(1_000);
    await fire(range, 'ionKnobMoveStart');
    await fire(range, 'ionInput', 30_000.4);
    // The position property is still 1,000, so the dragged value must come from the slider's own
    // state. Without it the knob would jump back on each playback report.
    expect(range.value).toBe(30_000.4);
    expect(ends).toEqual([]);
    await fire(range, 'ionKnobMoveEnd', 30_000.4);
    // One seek, in whole milliseconds: 30,000.4 is handed on as 30,000.
    expect(ends).toEqual([30_000]);
  });

  // The value shown is limited by the duration: 75,000 of 60,000 shows 60,000, and 4,000 of an
  // unknown duration (0) shows 0.
  test.each([
    ['a position past the end shows at the end', 60_000, 75_000, 60_000],
    ['before the duration is known it spans zero', 0, 4_000, 0],
  ])('%s', (_name, duration, position, shown) => {
    render(<SeekBar duration={duration} position={position} />);
    expect(ranges()[0]!.value).toBe(shown);
    expect(ranges()[0]!.max).toBe(duration);
  });
});

describe('the audio panel', () => {
  const panel = (player: AudioPlayer) => (
    <IonApp>{widget_audio(player, 'Posição', 'Velocidade', 'Volume')}</IonApp>
  );

  test('volume and speed start at 1.0 again at every build, whatever the player uses', async () => {
    const player = new FakeAudioPlayer();
    const view = render(panel(player));
    const volume = () => document.querySelector<RangeElement>('ion-range[data-slider="Volume"]')!;
    await fire(volume(), 'ionInput', 1.5);
    expect(volume().value).toBe(1.5);
    expect(player.calls).toEqual(['volume 1.5']);
    // Calling widget_audio again builds the panel anew, and the sliders return to 1 although the
    // player was last told 1.5; the panel does not read the volume back from the player.
    view.rerender(panel(player));
    expect(volume().value).toBe(1);
    expect(document.querySelector<RangeElement>('ion-range[data-slider="Velocidade"]')!.value).toBe(1);
  });

  test.each<[string, PlaybackState, string[], boolean]>([
    ['connecting', { processing: 'loading', playing: false }, ['connecting'], false],
    ['playing', { processing: 'ready', playing: true }, [tr('pause')], false],
    ['paused', { processing: 'ready', playing: false }, [tr('play')], false],
    ['stopped', { processing: 'idle', playing: false }, [tr('play')], true],
  ])('the controls while %s', (_name, state, shown, stopDisabled) => {
    const player = new FakeAudioPlayer();
    player.playbackState.set(state);
    render(panel(player));
    // Collects the loading mark and the labelled buttons in document order. Stop is filtered out
    // because it is drawn in these states and is checked apart by its disabled flag.
    const controls = [...document.querySelectorAll('[data-audio], ion-button[aria-label]')]
      .map((e) => e.getAttribute('data-audio') ?? e.getAttribute('aria-label'))
      .filter((name) => name !== tr('stop'));
    expect(controls).toEqual(shown);
    const stop = document.querySelector<HTMLElement & { disabled?: boolean }>(
      `ion-button[aria-label="${tr('stop')}"]`,
    )!;
    // An Ionic button may leave disabled undefined, which has to count as enabled.
    expect(Boolean(stop.disabled)).toBe(stopDisabled);
  });

  test('the seek slider follows the position, limited to the duration', async () => {
    const player = new FakeAudioPlayer();
    render(panel(player));
    // Both holders change inside one act, and the position lies past the end on purpose: 12,000 of
    // 10,000 must show as 10,000.
    await act(() => {
      player.duration.set(10_000);
      player.position.set(12_000);
    });
    expect(document.querySelector<RangeElement>('ion-range[data-seek-bar]')!.value).toBe(10_000);
  });
});

describe('the PDF panel', () => {
  // Stands in for a PDF document and notes each page number requested in asked, which is how the
  // test sees what was drawn.
  const doc = (pages: number): PdfDocument & { asked: number[] } => {
    const asked: number[] = [];
    return {
      asked,
      numPages: pages,
      getPage: async (n) => {
        asked.push(n);
        return {
          getViewport: ({ scale }) => ({ width: 100 * scale, height: 140 * scale }),
          render: () => ({ promise: Promise.resolve() }),
        };
      },
      destroy: async () => undefined,
    };
  };

  test('one page: no page picker; several: the picker, and next draws page 2', async () => {
    // With no drawing context the test does not depend on a canvas implementation; only page
    // requests and controls are checked.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const single = render(<IonApp>{widget_pdf(doc(1))}</IonApp>);
    expect(screen.queryByTitle(PDF_TOOLTIPS.pick)).toBeNull();
    single.unmount();

    const three = doc(3);
    render(<IonApp>{widget_pdf(three)}</IonApp>);
    expect(screen.getByTitle(PDF_TOOLTIPS.pick)).toBeInTheDocument();
    // The first page is requested asynchronously, so an empty async act lets that work finish
    // before asked is read.
    await act(async () => undefined);
    expect(three.asked).toEqual([1]);
    await userEvent.click(screen.getByTitle(PDF_TOOLTIPS.next));
    expect(three.asked).toEqual([1, 2]);
    expect(screen.getByText('2 / 3')).toBeInTheDocument();
  });
});

describe('the browser web view', () => {
  const BASE = 'https://lms.test';

  test('only platform pages are framed, in a sandbox; outside pages go to a new tab, without headers', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const view = browserWebView(() => BASE);
    const rect = { left: 0, top: 105, right: 390, bottom: 800 };
    // false tells the caller that the page was not framed, and it must choose another way to show
    // it.
    expect(await view.open('https://www.youtube.com/embed/abc', { headers: [], rect })).toBe(false);
    expect(document.querySelector('iframe')).toBeNull();
    expect(
      await view.open(`${BASE}/api/lms/recursos/a/b/visualizar/c/true?token=t`, { headers: [], rect }),
    ).toBe(true);
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    expect(frame.style.top).toBe('105px');
    // The height is bottom minus top: 800 - 105 = 695.
    expect(frame.style.height).toBe('695px');
    await view.resize({ ...rect, top: 0 });
    expect(frame.style.top).toBe('0px');
    await view.close();
    expect(document.querySelector('iframe')).toBeNull();
    // After close() there is no frame to place, so a resize rejects instead of passing silently.
    await expect(view.resize(rect)).rejects.toThrow();

    // window.open returns null here, as browsers also do with "noopener", so success cannot be
    // read from its result.
    expect(await view.openOutside('https://www.youtube.com/embed/abc')).toBe(true);
    expect(await view.openOutside('javascript:alert(1)')).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://www.youtube.com/embed/abc', '_blank', 'noopener,noreferrer');
  });

  test('an outside page is isolated in a sandboxed frame of its own origin that cannot move the top page', async () => {
    const view = browserWebView(() => BASE);
    const rect = { left: 0, top: 105, right: 390, bottom: 800 };
    expect(await view.openIsolated('https://www.youtube.com/embed/abc', rect)).toBe(true);
    const frame = document.querySelector('iframe')!;
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    // The prefix test covers the plain flag and its variants, such as the one allowed by user
    // activation.
    expect(sandbox.some((flag) => flag.startsWith('allow-top-navigation'))).toBe(false);
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame.getAttribute('src')).toBe('https://www.youtube.com/embed/abc');
    // A page of the application's own origin, or no web page at all, is never framed as an outside one.
    expect(await view.openIsolated(`${window.location.origin}/index.html`, rect)).toBe(false);
    expect(await view.openIsolated('javascript:alert(1)', rect)).toBe(false);
    await view.close();
    expect(document.querySelector('iframe')).toBeNull();
  });
});

describe('the browser file picker', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

  test('a chosen file gives its base name and bytes; cancelling gives nothing', async () => {
    // click() does nothing here, so no dialog opens and the test plays the user by sending change
    // or cancel.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picker = inputFilePicker();
    const chosen = picker.pickFile();
    const file = new File([new Uint8Array([7, 8, 9])], 'relatório.pdf');
    // files is an accessor on the prototype that takes no plain array; an own property on this one
    // element covers it.
    Object.defineProperty(input(), 'files', { value: [file] });
    input().dispatchEvent(new Event('change'));
    const picked = await chosen;
    expect(picked?.name).toBe('relatório.pdf');
    expect([...picked!.bytes]).toEqual([7, 8, 9]);
    // The input leaves the document after the choice, so the next input() call finds the new
    // picker's element and not this one.
    expect(document.querySelector('input[type=file]')).toBeNull();

    const cancelled = picker.pickFile();
    input().dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
  });
});
