/** Records of terminal binding and of the app's own version service. */

/** The bind record of `api2_materialsBind`. */
export interface MaterialsBindRecord {
  customerNo: string
  materialsNo: string
  materialsOperate: 'BINDED'
  /** "YES", present only after a passed willingness check. */
  verifyIdentityStatus?: 'YES'
}

/** The version request of `api2_getOneByPhoneType`: the launch check per platform, the home-page check with "ALL". */
export interface VersionQuery {
  appName: string
  appType: 'CUSTOMER'
  phoneType: 'android' | 'ios' | 'ALL'
  status: 'TRUE'
}

export interface VersionReply {
  /** "TRUE" or "FALSE" */
  forceUpdate?: string
  appVersion?: string
  appDownloadUrl?: string
}
