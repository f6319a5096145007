// The two report charts, drawn with Chart.js. Only this module imports it, and only the pieces drawn are
// registered, so the library comes in its own chunk on the first report with data.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';

// Registration runs once, when the module is first imported, so it is done before either draw
// function can be called. Chart.js throws on a controller, element or scale it was not given, so a
// new chart type needs its pieces added here. Filler paints the area under the weight line, and
// Tooltip runs the label callbacks.
Chart.register(
  BarController,
  BarElement,
  LineController,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
  Tooltip,
  Filler,
);

/**
 * Finished CSS colour strings: a canvas cannot resolve `var(--x)`, so the caller reads the theme's
 * variables first.
 */
export interface ChartColors {
  text: string;
  grid: string;
  bar: string;
  line: string;
  fill: string;
}

export interface CalorieChartInput {
  labels: string[];
  /** The locale of the axis figures; none: the device's. */
  locale?: string;
  values: number[];
  seriesLabel: string;
  monthly: boolean;
  colors: ChartColors;
  reducedMotion: boolean;
}

export interface WeightChartInput {
  labels: string[];
  locale?: string;
  /**
   * Pairs with `labels` by index; null marks a point without a weight, which the line bridges.
   */
  values: (number | null)[];
  seriesLabel: string;
  monthly: boolean;
  suggested: { min: number; max: number };
  colors: ChartColors;
  reducedMotion: boolean;
}

/**
 * The x axis both charts share, spread beside each chart's own y axis. Monthly labels are more
 * crowded, so they get a smaller font and may tilt up to 45 degrees; `autoSkip` still drops those
 * that do not fit.
 */
const axes = (colors: ChartColors, monthly: boolean) => ({
  x: {
    ticks: {
      color: colors.text,
      font: { size: monthly ? 9 : 11 },
      maxRotation: monthly ? 45 : 0,
      minRotation: 0,
      autoSkip: true,
    },
    grid: { display: false },
  },
});

/**
 * The caller owns the returned chart and must destroy it before drawing on the same canvas again,
 * because Chart.js refuses a canvas in use. An absent locale is left out of the options, so the
 * library's default applies.
 */
export function drawCalorieChart(canvas: HTMLCanvasElement, input: CalorieChartInput): Chart {
  return new Chart(canvas, {
    type: 'bar',
    data: {
      labels: input.labels,
      datasets: [
        {
          label: input.seriesLabel,
          data: input.values,
          backgroundColor: input.colors.bar,
          borderRadius: 6,
          maxBarThickness: 28,
        },
      ],
    },
    options: {
      ...(input.locale ? { locale: input.locale } : {}),
      responsive: true,
      maintainAspectRatio: false,
      animation: input.reducedMotion ? false : { duration: 400 },
      plugins: {
        legend: { display: false },
        tooltip: { callbacks: { label: (item) => `🔥 ${String(item.formattedValue)} kcal` } },
      },
      scales: {
        ...axes(input.colors, input.monthly),
        y: { beginAtZero: true, ticks: { color: input.colors.text }, grid: { color: input.colors.grid } },
      },
    },
  });
}

/**
 * `spanGaps` joins the line across null values. The suggested bounds are soft: a weight outside
 * them stretches the axis instead of being cut off. The canvas has the same ownership rule as the
 * calorie chart's.
 */
export function drawWeightChart(canvas: HTMLCanvasElement, input: WeightChartInput): Chart {
  return new Chart(canvas, {
    type: 'line',
    data: {
      labels: input.labels,
      datasets: [
        {
          label: input.seriesLabel,
          data: input.values,
          borderColor: input.colors.line,
          backgroundColor: input.colors.fill,
          pointBackgroundColor: input.colors.line,
          fill: true,
          spanGaps: true,
          tension: 0.35,
          pointRadius: input.monthly ? 2 : 5,
        },
      ],
    },
    options: {
      ...(input.locale ? { locale: input.locale } : {}),
      responsive: true,
      maintainAspectRatio: false,
      animation: input.reducedMotion ? false : { duration: 400 },
      plugins: {
        legend: { display: false },
        tooltip: { callbacks: { label: (item) => `⚖️ ${String(item.formattedValue)} kg` } },
      },
      scales: {
        ...axes(input.colors, input.monthly),
        y: {
          suggestedMin: input.suggested.min,
          suggestedMax: input.suggested.max,
          ticks: { color: input.colors.text },
          grid: { color: input.colors.grid },
        },
      },
    },
  });
}

/**
 * Type-only, so callers can name the chart type through `import type` without loading the library.
 */
export type { Chart };
