import { useEffect, useMemo, useRef, useState, type PointerEvent, type RefObject } from 'react';
import uPlot, { type AlignedData, type Options } from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { ScanOutcome } from '../../app/services/scan_entry';
import type { HistogramBin, TimelinePoint } from '../../app/services/scan_statistics';
import { screenClock, type ClockDetail } from '../../app/texts/screen_dates';
import { OUTCOME_TEXT } from '../scan_journal/scan_journal_rows';
import { useLanguage, useTexts } from '../texts/interface_language';
import { statisticsTexts } from './statistics_texts';

const HEIGHT = 200;

type ChartOutcome = Extract<ScanOutcome, 'sent' | 'refused' | 'failed'>;

const CHART_OUTCOMES: readonly ChartOutcome[] = ['sent', 'refused', 'failed'];

const OUTCOME_ROLE: Record<ChartOutcome, string> = {
  sent: '--md-sys-color-primary',
  refused: '--md-sys-color-tertiary',
  failed: '--md-sys-color-error',
};

const ms = (value: number) => `${Math.round(value)}`;

/** How finely the time axis reads: seconds within an hour, the date beyond a day. */
function clockDetail(spanMs: number): ClockDetail {
  if (spanMs < 60 * 60 * 1000) return 'seconds';
  return spanMs <= 24 * 60 * 60 * 1000 ? 'minutes' : 'date';
}

const clockText = (atMs: number, detail: ClockDetail) => screenClock(new Date(atMs), detail);

/** The theme's colour roles and type, read as the picture is drawn. */
interface ChartLook {
  role(name: string): string;
  font: string;
}

function chartLook(element: Element): ChartLook {
  const style = getComputedStyle(element);
  return {
    role: (name) => style.getPropertyValue(name).trim(),
    font: `11px ${style.fontFamily}`,
  };
}

function axis(look: ChartLook, label: string): uPlot.Axis {
  const ink = look.role('--md-sys-color-on-surface-variant');
  const line = look.role('--md-sys-color-outline-variant');
  return {
    label,
    stroke: ink,
    font: look.font,
    labelFont: look.font,
    labelSize: 18,
    grid: { stroke: line, width: 1 },
    ticks: { stroke: line, width: 1 },
  };
}

// Headroom above the largest value, so no dot or bar sits on the edge.
const fromZeroWithHeadroom: uPlot.Range.Function = (_u, _min, max) => [0, Math.max(1, max * 1.1)];

type PointerSource = MouseEvent & { sourceCapabilities?: { firesTouchEvents: boolean } | null };

/**
 * The mouse events uPlot hears, given whether a touch holds the cursor. The mouse events a touch
 * fires after it are dropped: they would move the cursor again from where uPlot last measured
 * the plot, stale once the page has scrolled. While a touch holds the cursor, what the idle mouse
 * does without moving is dropped too: a browser gives it its hover back after a touch, with a
 * leave that would hide the finger's reading. The mouse takes the cursor back by moving over it.
 */
function mouseBind(heldByTouch: RefObject<boolean>): uPlot.Cursor.Bind {
  const fromMouse: uPlot.Cursor.MouseListenerFactory = (_u, _target, listener) => (event) => {
    const mouse = event as PointerSource;
    if (mouse.sourceCapabilities?.firesTouchEvents) return null;
    if (heldByTouch.current) {
      const moved = mouse.type === 'mousemove' && (mouse.movementX !== 0 || mouse.movementY !== 0);
      if (!moved) return null;
      heldByTouch.current = false;
    }
    return listener(event);
  };
  return {
    mousedown: fromMouse,
    mouseup: fromMouse,
    mousemove: fromMouse,
    mouseleave: fromMouse,
    mouseenter: fromMouse,
  };
}

/**
 * One uPlot picture the width of its box. The cursor follows the finger as well as the mouse
 * (a touch alone moves no mouse), and `onCursor` hears the index of the value under it.
 */
