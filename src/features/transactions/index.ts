// What other domains take from transactions: the home tab's card of today's takings (loaded lazily there).
export { default as TodayTakings } from './components/TodayTakings.vue'
