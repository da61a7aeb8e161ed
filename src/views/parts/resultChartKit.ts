import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { init, use, type ECharts } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartOption } from '../../academic/resultChart';

// Only what the result chart draws, so the kit stays small and loads with its page alone.
use([BarChart, LineChart, GridComponent, TooltipComponent, CanvasRenderer]);

/** Draws the chart into the element, in the kit's own light theme. */
export function drawChart(element: HTMLElement, option: ChartOption): ECharts {
  const chart = init(element, undefined, { renderer: 'canvas' });
  chart.setOption(option);
  return chart;
}
