import { useEffect, useRef, useState } from 'react';
import type { ChartConfiguration } from 'chart.js';
import { reportError } from '../../errorReport/report';

type ChartJs = typeof import('chart.js');

let loading: Promise<ChartJs> | null = null;

/**
 * Chart.js, loaded on first use so the first screen does not pay for it, with the controllers,
 * elements, scales and plugins the dashboard draws with.
 */
export function loadChartJs(): Promise<ChartJs> {
  loading ??= import('chart.js').then(
    (chartJs) => {
      chartJs.Chart.register(
        chartJs.PieController,
        chartJs.ArcElement,
        chartJs.LineController,
        chartJs.LineElement,
        chartJs.PointElement,
        chartJs.BarController,
        chartJs.BarElement,
        chartJs.LinearScale,
        chartJs.CategoryScale,
        chartJs.Filler,
        chartJs.Legend,
        chartJs.Tooltip,
      );
      return chartJs;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The animation settings of a view: on with the given duration, or off. */
export function animationOf(
  animate: boolean,
  duration?: number,
): { animation?: false | { duration: number } } {
  if (!animate) return { animation: false };
  return duration === undefined ? {} : { animation: { duration } };
}

/**
 * The options every dashboard chart starts from: it fills the box it is drawn in and animates as
 * `animationOf` says.
 */
export function chartBoxOptions(
  animate: boolean,
  duration?: number,
): { responsive: true; maintainAspectRatio: false; animation?: false | { duration: number } } {
  return { responsive: true, maintainAspectRatio: false, ...animationOf(animate, duration) };
}

/**
 * A canvas that Chart.js draws the configuration on, filling its parent. The chart is made when its
 * box first comes into view, so a chart below the screen or on a count card waiting aside in the
 * carousel is drawn, and animates, when it is first seen. A new configuration draws a new chart; the
 * chart is destroyed when the view goes.
 */
export function ChartCanvas({ config, kind }: { config: ChartConfiguration; kind: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState<ChartConfiguration | null>(null);
  useEffect(() => {
    let live = true;
    let chart: { destroy(): void } | undefined;
    const draw = () => {
      loadChartJs().then(
        ({ Chart }) => {
          if (!live || !canvas.current) return;
          chart = new Chart(canvas.current, config);
          setDrawn(config);
        },
        (error: unknown) => {
          if (live) reportError(error);
        },
      );
    };
    // The box, not the canvas: a canvas not drawn yet has the browser's size, wider than some boxes.
    const box = frame.current;
    const seen =
      box && typeof IntersectionObserver !== 'undefined'
        ? new IntersectionObserver((entries) => {
            if (!entries.some((entry) => entry.isIntersecting)) return;
            seen?.disconnect();
            draw();
          })
        : null;
    if (seen && box) seen.observe(box);
    else draw();
    return () => {
      live = false;
      seen?.disconnect();
      chart?.destroy();
    };
  }, [config]);
  return (
    <div
      ref={frame}
      className="dash-chart"
      data-chart={kind}
      data-chart-ready={drawn === config ? 'true' : 'false'}
    >
      <canvas ref={canvas} />
    </div>
  );
}
