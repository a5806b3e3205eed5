/*
 * Plays a content's audio through an HTML audio element and draws the controls for it. Events of
 * the element and a 200 ms timer write into value holders; the components subscribe to those
 * holders and redraw when a value changes. Commands go the other way: a button or slider calls the
 * player, which acts on the element, and the result comes back through the holders. The player has
 * to be disposed by its owner, because its timer runs from construction until then.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { IonRange } from '../../../widgets/ionic/range';
import { pause, play, stop } from 'ionicons/icons';
import { installedPort, port } from '../../../platform';
import type { TimerHandle } from '../../../platform/clock';
import { Icon } from '../../../widgets/icon';
import { tr } from '../../../i18n';

/** The player's state as its controls read it. */
export interface PlaybackState {
  /** "idle" (no source), "loading" (connecting to the source), "buffering", "ready" or "completed". */
  processing: 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
  /**
   * Independent of `processing`: a player that waits for data is "buffering" and still playing.
   */
  playing: boolean;
}

/** A value that tells its listeners of each change and gives its latest value to a new one. */
export class ValueHolder<T> {
  private readonly listeners = new Set<() => void>();
  constructor(private current: T) {}
  get value(): T {
    return this.current;
  }
  set(value: T): void {
    // An equal value wakes nobody, so sampling a paused element causes no redraw. Objects are
    // compared by identity: a new `PlaybackState` with the same fields still notifies.
    if (Object.is(value, this.current)) return;
    this.current = value;
    // Goes over a copy, so a listener added during the round is first called at the next change.
    for (const listener of [...this.listeners]) listener();
  }
  /**
   * An arrow field keeps `this` when passed on as a bare function, and stays the same function
   * between drawings, so React does not subscribe again each time.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * Returns the stored reference itself. React compares snapshots by identity, and a fresh copy
   * per call would look like an endless change.
   */
  snapshot = (): T => this.current;
}

/** What the audio panel drives; the screen creates, loads and releases it. */
export interface AudioPlayer {
  readonly playbackState: ValueHolder<PlaybackState>;
  /** Milliseconds; 0 until known. */
  readonly duration: ValueHolder<number>;
  /** Milliseconds, as of the latest sample. */
  readonly position: ValueHolder<number>;
  load(url: string): Promise<void>;
  play(): void;
  pause(): void;
  stop(): void;
  seek(positionMs: number): void;
  setVolume(volume: number): void;
  setSpeed(speed: number): void;
  dispose(): void;
}

/**
 * The audio player over an audio element. Playback on iOS follows the playback category (sound goes on
 * with the silent switch), which a page's audio element has by itself. The position is sampled every
 * 200 ms while it plays.
 */
export class ElementAudioPlayer implements AudioPlayer {
  readonly playbackState = new ValueHolder<PlaybackState>({ processing: 'idle', playing: false });
  readonly duration = new ValueHolder(0);
  readonly position = new ValueHolder(0);
  private readonly element: HTMLAudioElement;
  private sampler: TimerHandle | null = null;

  constructor(doc: Document = document) {
    this.element = doc.createElement('audio');
    this.element.preload = 'auto';
    const e = this.element;
    // Reads `paused` at the moment of the event: "canplay" on an element not yet started gives
    // ready with `playing` false.
    const state = (processing: PlaybackState['processing']) =>
      this.playbackState.set({ processing, playing: !e.paused });
    e.addEventListener('loadstart', () => state('loading'));
    e.addEventListener('waiting', () => state('buffering'));
    e.addEventListener('canplay', () => state('ready'));
    e.addEventListener('playing', () => state('ready'));
    e.addEventListener('play', () => {
      // The "play" event comes when playback is requested, perhaps before there is data, so
      // loading or buffering is kept. From idle, as after `stop()`, it becomes ready, which
      // enables the stop button again.
      const { processing } = this.playbackState.value;
      this.playbackState.set({ processing: processing === 'idle' ? 'ready' : processing, playing: true });
    });
    // Changes `playing` alone. The event raised by `stop()` arrives after that method has set
    // idle, and idle must survive it.
    e.addEventListener('pause', () =>
      this.playbackState.set({ ...this.playbackState.value, playing: false }),
    );
    e.addEventListener('ended', () => state('completed'));
    e.addEventListener('durationchange', () => {
      // The duration is NaN before the metadata and infinite for an endless stream; both are
      // skipped, leaving the last known value. 12.5 s is stored as 12500.
      if (Number.isFinite(e.duration)) this.duration.set(Math.round(e.duration * 1000));
    });
    this.sampler = port('clock').setInterval(() => this.position.set(Math.round(e.currentTime * 1000)), 200);
  }

