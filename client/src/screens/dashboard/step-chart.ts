// The step history's bar chart. Kept in its own chunk: Chart.js with only the pieces a bar chart draws.
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';

// Chart.js looks controllers, elements and scales up in its registry when a chart is built, so a
// bar chart on a category and a linear axis throws unless these are registered first.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export interface StepChartInput {
  labels: string[];
  /** The locale of the axis figures; none: the device's. */
  locale?: string;
  values: number[];
  goal: number;
  seriesLabel: string;
  /**
   * Gets the bar's raw step count, or 0 where that is not a number, and returns the whole label
   * line.
   */
  tooltip(steps: number): string;
  textColor: string;
  gridColor: string;
  reducedMotion: boolean;
}

export const GOAL_MET_COLOR = 'rgba(34, 211, 165, 0.85)';
export const BELOW_GOAL_COLOR = 'rgba(124, 111, 247, 0.8)';

export type StepChart = Pick<Chart, 'destroy'>;

/**
 * Chart.js refuses a canvas that another live chart still holds, so the caller keeps the returned
 * handle and destroys it before drawing there again.
 */
export function drawStepChart(canvas: HTMLCanvasElement, input: StepChartInput): StepChart {
  // With the goal included, an empty list gives the goal rather than -Infinity, and low days still
  // leave it in view: a goal of 10000 over a best day of 4000 suggests an axis up to 11500.
  const max = Math.max(input.goal, ...input.values);
  return new Chart(canvas, {
    type: 'bar',
    data: {
      labels: input.labels,
      datasets: [
        {
          label: input.seriesLabel,
          data: input.values,
          backgroundColor: input.values.map((v) => (v >= input.goal ? GOAL_MET_COLOR : BELOW_GOAL_COLOR)),
          borderRadius: 8,
          borderSkipped: false,
        },
      ],
    },
    options: {
      ...(input.locale ? { locale: input.locale } : {}),
      responsive: true,
      maintainAspectRatio: false,
      animation: input.reducedMotion ? false : undefined,
      plugins: {
        legend: { display: false },
        tooltip: { callbacks: { label: (item) => input.tooltip(Number(item.raw) || 0) } },
      },
      scales: {
        x: { ticks: { color: input.textColor }, grid: { display: false } },
        y: {
          beginAtZero: true,
          suggestedMax: Math.round(max * 1.15),
          ticks: { color: input.textColor },
          grid: { color: input.gridColor },
        },
      },
    },
  });
}
