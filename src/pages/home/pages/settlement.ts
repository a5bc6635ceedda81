import { ignoreRequestError } from '@/common/errors'

/**
 * The card number recognised on a settlement-card picture: the number ('' when the picture shows
 * none), or null when the recognition was refused (the pipeline has shown its toast).
 */
export async function recogniseCardNo(recognise: (imgStr: string) => Promise<string>, imgStr: string): Promise<string | null> {
  try {
    return await recognise(imgStr)
  } catch (err) {
    ignoreRequestError(err)
    return null
  }
}