function Chart({
  label,
  options,
  data,
  onCursor,
}: {
  label: string;
  options: (look: ChartLook) => Omit<Options, 'width' | 'height'>;
  data: AlignedData;
  onCursor: (index: number | null) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const heard = useRef(onCursor);
  heard.current = onCursor;
  const heldByTouch = useRef(false);

  useEffect(() => {
    const element = box.current!;
    let chart: uPlot | undefined;
    let drawing: ReturnType<typeof setTimeout> | undefined;
    let resized: ResizeObserver | undefined;
    // A picture is built in two tasks of its own after the one that laid the screen out: its
    // options and frame, then its scales and first draw. Any two of these together, over 1,000
    // scans, would hold the page too long.
    const building = setTimeout(() => {
      const base = options(chartLook(element));
      chart = new uPlot(
        {
          ...base,
          width: element.clientWidth,
          height: HEIGHT,
          legend: { show: false },
          cursor: { ...base.cursor, bind: mouseBind(heldByTouch) },
          hooks: { setCursor: [(u) => heard.current(u.cursor.idx ?? null)] },
        },
        data,
        (built, init) => {
          element.appendChild(built.root);
          // uPlot types its init as a bare Function.
          const draw = init as () => void;
          drawing = setTimeout(() => {
            draw();
            plot.current = built;
            // Observing starts with a call: a width that did not change is not drawn again.
            resized = new ResizeObserver(() => {
              if (element.clientWidth !== built.width) {
                built.setSize({ width: element.clientWidth, height: HEIGHT });
              }
            });
            resized.observe(element);
          });
        },
      );
    });
    return () => {
      clearTimeout(building);
      clearTimeout(drawing);
      resized?.disconnect();
      chart?.destroy();
      plot.current = null;
    };
    // The picture is built once; its data and look come with its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const touch = (event: PointerEvent<HTMLDivElement>) => {
    const chart = plot.current;
    if (!chart || event.pointerType === 'mouse') return;
    const over = chart.over.getBoundingClientRect();
    const left = Math.min(over.width, Math.max(0, event.clientX - over.left));
    const top = Math.min(over.height, Math.max(0, event.clientY - over.top));
    heldByTouch.current = true;
    chart.setCursor({ left, top });
  };

  return (
    <div
      ref={box}
      className="duration-chart__picture"
      role="img"
      aria-label={label}
      onPointerDown={touch}
      onPointerMove={(event) => event.buttons !== 0 && touch(event)}
    />
  );
}

/** How the finger's value reads; the picture itself is hidden from screen readers. */
function Readout({ text }: { text: string | null }) {
  const t = useTexts(statisticsTexts);
  return (
    <p className="duration-chart__readout m3-body-small" aria-hidden="true">
      {text ?? t.text('touchHint')}
    </p>
  );
}

/** The durations' histogram: scans per bin of milliseconds. */
export function DurationHistogram({ bins }: { bins: readonly HistogramBin[] }) {
  const t = useTexts(statisticsTexts);
  const language = useLanguage();
  const [touched, setTouched] = useState<number | null>(null);
  const bin = touched === null ? undefined : bins[touched];
  const data = useMemo<AlignedData>(
    () => [bins.map((b) => (b.fromMs + b.toMs) / 2), bins.map((b) => b.count)],
    [bins],
  );
  return (
    <figure className="duration-chart">
      <Readout
        text={
          bin
            ? t.text('binReading', { from: ms(bin.fromMs), to: ms(bin.toMs), count: bin.count })
            : null
        }
      />
      <Chart
        // Built again for other bins, or for another language's axes.
        key={`${language}:${bins.map((b) => `${b.fromMs}:${b.count}`).join()}`}
        label={t.text('histogram')}
        data={data}
        onCursor={setTouched}
        options={(look) => ({
          scales: {
            x: { time: false, range: () => [bins[0]!.fromMs, bins.at(-1)!.toMs] },
            y: { range: fromZeroWithHeadroom },
          },
          axes: [
            { ...axis(look, t.text('axisMs')), values: (_u, splits) => splits.map(ms) },
            { ...axis(look, t.text('axisScans')), values: (_u, splits) => splits.map(ms) },
          ],
          cursor: { points: { show: false }, y: false, drag: { x: false, y: false } },
          series: [
            {},
            {
              label: t.text('axisScans'),
              stroke: look.role('--md-sys-color-primary'),
              fill: look.role('--md-sys-color-primary'),
              width: 0,
              paths: uPlot.paths.bars!({ size: [0.9, Infinity] }),
              points: { show: false },
            },
          ],
          padding: [16, 12, 0, 0],
        })}
      />
    </figure>
  );
}

/** Each scan's duration over time, coloured by its outcome. */
export function DurationTimeline({ points }: { points: readonly TimelinePoint[] }) {
  const t = useTexts(statisticsTexts);
  const language = useLanguage();
  const [touched, setTouched] = useState<number | null>(null);
  const first = points[0]!.atMs;
  const last = points.at(-1)!.atMs;
  // One instant alone is drawn in the middle of a minute.
  const from = first === last ? first - 30_000 : first;
  const to = first === last ? first + 30_000 : last;
  const detail = clockDetail(to - from);
  const point = touched === null ? undefined : points[touched];
  // One series an outcome over the shared time axis: a scan is a dot in its outcome's series.
  // Worked out once, not again at each touch's redraw.
  const data = useMemo<AlignedData>(
    () => [
      points.map((p) => p.atMs),
      ...CHART_OUTCOMES.map((outcome) =>
        points.map((p) => (p.outcome === outcome ? p.durationMs : null)),
      ),
    ],
    [points],
  );
  return (
    <figure className="duration-chart">
      <Readout
        text={
          point
            ? t.text('pointReading', {
                time: clockText(point.atMs, detail),
                ms: ms(point.durationMs),
                outcome: OUTCOME_TEXT[point.outcome],
              })
            : null
        }
      />
      <Chart
        // Built again for other scans, or for another language's axes.
        key={`${language}:${points.length}:${first}:${last}`}
        label={t.text('timeline')}
        data={data}
        onCursor={setTouched}
        options={(look) => ({
          ms: 1,
          scales: {
            x: { time: false, range: () => [from, to] },
            y: { range: fromZeroWithHeadroom },
          },
          axes: [
            {
              ...axis(look, t.text('axisTime')),
              values: (_u, splits) => splits.map((at) => clockText(at, detail)),
            },
            { ...axis(look, t.text('axisMs')), values: (_u, splits) => splits.map(ms) },
          ],
          cursor: {
            y: false,
            drag: { x: false, y: false },
            // The scan nearest in time, whatever its outcome.
            dataIdx: (_u, _series, closest) => closest,
            points: { size: 12, width: 2, stroke: look.role('--md-sys-color-on-surface') },
          },
          series: [
            {},
            ...CHART_OUTCOMES.map((outcome) => ({
              label: OUTCOME_TEXT[outcome],
              stroke: look.role(OUTCOME_ROLE[outcome]),
              paths: () => null,
              points: { show: true, size: 5, fill: look.role(OUTCOME_ROLE[outcome]) },
            })),
          ],
          padding: [16, 12, 0, 0],
        })}
      />
      <ul className="duration-chart__legend m3-body-small" aria-hidden="true">
        {CHART_OUTCOMES.map((outcome) => (
          <li key={outcome}>
            <span className={`duration-chart__key duration-chart__key--${outcome}`} />
            {OUTCOME_TEXT[outcome]}
          </li>
        ))}
      </ul>
    </figure>
  );
}
