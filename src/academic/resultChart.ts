import { reactive } from 'vue';
import { callUrl } from '../service/client';
import { tokenHeaders } from '../service/credential';
import { ServiceError } from '../service/errors';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';
import { answerText as text } from '../service/answerText';

/** One column of the chart, as the service gives it. */
export type ChartEntry = Record<string, unknown>;

export const COLUMN_COLOUR = 'rgb(45, 47, 146)';
export const CHART_HEIGHT_PX = 500;

/**
 * This endpoint answers a bare list rather than an object, so it has its own small call
 * beside the shared client, which keeps rejecting anything but objects for everyone else.
 */
async function fetchChart(deps: Deps, grno: string | undefined): Promise<ChartEntry[]> {
  const url = callUrl(deps.store.get('site_url') ?? '', 'StudentResult/getChart', {
    params: { grno, subject: 'All', standard: 'All' },
  });
  const answer = await deps.http.request('GET', url, deps.settings.requestTimeoutMs, tokenHeaders(deps.store));
  if (!Array.isArray(answer)) throw new ServiceError('shape', 'StudentResult/getChart did not answer a list');
  return answer.map((entry: unknown) => (entry !== null && typeof entry === 'object' ? (entry as ChartEntry) : {}));
}

const numberOrUndefined = (value: unknown) => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
};


/** Margins of the plot inside the chart area, fixed. */
export const MARGINS = { left: 30, right: 8, top: 10, bottom: 26 } as const;
/** Share of a period's width that its column takes. */
const COLUMN_SHARE = 0.6;
/** Width of one character of a period label at 12 px, for choosing whether labels must slant. */
const LABEL_CHAR_PX = 6.6;
/** An empty answer draws the axes on this scale. */
const EMPTY_SCALE_MAX = 100;

/** The tooltip of a column: "Percentage in Jan:", a line break, the value in larger type, then the entry's remark. */
export interface Tooltip {
  heading: string;
  value: string;
  remark: string;
}

export function columnTooltip(entry: ChartEntry): Tooltip {
  return { heading: `Percentage in ${text(entry.Month)}:`, value: `${text(entry.Percentage)}%`, remark: text(entry.additional) };
}

export interface Column {
  label: string;
  /** The period's band: where a tap shows its tooltip, and where its label is centred. */
  band: { x: number; width: number };
  /** The column itself; none when the entry has no percentage. */
  bar?: { x: number; y: number; width: number; height: number };
  opacity: number;
  /** Dash length of the column's outline, when the entry gives one. */
  dash?: number;
  /** The invisible marker of `Extra`, where it stands. */
  marker?: { x: number; y: number };
  tooltip: Tooltip;
}

export interface ChartLayout {
  width: number;
  height: number;
  plot: { left: number; top: number; right: number; bottom: number };
  /** Value axis: each tick's value and height. */
  ticks: { value: number; y: number }[];
  /** Grid lines at the edges of the periods. */
  edges: number[];
  columns: Column[];
  /** Labels slant when they would not fit their period side by side. */
  slanted: boolean;
}

/** A round step (1, 2, 2.5 or 5 times a power of ten) that divides the range into about five parts. */
function niceStep(max: number): number {
  const power = 10 ** Math.floor(Math.log10(max / 5));
  const steps = [1, 2, 2.5, 5, 10].map((m) => m * power);
  const off = (step: number) => Math.abs(Math.ceil(max / step) - 5);
  return steps.reduce((best, step) => (off(step) <= off(best) ? step : best));
}

/**
 * Where everything of the chart stands in an area of the given size: one column per entry, in
 * the order of the answer, its height the percentage; every period labelled; a scale from zero
 * to a round number above the highest value. The app computes nothing else from the answer.
 */
export function chartLayout(entries: readonly ChartEntry[], width: number, height = CHART_HEIGHT_PX): ChartLayout {
  const plot = { left: MARGINS.left, top: MARGINS.top, right: width - MARGINS.right, bottom: height - MARGINS.bottom };
  const values = entries.flatMap((entry) => [numberOrUndefined(entry.Percentage), numberOrUndefined(entry.Extra)]).filter((v) => v !== undefined);
  const highest = Math.max(0, ...values);
  const scale = highest > 0 ? highest : EMPTY_SCALE_MAX;
  const step = niceStep(scale);
  const top = Math.ceil(scale / step) * step;
  const y = (value: number) => plot.bottom - (Math.max(0, value) / top) * (plot.bottom - plot.top);
  const ticks = Array.from({ length: Math.round(top / step) + 1 }, (_, i) => ({ value: +(i * step).toFixed(10), y: y(i * step) }));

  const bandWidth = entries.length > 0 ? (plot.right - plot.left) / entries.length : 0;
  const columns = entries.map((entry, i): Column => {
    const x = plot.left + i * bandWidth;
    const percentage = numberOrUndefined(entry.Percentage);
    const extra = numberOrUndefined(entry.Extra);
    const barWidth = bandWidth * COLUMN_SHARE;
    const dash = numberOrUndefined(entry.dashLengthColumn);
    return {
      label: text(entry.Month),
      band: { x, width: bandWidth },
      bar: percentage === undefined ? undefined : { x: x + (bandWidth - barWidth) / 2, y: y(percentage), width: barWidth, height: plot.bottom - y(percentage) },
      opacity: numberOrUndefined(entry.alpha) ?? 1,
      dash: dash && dash > 0 ? dash : undefined,
      marker: extra === undefined ? undefined : { x: x + bandWidth / 2, y: y(extra) },
      tooltip: columnTooltip(entry),
    };
  });
  const longest = Math.max(0, ...columns.map((column) => column.label.length));
  return {
    width,
    height,
    plot,
    ticks,
    edges: entries.length > 0 ? Array.from({ length: entries.length + 1 }, (_, i) => plot.left + i * bandWidth) : [],
    columns,
    slanted: longest * LABEL_CHAR_PX > bandWidth - 2,
  };
}

/** The result chart of the current child. */
export function resultChartCtrl(deps: Deps) {
  const state = reactive({
    /** The service's answer; none keeps the chart area empty. */
    entries: undefined as ChartEntry[] | undefined,
  });

  async function open(): Promise<void> {
    openScreen(deps, { connectivity: true, title: 'Result Chart' });
    state.entries = undefined;
    deps.overlay.show();
    try {
      state.entries = await fetchChart(deps, deps.store.get('grno'));
    } catch {
      // The chart area stays empty, without a message.
    } finally {
      deps.overlay.hide();
    }
  }

  return { state, open };
}
