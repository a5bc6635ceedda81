/**
 * The shared helper module under its own name: masking and formatting (`text.ts`), amounts
 * (`money.ts`), the password rule, dates and ages (`validators.ts`), the phone itself (`device.ts`),
 * the uploaded-image list and picture picking (`images.ts`) and the local sign-out (`session.ts`). Screens
 * may import either this module or those. The standard face sequence, `liveDetection`, is sign-in's own
 * (`@/features/account`): a shared helper reaches no domain.
 */
export { formatPhone, getDictLabel, getMaskName, plusXing, type DictEntry } from './text'
export { accDiv, regMoney, unitConversion } from './money'
export { analyzeIDCard, inuptPassRegTest, isVaildDate } from './validators'
export { getDomHeight, isRoot } from './device'
export { delBusinessImgList, settingBusinessImgList, stripDataPrefix, uploadImage, type PickedImage } from './images'
export { logout } from './session'
