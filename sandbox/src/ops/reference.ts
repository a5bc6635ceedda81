/*
 * Serves the lookup data that forms need: dictionaries, regions, business categories, bank
 * branches and card BINs. Each operation validates its input, asks a table from the ref modules
 * and shapes the result; none of them touches the database or the session. Unknown input is
 * handled in two ways: some lookups refuse with their own code, others answer with an empty or
 * shorter result, and a client has to expect both.
 */
import { refuse } from '../core/envelope'
import type { OpTable } from '../core/ops'
import { check, list, num, text } from '../core/validate'
import { lookupBin } from '../ref/bins'
import { searchBranches } from '../ref/branches'
import { category, categoryChildren } from '../ref/categories'
import { DICTS } from '../ref/dicts'
import { childrenOf, districtInfo, nearestDistrict, regions } from '../ref/regions'

/**
 * Distance in kilometres to the nearest known district beyond which a position counts as outside
 * the service area; exactly 600 is still accepted.
 */
const MAX_KM = 600

export const referenceOps = {
  api1_getDictMap: {
    run: ({ input }) => {
      const f = check({ dictNames: list('字典名称', { req: true, max: 20, of: text('字典名称', { max: 40 }) }) }, input)
      // An unknown dictionary name yields an empty list under that name, so one bad name does not
      // fail the others.
      return Object.fromEntries(f.dictNames.map((n) => [n, DICTS[n] ?? []]))
    },
  },

  getParentCode: {
    public: true,
    run: ({ input }) => {
      const f = check({ code: text('地区编码', { req: true, re: /^\d{6}$/ }), threeLevel: text('层级', { oneOf: ['TRUE', 'FALSE'] }) }, input)
      const rows = childrenOf(f.code)
      if (!rows) refuse('地区编码不存在', '80')
      return rows.map((r) => ({ code: r.code, name: r.name }))
    },
  },

  api1_getAdressInfo: {
    public: true,
    run: ({ input }) => {
      const f = check({ code: text('地区编码', { req: true, re: /^\d{6}$/ }) }, input)
      const info = districtInfo(f.code)
      if (!info) refuse('地区编码不存在', '80')
      return info
    },
  },

  api1_findOrgInfos: {
    public: true,
    run: ({ input }) => {
      const f = check({ code: text('地区编码', { req: true, max: 200 }) }, input)
      const names = regions().nameByCode
      const out: Record<string, { code: string; name: string }> = {}
      // Blank parts are dropped, so 'a, ,b,' looks up a and b; a repeated code ends in a single
      // entry.
      for (const c of f.code.split(',').map((s) => s.trim()).filter(Boolean)) {
        const name = names.get(c)
        // Unknown codes are left out without a refusal, so the caller must compare the keys it
        // gets with those it asked for.
        if (name) out[c] = { code: c, name }
      }
      return out
    },
  },

  api1_queryLocation: {
    public: true,
    run: ({ input }) => {
      const f = check({
        latitude: num('纬度', { req: true, min: -90, max: 90 }),
        longitude: num('经度', { req: true, min: -180, max: 180 }),
        localCheck: text('本地校验', { max: 10 }),
      }, input, true)
      const hit = nearestDistrict(f.latitude, f.longitude)
      // nearestDistrict supplies its closest match together with the distance, so this limit is
      // what turns a remote position into a refusal instead of a misleading district.
      if (hit.km > MAX_KM) refuse('当前位置不在服务范围内，请手动选择商户地址', '81')
      return { orgCode: hit.district }
    },
  },

  api1_findByParentCode: {
    public: true,
    run: ({ input }) => {
      const f = check({ parentCode: text('上级编码', { req: true, max: 10 }) }, input)
      return categoryChildren(f.parentCode).map((c) => ({ categoryNo: c.categoryNo, categoryName: c.categoryName, parentNo: c.parentNo }))
    },
  },

  api1_getBusinessCategory: {
    public: true,
    run: ({ input }) => {
      const f = check({ code: text('行业编码', { req: true, max: 10 }) }, input)
      const c = category(f.code)
      if (!c) refuse('行业编码不存在', '82')
      return c
    },
  },

  api1_getBranchBank: {
    public: true,
    run: ({ input }) => {
      const f = check({
        page: num('页码', { min: 0, int: true }),
        size: num('每页条数', { min: 1, max: 200, int: true }),
        cityId: text('开户城市', { re: /^\d{6}$/ }),
        bankCode: text('银行编码', { max: 20 }),
        branchName: text('支行名称', { max: 100 }),
        status: text('状态', { max: 10 }),
      }, input, true)
      // cityId is optional in the shape above, so that a missing city gets this specific message
      // and code.
      if (!f.cityId) refuse('请选择开户城市', '83')
      const rows = searchBranches(f.cityId, f.bankCode, f.branchName)
      // Pages count from zero: page 2 with size 20 returns rows 40 to 59. A page past the end
      // gives empty content, while totalElements still counts all matches.
      const page = f.page ?? 0, size = f.size ?? 20
      return { content: rows.slice(page * size, page * size + size), totalElements: rows.length, number: page, size }
    },
  },

  api1_getCardBin: {
    public: true,
    run: ({ input }) => {
      const f = check({ cardNo: text('银行卡号', { req: true, re: /^\d{12,19}$/ }) }, input)
      const hit = lookupBin(f.cardNo)
      // A card of no known bank is not a refusal: the app takes the bank from the branch then.
      return hit ? { cardNo: f.cardNo, ...hit } : { cardNo: f.cardNo }
    },
  },
} satisfies OpTable
