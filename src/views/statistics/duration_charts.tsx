import { useState, type PointerEvent } from 'react';
import type { ScanOutcome } from '../../app/services/scan_entry';
import type { HistogramBin, TimelinePoint } from '../../app/services/scan_statistics';
import { OUTCOME_TEXT } from '../scan_journal/scan_journal_rows';

// One drawing size; the picture scales to the screen's width, its text with it.
const WIDTH = 360;
const HEIGHT = 200;
const LEFT = 48;
const RIGHT = 12;
const TOP = 24;
const BOTTOM = 40;
const PLOT_W = WIDTH - LEFT - RIGHT;
const PLOT_H = HEIGHT - TOP - BOTTOM;
const MAX_X_LABELS = 5;

export const CHART_OUTCOMES: readonly ScanOutcome[] = ['sent', 'refused', 'failed'];

const ms = (value: number) => `${Math.round(value)}`;
const pad = (n: number) => String(n).padStart(2, '0');

/** How finely the time axis reads: seconds within an hour, the date beyond a day. */
export type ClockDetail = 'seconds' | 'minutes' | 'date';

export function clockDetail(spanMs: number): ClockDetail {
  if (spanMs < 60 * 60 * 1000) return 'seconds';
  return spanMs <= 24 * 60 * 60 * 1000 ? 'minutes' : 'date';
}

/** The local clock of an instant, as finely as the picture needs. */
export function clockText(atMs: number, detail: ClockDetail): string {
  const t = new Date(atMs);
  const clock = `${pad(t.getHours())}:${pad(t.getMinutes())}`;
  if (detail === 'seconds') return `${clock}:${pad(t.getSeconds())}`;
  return detail === 'date' ? `${pad(t.getDate())}.${pad(t.getMonth() + 1)} ${clock}` : clock;
}

/** A round top for the value axis: 1, 2 or 5 times a power of ten, at least the largest value. */
export function axisTop(max: number): number {
  if (max <= 0) return 1;
  for (let power = 1; ; power *= 10) {
    for (const step of [1, 2, 5]) if (step * power >= max) return step * power;
  }
}

/** Where the finger is across the picture's plot, from 0 to 1. */
function across(event: PointerEvent<SVGSVGElement>): number {
  const box = event.currentTarget.getBoundingClientRect();
  const x = ((event.clientX - box.left) / box.width) * WIDTH;
  return Math.min(1, Math.max(0, (x - LEFT) / PLOT_W));
}

/** Ticks at 0, the middle where it is a whole number, and the top. */
function ValueAxis({ top, unit }: { top: number; unit: string }) {
  const ticks = Number.isInteger(top / 2) ? [0, top / 2, top] : [0, top];
  return (
    <g className="duration-chart__axis">
      {ticks.map((value) => {
        const y = TOP + PLOT_H - (value / top) * PLOT_H;
        return (
          <g key={value}>
            <line className="duration-chart__grid" x1={LEFT} x2={WIDTH - RIGHT} y1={y} y2={y} />
            <text x={LEFT - 6} y={y + 4} textAnchor="end">
              {ms(value)}
            </text>
          </g>
        );
      })}
      <text x={4} y={TOP - 12} className="duration-chart__unit">
        {unit}
      </text>
    </g>
  );
}

/** How the finger's value reads; the picture itself is hidden from screen readers. */
function Readout({ text }: { text: string | null }) {
  return (
    <p className="duration-chart__readout m3-body-small" aria-hidden="true">
      {text ?? 'Коснитесь графика, чтобы увидеть значение'}
    </p>
  );
}

