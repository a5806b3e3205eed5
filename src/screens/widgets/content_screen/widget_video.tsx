import { useEffect, useRef, useState } from 'react';
import { ContentLoader } from './content_loader';

/** The video player's controller: one video element over a network address or a downloaded file. */
export class VideoController {
  readonly element: HTMLVideoElement;
  /**
   * Makes a second `dispose` do nothing.
   */
  private released = false;

  constructor(
    readonly source: string,
    doc: Document = document,
  ) {
    this.element = doc.createElement('video');
    this.element.preload = 'metadata';
    this.element.playsInline = true;
  }

  /** Resolves once the video's first frame can be shown; fails when the source cannot be played. */
  initialize(): Promise<void> {
    const e = this.element;
    return new Promise<void>((resolve, reject) => {
      // Whichever event comes first removes the other's listener, so a later playback error
      // doesn't reach this finished promise.
      const ready = () => {
        e.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        e.removeEventListener('loadeddata', ready);
        reject(new Error(e.error?.message || `The video could not be loaded (code ${e.error?.code ?? '?'})`));
      };
      // Both listeners are in place before the source is set, so neither outcome can be missed.
      e.addEventListener('loadeddata', ready, { once: true });
      e.addEventListener('error', failed, { once: true });
      e.src = this.source;
      e.load();
    });
  }

  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.element.pause();
    // Removing the source and then calling `load` makes the element drop its media and stop
    // fetching; pausing alone would keep them.
    this.element.removeAttribute('src');
    this.element.load();
  }
}

export interface VideoControlsOptions {
  aspectRatio: number;
  autoPlay: boolean;
  looping: boolean;
  allowFullScreen: boolean;
  /** Whether the screen may sleep while the video plays. */
  allowedScreenSleep: boolean;
  allowMuting: boolean;
}

/** The player view's controller with on-screen controls (play and pause, progress, full screen, muting). */
export class VideoControls {
  errorMessage: string | null = null;
  private screenLock: { release(): Promise<void> } | null = null;
  /**
   * The handlers are kept as fields because `dispose` must pass the very same functions to
   * `removeEventListener`.
   */
  private readonly onPlay = () => void this.keepAwake();
  private readonly onPause = () => void this.letSleep();
  private readonly onError = () => {
    this.errorMessage = this.controller.element.error?.message || 'Video error';
  };

  constructor(
    readonly controller: VideoController,
    readonly options: VideoControlsOptions,
  ) {
    const e = controller.element;
    e.controls = true;
    e.autoplay = options.autoPlay;
    e.loop = options.looping;
    e.muted = false;
    if (!options.allowFullScreen) e.setAttribute('controlsList', 'nofullscreen');
    if (!options.allowMuting)
      e.setAttribute('controlsList', `${e.getAttribute('controlsList') ?? ''} nomute`);
    e.addEventListener('play', this.onPlay);
    e.addEventListener('pause', this.onPause);
    e.addEventListener('ended', this.onPause);
    // Registered before any listener from `showIn`; listeners run in the order they were added, so
    // `errorMessage` is already filled when the view reads it.
    e.addEventListener('error', this.onError);
  }

  private async keepAwake(): Promise<void> {
    if (this.options.allowedScreenSleep || this.screenLock) return;
    const wake = (
      navigator as Navigator & {
        wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
      }
    ).wakeLock;
    // Where the platform has no wake lock or refuses it, the field stays null and the video plays
    // on regardless.
    this.screenLock = (await wake?.request('screen').catch(() => null)) ?? null;
  }

  private async letSleep(): Promise<void> {
    const lock = this.screenLock;
    // Cleared before the release is awaited, so a second call, such as `ended` following `pause`,
    // finds nothing to release.
    this.screenLock = null;
    await lock?.release().catch(() => undefined);
  }

  /** Puts the player into the box; the returned function takes it out again. */
  showIn(box: HTMLElement, onError: () => void): () => void {
    // The element itself is moved into the box, not a copy, so it can be in only one box at a
    // time.
    const element = this.controller.element;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.background = '#000';
    box.appendChild(element);
    element.addEventListener('error', onError);
    return () => {
      element.removeEventListener('error', onError);
      element.remove();
    };
  }

  dispose(): void {
    const e = this.controller.element;
    e.removeEventListener('play', this.onPlay);
    e.removeEventListener('pause', this.onPause);
    e.removeEventListener('ended', this.onPause);
    e.removeEventListener('error', this.onError);
    // The pause listener is gone by now, so the wake lock has to be released directly.
    void this.letSleep();
  }
}

function VideoView({ controls }: { controls: VideoControls }) {
  const holder = useRef<HTMLDivElement>(null);
  // Starts from the stored message, so an error that came before this view was mounted is shown
  // too.
  const [error, setError] = useState(controls.errorMessage);
  useEffect(() => {
    const box = holder.current;
    if (!box) return;
    // The function returned by `showIn` serves as the effect's cleanup, taking the element out on
    // unmount or when the controls change.
    return controls.showIn(box, () => setError(controls.errorMessage ?? 'Video error'));
  }, [controls]);
  return (
    <div
      data-panel="video"
      ref={holder}
      style={{ width: '100%', aspectRatio: String(controls.options.aspectRatio), position: 'relative' }}
    >
      {error !== null && (
        <div
          data-video-error=""
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#fff',
            textAlign: 'center',
          }}
        >
          {error}
        </div>
      )}
    </div>
  );
}

/** The video player view with its on-screen controls, driven by the screen's `videoControls`. */
export function widget_video_local(videoControls: VideoControls | null) {
  if (!videoControls) return <div data-panel="video" />;
  return <VideoView controls={videoControls} />;
}

export interface VideoPanelProps {
  /** The player is not initialised yet. */
  loading: boolean;
  videoControls: VideoControls | null;
}

/** The content tab's page of a played video: the loader until the player is ready, then the player. */
export function VideoPanel({ loading, videoControls }: VideoPanelProps) {
  return loading ? <ContentLoader /> : widget_video_local(videoControls);
}