  /**
   * Settles at the first of two events: metadata read, or an error. Each handler removes the
   * other's listener, so an error later in playback does not reach this promise's handler.
   */
  load(url: string): Promise<void> {
    const e = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        e.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        e.removeEventListener('loadedmetadata', done);
        // "loadstart" has already set loading; without this reset the spinner would stay after a
        // failure.
        this.playbackState.set({ processing: 'idle', playing: false });
        reject(new Error(e.error?.message || `The audio could not be loaded (code ${e.error?.code ?? '?'})`));
      };
      // Both listeners are in place before the source is set, so neither outcome can be missed.
      e.addEventListener('loadedmetadata', done, { once: true });
      e.addEventListener('error', failed, { once: true });
      e.src = url;
      e.load();
    });
  }

  play(): void {
    // The browser rejects this promise when it blocks playback or a pause interrupts the start. It
    // is ignored because the controls follow the element's events.
    void this.element.play().catch(() => undefined);
  }

  pause(): void {
    this.element.pause();
  }

  stop(): void {
    // The source stays attached, so a later `play()` starts from zero without another `load()`.
    // Position and state are set by hand so the controls change at once.
    this.element.pause();
    this.element.currentTime = 0;
    this.position.set(0);
    this.playbackState.set({ processing: 'idle', playing: false });
  }

  seek(positionMs: number): void {
    this.element.currentTime = positionMs / 1000;
    // Published right away; otherwise the bar would show the old position until the next sample.
    // 90500 ms becomes 90.5 s on the element.
    this.position.set(positionMs);
  }

  setVolume(volume: number): void {
    // The element stops at 1; louder settings play at full volume.
    this.element.volume = Math.max(0, Math.min(1, volume));
  }

  setSpeed(speed: number): void {
    this.element.playbackRate = speed;
  }

  dispose(): void {
    // The clock is looked up optionally, so closing still works when none is installed. Clearing
    // `sampler` makes a second call skip this step.
    if (this.sampler !== null) installedPort('clock')?.clearInterval(this.sampler);
    this.sampler = null;
    this.element.pause();
    this.element.removeAttribute('src');
  }
}

function useHolder<T>(holder: ValueHolder<T>): T {
  return useSyncExternalStore(holder.subscribe, holder.snapshot, holder.snapshot);
}

export interface SeekBarProps {
  duration: number;
  position: number;
  /** Receives the dragged position in whole milliseconds. */
  onChangeEnd?: (positionMs: number) => void;
  /** Given for each change; no caller gives it. */
  onChanged?: (positionMs: number) => void;
}

/** The seek slider: the dragged value under the finger while a drag runs, the position otherwise. */
export function SeekBar({ duration, position, onChangeEnd, onChanged }: SeekBarProps) {
  const [dragValue, setDragValue] = useState<number | null>(null);
  // Holds the latest dragged value for the release handler, which can read it without waiting for
  // a redraw.
  const drag = useRef<number | null>(null);
  // `??` lets a drag to 0 count as a value. Without a drag, the position is capped at the
  // duration, so it is 0 while the duration is unknown.
  const shown = dragValue ?? Math.min(position, duration);
  return (
    <IonRange
      data-seek-bar=""
      aria-label={tr('audio_player_posicao')}
      min={0}
      max={duration}
      value={Math.max(0, Math.min(shown, duration))}
      onIonKnobMoveStart={() => {
        // Covers a press without movement: the release then reports the position already shown.
        drag.current = shown;
      }}
      onIonInput={(event) => {
        const value = Number(event.detail.value);
        drag.current = value;
        setDragValue(value);
        onChanged?.(Math.round(value));
      }}
      onIonKnobMoveEnd={(event) => {
        const value = Number(event.detail.value ?? drag.current ?? shown);
        drag.current = null;
        // The drag ends before the callback runs, so the bar follows `position` again, which
        // `seek` updates in the same handler.
        setDragValue(null);
        onChangeEnd?.(Math.round(value));
      }}
    />
  );
}

