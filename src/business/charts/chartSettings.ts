import type { ChartConfiguration } from 'chart.js'

/** One colour per series, in this order, for every chart of the application. */
export const chartColours = ['#FF5252', '#FF8A80'] as const

/** What a bar chart is drawn from: its bar labels, its series names and one value per bar. */
export interface BarChartInput {
  labels: string[]
  series: string[]
  data: Array<number | null>
}

/** The chart's settings: one data set per series, the values on the first, a responsive size. */
export function barChartConfig(
  input: BarChartInput,
): ChartConfiguration<'bar', Array<number | null>, string> {
  return {
    type: 'bar',
    data: {
      labels: [...input.labels],
      datasets: input.series.map((label, i) => ({
        label,
        data: i === 0 ? [...input.data] : [],
        backgroundColor: chartColours[i % chartColours.length],
        borderColor: chartColours[i % chartColours.length],
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: true,
      animation: false,
      scales: { y: { beginAtZero: true } },
    },
  }
}
