/**
 * The shared helper module under its own name: masking and formatting (`text.ts`), amounts
 * (`money.ts`), the password rule, dates and ages (`validators.ts`), the phone itself (`device.ts`),
 * the uploaded-image list and picture picking (`images.ts`), the standard face sequence (`face.ts`)
 * and the local sign-out (`session.ts`). Screens may import either this module or those.
 */
export { formatPhone, getDictLabel, getMaskName, plusXing, type DictEntry } from './text'
export { accDiv, regMoney, unitConversion } from './money'
export { analyzeIDCard, inuptPassRegTest, isVaildDate } from './validators'
export { getDomHeight, isRoot } from './device'
export { delBusinessImgList, settingBusinessImgList, stripDataPrefix, uploadImage, type PickedImage } from './images'
export { liveDetection, type LivePerson } from './face'
export { logout } from './session'
