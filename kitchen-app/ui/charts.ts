// The chart kit of the overview, bundled with the app: only the pieces its three charts use, in
// the display's dark theme. No animation: the figures reload every minute on kitchen tablets,
// and a chart that redraws itself each time costs the screen for nothing.
import {
  ArcElement,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
} from 'chart.js'

Chart.register(ArcElement, BarElement, CategoryScale, Legend, LineElement, LinearScale, PointElement, Tooltip)

Chart.defaults.color = '#a1a1aa'
Chart.defaults.borderColor = '#ffffff14'
Chart.defaults.font.family =
  'ui-sans-serif, system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif'
Chart.defaults.animation = false
Chart.defaults.maintainAspectRatio = false

export const CHART_COLORS = Object.freeze({
  fired: '#ffffff',
  completed: '#00F5A0',
  topItems: '#FF7A00',
  grid: '#ffffff14',
})
