declare module 'node-forge/lib/forge' {
  // node-forge publishes no types for this entry; its use stays inside src/common/http/rsa.ts.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const forge: any
  export default forge
}
declare module 'node-forge/lib/asn1'
declare module 'node-forge/lib/rsa'
declare module 'node-forge/lib/sha256'
declare module 'node-forge/lib/util'
