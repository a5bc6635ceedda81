import { platform } from '@/platform'

/** Pictures above this many bytes are scaled to 40% at quality 50; others keep their size at quality 100. */
export const COMPRESS_THRESHOLD = 512000

/** The application's own picture folder on the phone. */
export function imageFolder(): string {
  const { appId, kitAppId } = platform.system.info()
  return `file:///storage/emulated/0/Android/data/${appId}/apps/${kitAppId}/images/`
}

/** "IMG_1.JPG" → "IMG_1yasuo.JPG"; each replacement acts on its first match only, in this order. */
export function compressedName(name: string): string {
  return name
    .replace('.png', 'yasuo.png')
    .replace('.PNG', 'yasuo.PNG')
    .replace('.jpg', 'yasuo.jpg')
    .replace('.JPG', 'yasuo.JPG')
    .replace('.HEIC', 'yasuo.jpg')
}

/**
 * Compresses a picture file into the app's picture folder and calls back with the new path.
 * `_quality` is accepted for the callers' sake; the size rule decides the quality. On any
 * failure the callback is not called: the picture is simply not taken.
 */
export async function translateapp(path: string, _quality: unknown, callback: (path: string) => unknown): Promise<void> {
  let target: string
  try {
    const size = await platform.media.getFileSize(path)
    const big = size > COMPRESS_THRESHOLD
    const name = path.slice(path.lastIndexOf('/') + 1)
    target = await platform.media.compressImage({
      src: path,
      dst: imageFolder() + compressedName(name),
      width: big ? '40%' : '100%',
      height: big ? '40%' : '100%',
      quality: big ? 50 : 100,
      overwrite: true,
    })
  } catch (err) {
    console.warn('picture not compressed', err)
    return
  }
  await callback(target)
}