/**
 * A labelled range whose value lives in `holder`. The step is the range split by `steps`: (2 - 0)
 * / 20 for volume and (1.5 - 0.5) / 10 for speed both give 0.1.
 */
function Slider({
  label,
  min,
  max,
  steps,
  holder,
  onMove,
}: {
  label: string;
  min: number;
  max: number;
  steps: number;
  holder: ValueHolder<number>;
  onMove: (value: number) => void;
}) {
  const value = useHolder(holder);
  return (
    <>
      <p className="content-audio-label">{label}</p>
      <IonRange
        aria-label={label}
        data-slider={label}
        min={min}
        max={max}
        step={(max - min) / steps}
        value={value}
        onIonInput={(event) => {
          const next = Number(event.detail.value);
          // The holder is set first so the knob keeps its new place; the player is told next.
          holder.set(next);
          onMove(next);
        }}
      />
    </>
  );
}

function Controls({ player }: { player: AudioPlayer }) {
  const state = useHolder(player.playbackState);
  // In both states the spinner replaces play and pause, while stop stays enabled.
  const connecting = state.processing === 'loading' || state.processing === 'buffering';
  // Stopped, or no source yet: nothing to stop.
  const stopped = state.processing === 'idle';
  return (
    <div className="content-audio-controls" style={{ display: 'flex', justifyContent: 'center', gap: 8 }}>
      {connecting ? (
        <IonSpinner aria-label={tr('loading')} style={{ width: 50, height: 50 }} data-audio="connecting" />
      ) : state.playing ? (
        <IonButton fill="clear" aria-label={tr('pause')} onClick={() => player.pause()}>
          <Icon slot="icon-only" icon={pause} color="primary" style={{ fontSize: '3.125rem' }} />
        </IonButton>
      ) : (
        <IonButton fill="clear" aria-label={tr('play')} onClick={() => player.play()}>
          <Icon slot="icon-only" icon={play} color="primary" style={{ fontSize: '3.125rem' }} />
        </IonButton>
      )}
      <IonButton fill="clear" aria-label={tr('stop')} disabled={stopped} onClick={() => player.stop()}>
        <Icon slot="icon-only" icon={stop} color="primary" style={{ fontSize: '3.125rem' }} />
      </IonButton>
    </div>
  );
}

/**
 * Subscribes here and not in `AudioPanel`, so each sample redraws the seek bar alone and does not
 * rebuild the volume and speed holders.
 */
function Seek({ player }: { player: AudioPlayer }) {
  const duration = useHolder(player.duration);
  const position = useHolder(player.position);
  return (
    <SeekBar
      duration={duration}
      position={Math.min(position, duration)}
      onChangeEnd={(ms) => player.seek(ms)}
    />
  );
}

function AudioPanel({
  player,
  positionLabel,
  speedLabel,
  volumeLabel,
}: {
  player: AudioPlayer;
  positionLabel: string;
  speedLabel: string;
  volumeLabel: string;
}) {
  // Both holders start at 1.0 at every build of the panel, whatever the player uses.
  const volume = new ValueHolder(1);
  const speed = new ValueHolder(1);
  return (
    <div data-panel="audio" style={{ display: 'flex', flexDirection: 'column', padding: '0 10px' }}>
      <Controls player={player} />
      <hr style={{ border: 0, borderTop: '1px solid #e0e0e0', margin: '0 30px 15px' }} />
      <p className="content-audio-label">{positionLabel}</p>
      <Seek player={player} />
      <Slider
        label={volumeLabel}
        min={0}
        max={2}
        steps={20}
        holder={volume}
        onMove={(v) => player.setVolume(v)}
      />
      <Slider
        label={speedLabel}
        min={0.5}
        max={1.5}
        steps={10}
        holder={speed}
        onMove={(v) => player.setSpeed(v)}
      />
    </div>
  );
}

/** The audio panel over the screen's player, with its position, speed and volume labels. */
export function widget_audio(
  audioPlayer: AudioPlayer | null,
  positionLabel: string,
  speedLabel: string,
  volumeLabel: string,
) {
  // Until the screen has a player, an empty panel with the same marker stands in its place.
  if (!audioPlayer) return <div data-panel="audio" />;
  return (
    <AudioPanel
      player={audioPlayer}
      positionLabel={positionLabel}
      speedLabel={speedLabel}
      volumeLabel={volumeLabel}
    />
  );
}
