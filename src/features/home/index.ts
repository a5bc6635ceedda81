// What others take from the home tab's domain: the forced update at launch, the audit gate.
export { launchUpdateCheck } from './appUpdate'
export { verifyStatus } from './gating'