/** The durations' histogram: scans per bin of milliseconds. */
export function DurationHistogram({ bins }: { bins: readonly HistogramBin[] }) {
  const [touched, setTouched] = useState<number | null>(null);
  const top = axisTop(Math.max(...bins.map((b) => b.count)));
  const barW = PLOT_W / bins.length;
  const labelEvery = Math.ceil((bins.length + 1) / MAX_X_LABELS);
  const bin = touched === null ? undefined : bins[touched];
  const touch = (event: PointerEvent<SVGSVGElement>) =>
    setTouched(Math.min(bins.length - 1, Math.floor(across(event) * bins.length)));
  return (
    <figure className="duration-chart">
      <Readout text={bin ? `${ms(bin.fromMs)}–${ms(bin.toMs)} мс: ${bin.count}` : null} />
      <svg
        className="duration-chart__picture"
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        role="img"
        aria-label="Гистограмма длительностей, числа в таблице ниже"
        onPointerDown={touch}
        onPointerMove={(event) => event.buttons !== 0 && touch(event)}
      >
        <ValueAxis top={top} unit="сканов" />
        {bins.map((b, i) => {
          const h = (b.count / top) * PLOT_H;
          return (
            <rect
              key={b.fromMs}
              className={`duration-chart__bar${i === touched ? ' duration-chart__bar--touched' : ''}`}
              x={LEFT + i * barW + 1}
              y={TOP + PLOT_H - h}
              width={Math.max(barW - 2, 1)}
              height={h}
            />
          );
        })}
        <g className="duration-chart__axis">
          {[...bins.map((b) => b.fromMs), bins.at(-1)!.toMs].map((edge, i) =>
            i % labelEvery === 0 || i === bins.length ? (
              <text key={edge} x={LEFT + i * barW} y={TOP + PLOT_H + 16} textAnchor="middle">
                {ms(edge)}
              </text>
            ) : null,
          )}
          <text x={WIDTH - RIGHT} y={HEIGHT - 4} textAnchor="end" className="duration-chart__unit">
            мс
          </text>
        </g>
      </svg>
    </figure>
  );
}

/** Draws dots as zero-length strokes with round caps: one path an outcome, however many scans. */
function dotsPath(points: readonly { x: number; y: number }[]): string {
  return points.map(({ x, y }) => `M${x.toFixed(1)} ${y.toFixed(1)}h0`).join('');
}

/** Each scan's duration over time, coloured by its outcome. */
export function DurationTimeline({ points }: { points: readonly TimelinePoint[] }) {
  const [touched, setTouched] = useState<number | null>(null);
  const first = points[0]!.atMs;
  const last = points.at(-1)!.atMs;
  // One instant alone is drawn in the middle of a minute.
  const from = first === last ? first - 30_000 : first;
  const span = first === last ? 60_000 : last - first;
  const top = axisTop(Math.max(...points.map((p) => p.durationMs)));
  const detail = clockDetail(span);
  const xOf = (atMs: number) => LEFT + ((atMs - from) / span) * PLOT_W;
  const yOf = (durationMs: number) => TOP + PLOT_H - (durationMs / top) * PLOT_H;
  const touch = (event: PointerEvent<SVGSVGElement>) => {
    const at = from + across(event) * span;
    setTouched(nearestIndex(points, at));
  };
  const point = touched === null ? undefined : points[touched];
  return (
    <figure className="duration-chart">
      <Readout
        text={
          point
            ? `${clockText(point.atMs, detail)} · ${ms(point.durationMs)} мс · ${OUTCOME_TEXT[point.outcome]}`
            : null
        }
      />
      <svg
        className="duration-chart__picture"
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        role="img"
        aria-label="Длительность каждого скана во времени, числа в таблице ниже"
        onPointerDown={touch}
        onPointerMove={(event) => event.buttons !== 0 && touch(event)}
      >
        <ValueAxis top={top} unit="мс" />
        {CHART_OUTCOMES.map((outcome) => (
          <path
            key={outcome}
            className={`duration-chart__dots duration-chart__dots--${outcome}`}
            d={dotsPath(
              points
                .filter((p) => p.outcome === outcome)
                .map((p) => ({ x: xOf(p.atMs), y: yOf(p.durationMs) })),
            )}
          />
        ))}
        {point && (
          <circle
            className="duration-chart__touched"
            cx={xOf(point.atMs)}
            cy={yOf(point.durationMs)}
            r={6}
          />
        )}
        <g className="duration-chart__axis">
          {[0, 0.5, 1].map((share) => (
            <text
              key={share}
              x={LEFT + share * PLOT_W}
              y={TOP + PLOT_H + 16}
              textAnchor={share === 0 ? 'start' : share === 1 ? 'end' : 'middle'}
            >
              {clockText(from + share * span, detail)}
            </text>
          ))}
          <text x={WIDTH - RIGHT} y={HEIGHT - 4} textAnchor="end" className="duration-chart__unit">
            время
          </text>
        </g>
      </svg>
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

/** The point nearest in time, by halving: the points are oldest first. */
function nearestIndex(points: readonly TimelinePoint[], atMs: number): number {
  let low = 0;
  let high = points.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (points[mid]!.atMs < atMs) low = mid + 1;
    else high = mid;
  }
  if (low > 0 && atMs - points[low - 1]!.atMs < points[low]!.atMs - atMs) return low - 1;
  return low;
}
