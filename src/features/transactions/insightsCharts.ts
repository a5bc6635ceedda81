/** The option records of "经营分析"'s charts; the colours are the theme's, read from CSS by the chart. */
import type { InsightsView } from './insights'

export interface Ink {
  label: string
  grid: string
  /** this week, today */
  main: string
  /** last week, the usual day */
  other: string
}

const bare = { axisLine: { show: false }, axisTick: { show: false } }
const grid = { top: 36, left: 4, right: 12, bottom: 4, outerBoundsMode: 'same' as const, outerBoundsContain: 'axisLabel' as const }

function axes(ink: Ink, x: string[]) {
  return {
    xAxis: { type: 'category' as const, data: x, ...bare, axisLabel: { color: ink.label } },
    yAxis: { type: 'value' as const, ...bare, axisLabel: { color: ink.label }, splitLine: { lineStyle: { color: ink.grid } } },
    legend: { top: 0, right: 0, textStyle: { color: ink.label }, itemWidth: 14, itemHeight: 10 },
    grid,
    animation: false,
  }
}

const num = (v: string | null | undefined) => (v === null || v === undefined ? null : Number(v))

/** This week's takings by day in bars beside last week's. */
export function weekOption(v: InsightsView, ink: Ink) {
  const rows = v.week.rows
  return {
    ...axes(ink, rows.map((r) => r.weekday)),
    series: [
      { name: '本周', type: 'bar' as const, data: rows.map((r) => num(r.now?.amount)), itemStyle: { color: ink.main }, barGap: '10%' },
      { name: '上周', type: 'bar' as const, data: rows.map((r) => num(r.last.amount)), itemStyle: { color: ink.other } },
    ],
  }
}

/** Today's takings by hour as a line over the usual day's. */
export function hoursOption(v: InsightsView, ink: Ink) {
  const rows = v.hours.rows
  return {
    ...axes(ink, rows.map((r) => String(r.hour))),
    series: [
      { name: '今日', type: 'line' as const, data: rows.map((r) => num(r.today?.amount)), symbolSize: 5, lineStyle: { color: ink.main, width: 2 }, itemStyle: { color: ink.main } },
      { name: '近4周同日均值', type: 'line' as const, data: rows.map((r) => num(r.usual.amount)), symbol: 'none', lineStyle: { color: ink.other, width: 2, type: 'dashed' as const }, itemStyle: { color: ink.other } },
    ],
  }
}
