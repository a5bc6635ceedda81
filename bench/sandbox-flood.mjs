// A flood in a process of its own (for bench/sandbox-abuse.mjs): autocannon with a fresh body per request,
// which the command line cannot do. Prints autocannon's JSON result.
// Run: node bench/sandbox-flood.mjs signins <url> <connections> <seconds> <rsa_public.pem>
//      node bench/sandbox-flood.mjs uploads <url> <connections> <seconds> <picture bytes>
import { constants, publicEncrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import autocannon from 'autocannon'

const [kind, url, connections, seconds, arg] = process.argv.slice(2)
let n = 0
let setupRequest
if (kind === 'signins') {
  // Wrong passwords on new phones: each request another phone, so no per-phone lock cuts them short.
  const key = readFileSync(arg, 'utf8')
  const passwords = Array.from({ length: 64 }, () => publicEncrypt({ key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from('Wrong_Pass9')).toString('base64'))
  setupRequest = (req) => {
    const i = n++
    return { ...req, body: JSON.stringify({ username: `137${String(i).padStart(8, '0')}`, password: passwords[i % passwords.length], loginType: 'PASSWORD', encrypt: false }) }
  }
} else {
  // Public picture uploads: a JPEG of `arg` bytes (its first bytes; the rest padding), another type each time.
  const picture = Buffer.alloc(Number(arg), 7)
  picture.set([0xff, 0xd8, 0xff, 0xe0])
  const imgString = picture.toString('base64')
  const types = ['STORE_IMG', 'PLACE_IMG', 'CASH_SPACE_IMG', 'SETTLE_CARD_IMG']
  setupRequest = (req) => ({ ...req, body: JSON.stringify({ imgString, imgType: types[n++ % types.length], bussinessType: 'CUSTOMER', encrypt: false }) })
}
const result = await autocannon({
  url, method: 'POST', connections: Number(connections), duration: Number(seconds), timeout: 15,
  headers: { 'content-type': 'application/json' }, requests: [{ setupRequest }],
})
process.stdout.write(JSON.stringify(result))
