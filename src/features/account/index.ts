// What other domains take from sign-in and account: the face-liveness sequence.
export { captureFailureText, liveDetection, runMgFace, uploadLiveFace, type FacePerson, type LivePerson } from './face'
