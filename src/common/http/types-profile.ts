/** Records of the registered-data screens. */

/** The last change of a kind (`api1_queryCardAudit`); `status` "WAIT_AUDIT" = under review. */
export interface ChangeBill {
  id?: number | string | null
  status?: string | null
  reason?: string | null
  businessImgList?: { id: string; type: string; imgUrl?: string }[]
  createTime?: string | null
  lastUpdateTime?: string | null
}

/** The merchant agreement's address (`api1_protocolFile`). */
export interface ProtocolFile {
  fileStr: string
}
