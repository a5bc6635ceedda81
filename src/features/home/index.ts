// What the start-up takes from the home tab's domain: the forced update at launch.
export { launchUpdateCheck } from './appUpdate'
