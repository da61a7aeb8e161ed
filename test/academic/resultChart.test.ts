import { describe, expect, it } from 'vitest';
import { chartOption, columnTooltip, COLUMN_COLOUR, resultChartCtrl } from '../../src/academic/resultChart';
import { flush, makeDeps, SITE_URL } from '../fakes';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

describe('chart settings', () => {
  it('twelve entries draw twelve columns in the order given, labelled by Month', () => {
    const option = chartOption(MONTHS.map((Month, i) => ({ Month, Percentage: 50 + i })));
    expect(option.xAxis.data).toEqual(MONTHS);
    expect(option.series[0].data.map((d) => d.value)).toEqual(MONTHS.map((_, i) => 50 + i));
  });

  it('a column takes its entry\'s alpha and dash length; without them it is opaque and solid', () => {
    const [faint, plain] = chartOption([
      { Month: 'Jan', Percentage: '61.5', alpha: 0.2, dashLengthColumn: 5 },
      { Month: 'Feb', Percentage: 70 },
    ]).series[0].data;
    expect(faint).toEqual({
      value: 61.5,
      itemStyle: { color: COLUMN_COLOUR, opacity: 0.2, borderColor: COLUMN_COLOUR, borderWidth: 1, borderType: [5, 5] },
    });
    expect(plain).toEqual({ value: 70, itemStyle: { color: COLUMN_COLOUR, opacity: 1 } });
  });

  it('the Extra series is invisible markers without a tooltip; the margins are fixed', () => {
    const option = chartOption([{ Month: 'Jan', Percentage: 60, Extra: 65 }, { Month: 'Feb', Percentage: 62 }]);
    expect(option.series[1]).toMatchObject({
      name: 'Extra', data: [65, null], lineStyle: { width: 0 }, symbol: 'circle', symbolSize: 7,
      itemStyle: { color: 'transparent', borderWidth: 0 }, tooltip: { show: false },
    });
    expect(option.grid).toMatchObject({ left: 30, right: 8, top: 10, bottom: 26 });
  });

  it('the tooltip shows the month, the value in larger type and the remark, service text as text', () => {
    expect(columnTooltip({ Month: 'Jan', Percentage: 72, additional: ' (best)' })).toBe(
      'Percentage in Jan:<br><span style="font-size:20px">72%</span> (best)',
    );
    expect(columnTooltip({ Month: '<b>Feb</b>', Percentage: 60 })).toBe(
      'Percentage in &lt;b&gt;Feb&lt;/b&gt;:<br><span style="font-size:20px">60%</span>',
    );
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
    expect(ctrl.state.option?.xAxis.data).toEqual(['Jan']);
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
    expect(ctrl.state.option?.xAxis.data).toEqual([]);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['an object instead of a list', { json: { chart: [] } }],
  ] as const)('%s: no chart, overlay gone, no message', async (_, reply) => {
    const deps = makeDeps({ stored: { grno: '2101' } });
    deps.http.on('getChart', reply);
    const ctrl = resultChartCtrl(deps);
    await ctrl.open();
    expect([ctrl.state.option, deps.overlay.visible, deps.dialogs.shown]).toEqual([undefined, false, []]);
  });
});
