// What the start-up takes from the transactions domain: the takings announcement, loaded after the first screen.
export { installTakingsWatch, setTakingsVoice, takingsVoiceOn, VOICE_UNAVAILABLE } from './takingsAnnouncer'
