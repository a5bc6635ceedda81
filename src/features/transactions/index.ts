// What other domains take from transactions: the home tab's card of today's takings (loaded lazily there),
// and the takings announcement with its switch (started after the first screen).
export { default as TodayTakings } from './components/TodayTakings.vue'
export { installTakingsWatch, setTakingsVoice, takingsVoiceOn, VOICE_UNAVAILABLE } from './takingsAnnouncer'
