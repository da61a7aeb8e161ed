import { reactive } from 'vue';
import { callUrl } from '../service/client';
import { tokenHeaders } from '../service/credential';
import { ServiceError } from '../service/errors';
import type { Deps } from '../shell/deps';
import { openScreen } from '../shell/screen';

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

const escapeHtml = (value: unknown) =>
  (value === undefined || value === null ? '' : String(value)).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const numberOrUndefined = (value: unknown) => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

/** "Percentage in Jan:", then the value in larger type, then the entry's own remark; service text as text. */
export function columnTooltip(entry: ChartEntry): string {
  return (
    `Percentage in ${escapeHtml(entry.Month)}:<br>` +
    `<span style="font-size:20px">${escapeHtml(entry.Percentage)}%</span>` +
    escapeHtml(entry.additional)
  );
}

/** The kit's settings for the answer: columns of `Percentage` by `Month`, and the invisible `Extra` markers. */
export function chartOption(entries: readonly ChartEntry[]) {
  const columns = {
    type: 'bar' as const,
    name: 'Percentage',
    data: entries.map((entry) => {
      const alpha = numberOrUndefined(entry.alpha);
      const dash = numberOrUndefined(entry.dashLengthColumn);
      return {
        value: numberOrUndefined(entry.Percentage) ?? null,
        itemStyle: {
          color: COLUMN_COLOUR,
          opacity: alpha ?? 1,
          ...(dash ? { borderColor: COLUMN_COLOUR, borderWidth: 1, borderType: [dash, dash] } : {}),
        },
      };
    }),
    tooltip: { formatter: (item: { dataIndex: number }) => columnTooltip(entries[item.dataIndex] ?? {}) },
  };
  // The markers' line has no thickness, so a dash length of its own would not show.
  const extra = {
    type: 'line' as const,
    name: 'Extra',
    data: entries.map((entry) => numberOrUndefined(entry.Extra) ?? null),
    lineStyle: { width: 0 },
    symbol: 'circle',
    symbolSize: 7,
    itemStyle: { color: 'transparent', borderWidth: 0 },
    tooltip: { show: false },
    silent: true,
  };
  return {
    animationDuration: 1000,
    grid: { left: 30, right: 8, top: 10, bottom: 26, containLabel: false },
    tooltip: {
      trigger: 'item' as const,
      textStyle: { color: '#fff', fontSize: 12 },
      backgroundColor: 'rgba(45, 47, 146, 0.9)',
      borderWidth: 0,
      padding: [8, 10],
    },
    xAxis: {
      type: 'category' as const,
      data: entries.map((entry) => (entry.Month === undefined || entry.Month === null ? '' : String(entry.Month))),
      // Grid lines stand at the edges of the categories.
      boundaryGap: true,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true },
    },
    yAxis: { type: 'value' as const, position: 'left' as const, axisLine: { show: false } },
    series: [columns, extra] as [typeof columns, typeof extra],
  };
}

export type ChartOption = ReturnType<typeof chartOption>;

/** The result chart of the current child. */
export function resultChartCtrl(deps: Deps) {
  const state = reactive({
    /** The kit's settings once the service has answered; none keeps the chart area empty. */
    option: undefined as ChartOption | undefined,
  });

  async function open(): Promise<void> {
    openScreen(deps, { connectivity: true, title: 'Result Chart' });
    state.option = undefined;
    deps.overlay.show();
    try {
      state.option = chartOption(await fetchChart(deps, deps.store.get('grno')));
    } catch {
      // The chart area stays empty, without a message.
    } finally {
      deps.overlay.hide();
    }
  }

  return { state, open };
}
