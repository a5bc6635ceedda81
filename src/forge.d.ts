declare module 'node-forge/lib/forge' {
  const forge: any
  export default forge
}
declare module 'node-forge/lib/asn1'
declare module 'node-forge/lib/rsa'
declare module 'node-forge/lib/sha256'
declare module 'node-forge/lib/util'
