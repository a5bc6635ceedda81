/** Industries (parent "0000") and their business contents; codes of contents are card-scheme MCCs. */
const TREE: [string, string, [string, string][]][] = [
  ['1001', '餐饮美食', [['5812', '中餐馆'], ['5814', '快餐店'], ['5813', '酒吧茶座'], ['5462', '面包甜品店'], ['5811', '团餐配送']]],
  ['1002', '零售百货', [['5411', '便利店超市'], ['5399', '综合百货'], ['5331', '日用杂货'], ['5311', '小型商场']]],
  ['1003', '生鲜果蔬', [['5422', '肉类水产'], ['5499', '水果蔬菜'], ['5451', '乳制品冷饮']]],
  ['1004', '服装鞋帽', [['5651', '服装店'], ['5661', '鞋店'], ['5631', '箱包配饰'], ['5641', '童装店']]],
  ['1005', '美容美发', [['7230', '美发店'], ['7298', '美容美甲'], ['7297', '足浴按摩']]],
  ['1006', '休闲娱乐', [['7832', '影院剧场'], ['7911', '歌舞厅'], ['7994', '电玩游乐'], ['7997', '健身会所']]],
  ['1007', '酒店住宿', [['7011', '酒店宾馆'], ['7012', '民宿公寓']]],
  ['1008', '汽车服务', [['7538', '汽车维修'], ['7542', '洗车美容'], ['5533', '汽车配件'], ['5541', '加油服务']]],
  ['1009', '家居建材', [['5200', '建材五金'], ['5712', '家具家居'], ['5719', '家纺布艺'], ['5231', '油漆涂料']]],
  ['1010', '数码家电', [['5732', '家用电器'], ['5045', '电脑数码'], ['4812', '手机通讯']]],
  ['1011', '医药健康', [['5912', '药店'], ['8011', '诊所'], ['8021', '口腔门诊'], ['8043', '眼镜验光']]],
  ['1012', '教育培训', [['8299', '培训机构'], ['8211', '托管辅导'], ['5942', '书店文具']]],
  ['1013', '生活服务', [['7210', '洗衣干洗'], ['7629', '家电维修'], ['7221', '摄影冲印'], ['7349', '家政保洁']]],
  ['1014', '烟酒茶叶', [['5993', '烟酒专卖'], ['5921', '酒类批发零售'], ['5499', '茶叶茶具']]],
  ['1015', '花卉宠物', [['5992', '鲜花店'], ['5995', '宠物用品'], ['0742', '宠物医院']]],
  ['1016', '批发市场', [['5137', '服装批发'], ['5099', '日用品批发'], ['5193', '花卉苗木批发']]],
]

/**
 * One shape for both levels: an industry has parentNo 0000 and an empty parentName, a content
 * carries the code and name of its industry.
 */
export interface Category { categoryNo: string; categoryName: string; parentNo: string; parentName: string }

/**
 * Holds both levels in one map; industry codes have four digits and content codes six, so the two
 * cannot collide.
 */
const byCode = new Map<string, Category>()
const children = new Map<string, Category[]>()
// The root list must exist before the loop, which pushes each industry onto it without a check.
children.set('0000', [])
for (const [code, name, subs] of TREE) {
  const top = { categoryNo: code, categoryName: name, parentNo: '0000', parentName: '' }
  byCode.set(code, top)
  children.get('0000')!.push(top)
  // An MCC may serve two industries (tea under retail and under tobacco): the content code is made unique per industry.
  const list = subs.map(([mcc, n]) => ({ categoryNo: `${mcc}${code.slice(2)}`, categoryName: n, parentNo: code, parentName: name }))
  children.set(code, list)
  // Content 5499 occurs under 1003 and 1014; with the last two digits of the industry appended
  // they are 549903 and 549914, so neither overwrites the other here.
  for (const c of list) byCode.set(c.categoryNo, c)
}

/**
 * An unknown code and a content code both give an empty list. A known parent gives the stored
 * array itself, so callers must not change it.
 */
export const categoryChildren = (parent: string): Category[] => children.get(parent) ?? []
export const category = (code: string): Category | null => byCode.get(code) ?? null
