import { Component, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { port } from '../platform';
import { createNavigatorKey } from '../navigation/navigator';
import { logLine } from '../utils/log';
import { gatherParameters, type GatheredParameters } from './parameters';
import { profilingProfile, type ReportProfile } from './profiles';
import type { ReportHandler } from './handlers';
import { RestartView } from './errorViews';
import { errorTextOf, scrubReport, setReportCollector, stackTextOf, type ErrorReport } from './report';

export type BuildMode = 'debug' | 'release' | 'profile';

/** Development servers run the debug profile; every built client is a release. */
export function currentBuildMode(): BuildMode {
  return import.meta.env.DEV ? 'debug' : 'release';
}

export interface CatcherOptions {
  debugConfig: ReportProfile;
  releaseConfig: ReportProfile;
  profileConfig?: ReportProfile;
  mode?: BuildMode;
}

/**
 * The error-report collector: every uncaught error of the application (a view that fails to render,
 * an uncaught error, a rejected promise nobody handled) becomes a report, handed without a word to the
 * user to every handler of the build's profile. The handlers run side by side; each is waited for at
 * most its profile's time, and its failure, false answer or delay is only logged.
 */
export class Catcher {
  /** The one navigator key of the application view. */
  static readonly navigatorKey = createNavigatorKey();

  readonly profile: ReportProfile;
  private parameters: Promise<GatheredParameters> | undefined;
  private unhook: () => void = () => undefined;

  constructor(options: CatcherOptions) {
    const mode = options.mode ?? currentBuildMode();
    this.profile =
      mode === 'release'
        ? options.releaseConfig
        : mode === 'profile'
          ? (options.profileConfig ?? profilingProfile())
          : options.debugConfig;
  }

  /** Gathers the parameters in the background, installs the error hooks and shows the root inside them. */
  start(root: ReactNode, container: Element): Root {
    this.gather();
    this.installHooks(window);
    setReportCollector((error) => void this.report(error));
    // React prints nothing of its own: every error it meets becomes one report, printed scrubbed.
    const fromReact = (error: unknown, info: { componentStack?: string }) =>
      void this.report(error, info.componentStack);
    const view = createRoot(container, {
      onCaughtError: fromReact,
      onUncaughtError: fromReact,
      onRecoverableError: fromReact,
    });
    view.render(<ReportBoundary>{root}</ReportBoundary>);
    return view;
  }

  private gather(): Promise<GatheredParameters> {
    this.parameters ??= gatherParameters(this.profile.name);
    return this.parameters;
  }

  /**
   * Reports what reaches the window, uncaught errors and unhandled rejections, and keeps the browser
   * from printing them itself: its print would carry the error unscrubbed.
   */
  installHooks(target: Window): void {
    this.unhook();
    const onError = (event: ErrorEvent) => {
      event.preventDefault();
      void this.report(event.error ?? event.message);
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      void this.report(event.reason);
    };
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    this.unhook = () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
    };
  }

  dispose(): void {
    setReportCollector(null);
    this.unhook();
    this.unhook = () => undefined;
  }

  /** Builds the report of one error and dispatches it; resolves once every handler answered or was given up. */
  async report(error: unknown, componentStack?: string | null): Promise<void> {
    try {
      const time = new Date(port('clock').now());
      const { device, application } = await this.gather();
      const report: ErrorReport = scrubReport({
        error,
        errorText: errorTextOf(error),
        stackTrace: stackTextOf(error, componentStack),
        time,
        microseconds: 0,
        deviceParameters: device,
        applicationParameters: application,
        customParameters: [],
      });
      await Promise.all(this.profile.handlers.map((handler) => this.run(handler, report)));
    } catch (failure) {
      logLine(`Catcher: the report could not be dispatched: ${errorTextOf(failure)}`);
    }
  }

  private run(handler: ReportHandler, report: ErrorReport): Promise<void> {
    const clock = port('clock');
    const limit = this.profile.handlerTimeoutMs;
    return new Promise<void>((resolve) => {
      let waiting = true;
      const stopWaiting = () => {
        if (!waiting) return;
        waiting = false;
        clock.clearTimeout(timer);
        resolve();
      };
      const timer = clock.setTimeout(() => {
        if (!waiting) return;
        logLine(`Catcher: ${handler.label} did not answer within ${limit} ms; it is no longer waited for`);
        stopWaiting();
      }, limit);
      let answer: Promise<boolean>;
      try {
        answer = handler.handle(report);
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (handled) => {
          if (!handled) logLine(`Catcher: ${handler.label} failed to handle the report`);
          stopWaiting();
        },
        (error: unknown) => {
          logLine(`Catcher: ${handler.label} failed: ${errorTextOf(error)}`);
          stopWaiting();
        },
      );
    });
  }
}

/**
 * The last resort around the whole application: a view that failed to render and that no page's own
 * boundary took leaves the restart view, never an empty screen. React hands the error to the root's
 * handlers, which report it; the boundary only draws.
 */
export class ReportBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <RestartView /> : this.props.children;
  }
}
