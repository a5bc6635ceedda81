// Decodes pictures off the service's event loop: a big picture stalls only this thread. The decoder's
// TypeScript (marker.ts) is loaded through tsx, as in the service itself.
import { Buffer } from 'node:buffer'
import { parentPort } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
const { decodePixels, readMarker } = await import('./marker.ts')

function markerOf(bytes, mime) {
  try {
    const px = decodePixels(bytes, mime)
    return px ? readMarker(px) : null
  } catch {
    return null
  }
}

parentPort.on('message', ({ id, bytes, mime }) => {
  parentPort.postMessage({ id, marker: markerOf(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), mime) })
})
