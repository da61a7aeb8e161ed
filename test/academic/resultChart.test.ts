import { describe, expect, it } from 'vitest';
import { CHART_HEIGHT_PX, chartLayout, columnTooltip, MARGINS, resultChartCtrl } from '../../src/academic/resultChart';
import { flush, makeDeps, SITE_URL } from '../fakes';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

describe('chart layout', () => {
  const WIDTH = 390;
  const plotWidth = WIDTH - MARGINS.left - MARGINS.right;

  it('twelve entries draw twelve columns in the order given, each period labelled, side by side', () => {
    const layout = chartLayout(MONTHS.map((Month, i) => ({ Month, Percentage: 50 + i * 4 })), WIDTH);
    expect(layout.columns.map((c) => c.label)).toEqual(MONTHS);
    expect(layout.slanted).toBe(false);
    const bars = layout.columns.map((c) => c.bar!);
    // Left to right, each within its own period, taller with the percentage, all on the baseline.
    for (const [k, bar] of bars.entries()) {
      const band = layout.columns[k]!.band;
      expect(band.x).toBeCloseTo(MARGINS.left + (k * plotWidth) / 12);
      expect(bar.x).toBeGreaterThan(band.x);
      expect(bar.x + bar.width).toBeLessThan(band.x + band.width);
      expect(bar.y + bar.height).toBeCloseTo(CHART_HEIGHT_PX - MARGINS.bottom);
      if (k > 0) expect(bar.height).toBeGreaterThan(bars[k - 1]!.height);
    }
    expect(layout.edges).toHaveLength(13);
  });

  it.each([
    // highest value, scale top, step
    [[72], 80, 20],
    [[100, 35], 100, 20],
    [[5.5], 6, 1],
    [[0], 100, 20],
    [[], 100, 20],
    [[260], 300, 50],
  ])('values %j: the scale runs from 0 to %i in steps of %i', (values, top, step) => {
    const layout = chartLayout(values.map((Percentage, i) => ({ Month: `P${i}`, Percentage })), WIDTH);
    expect(layout.ticks.map((t) => t.value)).toEqual(Array.from({ length: top / step + 1 }, (_, i) => i * step));
    expect(layout.ticks.at(-1)!.y).toBe(MARGINS.top);
    expect(layout.ticks[0]!.y).toBe(CHART_HEIGHT_PX - MARGINS.bottom);
  });

  it('an empty answer draws the axes alone', () => {
    const layout = chartLayout([], WIDTH);
    expect([layout.columns, layout.edges, layout.ticks.length]).toEqual([[], [], 6]);
  });

  it("a column takes its entry's alpha and dash length; without them it is opaque and solid; Extra stands as a marker", () => {
    const [faint, plain, none] = chartLayout(
      [
        { Month: 'Jan', Percentage: '61.5', alpha: 0.2, dashLengthColumn: 5, Extra: 65 },
        { Month: 'Feb', Percentage: 70 },
        { Month: 'Mar' },
      ],
      WIDTH,
    ).columns;
    expect([faint!.opacity, faint!.dash, plain!.opacity, plain!.dash]).toEqual([0.2, 5, 1, undefined]);
    expect(faint!.marker!.y).toBeLessThan(faint!.bar!.y);
    expect([plain!.marker, none!.bar]).toEqual([undefined, undefined]);
  });

  it('labels slant when they would not fit their period side by side', () => {
    const long = MONTHS.map((m) => ({ Month: `${m} 2026`, Percentage: 60 }));
    expect(chartLayout(long, WIDTH).slanted).toBe(true);
    expect(chartLayout(long.slice(0, 4), WIDTH).slanted).toBe(false);
  });

  it('the tooltip shows the month, then the value with its percent sign, then the remark', () => {
    expect(columnTooltip({ Month: 'Jan', Percentage: 72, additional: ' (best)' })).toEqual({ heading: 'Percentage in Jan:', value: '72%', remark: ' (best)' });
    expect(columnTooltip({ Month: '<b>Feb</b>', Percentage: 60 })).toEqual({ heading: 'Percentage in <b>Feb</b>:', value: '60%', remark: '' });
  });
});

describe('resultChartCtrl', () => {
  it('asks by an encoded parameter list and hands the list to the kit; the network is checked', async () => {
    const deps = makeDeps({ stored: { grno: '2101', isLogin: '1' }, online: false });
    deps.http.on('StudentResult/getChart', { json: [{ Month: 'Jan', Percentage: 60 }] });
    const ctrl = resultChartCtrl(deps);
    const opened = ctrl.open();
    expect(deps.overlay.visible).toBe(true);
    await opened;
    expect(deps.http.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
      `GET ${SITE_URL}StudentResult/getChart?grno=2101&subject=All&standard=All `,
    ]);
    expect(ctrl.state.entries).toEqual([{ Month: 'Jan', Percentage: 60 }]);
    expect([deps.overlay.visible, deps.frame.title, deps.frame.signedIn]).toEqual([false, 'Result Chart', true]);
    await flush();
    expect(deps.dialogs.shown.map((d) => d.title)).toEqual(['Internet Disconnected']);
  });

  it('without a child the request leaves grno out', async () => {
    const deps = makeDeps();
    deps.http.on('getChart', { json: [] });
    const ctrl = resultChartCtrl(deps);
    await ctrl.open();
    expect(deps.http.requests[0].url).toBe(`${SITE_URL}StudentResult/getChart?subject=All&standard=All`);
    expect(ctrl.state.entries).toEqual([]);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['an object instead of a list', { json: { chart: [] } }],
  ] as const)('%s: no chart, overlay gone, no message', async (_, reply) => {
    const deps = makeDeps({ stored: { grno: '2101' } });
    deps.http.on('getChart', reply);
    const ctrl = resultChartCtrl(deps);
    await ctrl.open();
    expect([ctrl.state.entries, deps.overlay.visible, deps.dialogs.shown]).toEqual([undefined, false, []]);
  });
});
