// What other domains take from funds: the withdrawal states' texts.
export { STATUS_TEXT } from './month'
