/*
 * Crosses a table of user actions with a table of broken answers and runs one browser test for
 * each pair. A test brings the app to a screen while the sandbox still answers normally, then
 * routes one request path to the fault, performs the action and waits until that request has
 * really left. What must follow depends on the fault: the login page with the session gone, a
 * message in the screen itself, or a toast over the unchanged screen. Each of these ends with the
 * same hit test, which proves that a control can be tapped again. The order of set-up, route,
 * action matters, as several paths are also requested on the way to the screen.
 */
import type { Locator, Page, Route } from '@playwright/test'
import { test, expect, type AppDriver } from './support/fixtures'
import { HOME, MINE, openMine, signIn } from './support/signin'

/**
 * Every screen and overlay pattern under every way a request can go wrong: no loading overlay
 * is ever left, the screen keeps taking taps, and the merchant ends on the login page (401) or
 * on the same screen with the pipeline's toast. New screens add their operations to OPERATIONS.
 */

const LOGIN = '[data-page="login"]'
const RESET = '[data-page="forgetPwd"]'
/**
 * Screens are told apart by the route path in `data-path`. Locators below start from one of these,
 * because the same button text (such as 确认修改) appears on more than one screen.
 */
const PWD = '.kx-page[data-path="pages/my/pages/updatePwd"]'
const TEL = '.kx-page[data-path="pages/my/pages/updateTel"]'
const CASH = '.kx-page[data-path="pages/my/pages/combinedCash"]'
const RECORD = '.kx-page[data-path="pages/my/pages/record/index"]'
const STEP_ONE = '.kx-page[data-path="pages/home/pages/addInfoOne"]'
const PROVINCES = '.kx-page[data-path="pages/home/selectCity/indexOne"]'
const DEVICES = '.kx-page[data-path="pages/home/pages/deviceManagement"]'
const BIND = '.kx-page[data-path="pages/home/pages/bindEquipment"]'
const CARD_CHANGE = '.kx-page[data-path="pages/home/pages/updateSettlementInfo"]'
const CARD_SUPPLY = '.kx-page[data-path="pages/home/pages/additionalInformation"]'
const RENEWAL = '.kx-page[data-path="pages/home/pages/updateCertificate"]'
const STORE = '.kx-page[data-path="pages/home/pages/storeManagement"]'
const INDUSTRY = '.kx-page[data-path="pages/home/pages/supplementaryIndustryInformation"]'
/**
 * The toast expected when no usable reply arrived at all: a refused connection or the time-out.
 */
const NETWORK = '网络连接失败，请检查网络后重试'
/**
 * The toast expected when something did arrive but could not be read as the service's envelope: an
 * HTML error page, or a 200 whose body is not JSON.
 */
const SYSTEM = '系统异常请稍后再试！'
/**
 * Not a text of the app: the refusal fault sends it as `msg`, and the test then looks for the same
 * words in the toast, so the service's own message must reach the merchant.
 */
const REFUSAL = '服务暂时拒绝了本次请求'

/**
 * One row of the table. The functions are called in the order `setup`, `act`, `probe`, with the
 * fault armed between the first two, so a request that `setup` triggers on `path` still gets its
 * normal answer.
 */
interface Operation {
  /**
   * Becomes the title of the test group, so it must differ between rows even when the path is the
   * same; hence the words in brackets.
   */
  op: string
  /**
   * Compared with the whole pathname of a request, without the query string. An id that is part of
   * the path must be written out, and must agree with what `setup` types or selects.
   */
  path: string
  /** Brings the merchant to the screen, just before the action; the fault is armed after it. */
  setup: (app: AppDriver) => Promise<void>
  /**
   * Must cause a request to `path`, directly or some steps later: the test waits for one and fails
   * when none is sent.
   */
  act: (app: AppDriver) => Promise<void>
  /** The screen that must still be there, and a control on it that must take a tap. */
  screen: string
  /**
   * A function of the page, not a ready locator, since the table is built before any page exists.
   * It may name a control that shows up only after a failure, such as a retry button.
   */
  probe: (page: Page) => Locator
  /** What the screen says instead of the pipeline's toast when no answer came (the operation asks for `quietUnanswered`). */
  unanswered?: string
}

/**
 * Starts signed out. The `isGuide` flag is stored before the app opens, so that it is already
 * there when the app first reads its storage and the login page is what comes up.
 */
async function openLogin(app: AppDriver) {
  await app.setStorage({ isGuide: 1 })
  await app.open()
  await expect(app.page.locator(LOGIN)).toBeVisible()
}
const QUERY = '.kx-page[data-path="pages/home/pages/transactionQuery"]'
const STATEMENT = '.kx-page[data-path="pages/home/pages/statement"]'
const INSIGHTS = '.kx-page[data-path="pages/home/pages/insights"]'

/**
 * Leaves the transaction page settled. Rows or the end-of-list text show that the list has
 * answered, and the vanished loading toast that nothing blocks the next tap; a list request still
 * running could otherwise meet the fault meant for the action.
 */
async function openTransactions(app: AppDriver) {
  await signIn(app, '13900000001')
  await app.page.locator(`${HOME} .home__tile`, { hasText: '交易查询' }).click()
  // Rows, or the end of an empty list: just after midnight no seeded payment of the day is due yet.
  await expect(app.page.locator(`${QUERY} [data-testid="payment-row"], ${QUERY} .van-list__finished-text`).first()).toBeVisible()
  await expect(app.page.locator('.van-toast--loading:visible')).toHaveCount(0)
}
/**
 * The screen is part of the locator because the tab bar is looked up inside a given page: 首页 is
 * tapped in the bar of MINE, while 我的 is probed in the bar of HOME.
 */
const tab = (page: Page, screen: string, text: string) => page.locator(`${screen} .kx-tabnav__item`, { hasText: text })
const mineRow = (app: AppDriver, text: string) => app.page.locator(`${MINE} .my__fn`, { hasText: text }).click()

/** The binding page of a merchant without a terminal, reached from the home tab. */
async function openBinding(app: AppDriver) {
  // This account is used because its device page offers 去绑定设备, the button that leads to the
  // binding page.
  await signIn(app, '13900000002')
  await app.page.locator(`${HOME} .home__tile`, { hasText: '设备管理' }).click()
  await app.page.locator(DEVICES).getByRole('button', { name: '去绑定设备' }).click()
  await expect(app.page.locator(BIND)).toBeVisible()
}

/**
 * Several rows share a path and differ in the screen or the action that sends it. Accounts are
 * picked for the state a row needs, for instance a dialog that opens right after signing in.
 */
const OPERATIONS: Operation[] = [
  {
    op: 'api2_getOneByPhoneType (home-page update check)',
    path: '/gateway/admin/agent/appVersionRecord/getOneType',
    // Goes to the other tab first: the check is sent when the home tab is shown again, so the
    // merchant has to leave it before the action can bring it back.
    setup: async (app) => {
      await signIn(app, '13900000001')
      await openMine(app)
    },
    act: (app) => tab(app.page, MINE, '首页').click(),
    screen: HOME,
    probe: (page) => tab(page, HOME, '我的'),
  },
  {
    op: 'api2_customerFindDetail (device management shown)',
    path: '/gateway/customer/merchant/findDetail',
    setup: (app) => signIn(app, '13900000001'),
    // Here the action itself changes the screen, and the request belongs to the page being opened.
    // The new page must stay up although its data failed, with a back button that works.
    act: (app) => app.page.locator(`${HOME} .home__tile`, { hasText: '设备管理' }).click(),
    screen: DEVICES,
    probe: (page) => page.locator(DEVICES).getByRole('button', { name: '返回' }),
  },
  {
    op: 'api1_queryMaterialsStatus (device check on the binding page)',
    path: '/gateway/customer/merchant/auth/materials/query',
    setup: async (app) => {
      await openBinding(app)
      // Filled but not left: the device check goes out on blur, which is kept for the action.
      await app.page.locator(BIND).getByLabel('设备编号').fill('KX20240001')
    },
    act: (app) => app.page.locator(BIND).getByLabel('设备编号').blur(),
    screen: BIND,
    probe: (page) => page.locator(BIND).getByRole('button', { name: '确认绑定' }),
  },
  {
    op: 'api2_materialsBind (terminal binding)',
    path: '/gateway/customer/merchant/materialsBind',
    setup: async (app) => {
      await openBinding(app)
      // The wait is created before the field is touched, since a reply that came earlier than the
      // wait would be missed. It is awaited at the end, so the device has been checked normally
      // before the binding request is made to fail.
      const checked = app.page.waitForResponse((r) => r.url().endsWith('/auth/materials/query'))
      await app.page.locator(BIND).getByLabel('设备编号').fill('KX20240001')
      await app.page.locator(BIND).getByLabel('设备编号').blur()
      await checked
    },
    act: (app) => app.page.locator(BIND).getByRole('button', { name: '确认绑定' }).click(),
    screen: BIND,
    probe: (page) => page.locator(BIND).getByRole('button', { name: '确认绑定' }),
  },
  {
    op: 'api1_getCustomerDetail (home tab shown)',
    path: '/gateway/customer/merchant/findDetail',
    setup: async (app) => {
      await signIn(app, '13900000001')
      await openMine(app)
    },
    act: (app) => tab(app.page, MINE, '首页').click(),
    screen: HOME,
    probe: (page) => tab(page, HOME, '我的'),
  },
  {
    op: 'api2_getWithdrawBalance (mine tab shown)',
    path: '/gateway/customer/merchant/withdraw/balance',
    setup: (app) => signIn(app, '13900000001'),
    act: (app) => tab(app.page, HOME, '我的').click(),
    screen: MINE,
    probe: (page) => tab(page, MINE, '首页'),
  },
  {
    op: 'api2_updateWithdrawStatus (manual-withdrawal switch)',
    path: '/gateway/customer/merchant/withdraw/update/status',
    setup: async (app) => {
      await signIn(app, '13900000001')
      await openMine(app)
      // The balance on show means the tab's own data has loaded, so the switch is tapped in its
      // loaded state and not during the first requests.
      await expect(app.page.locator(`${MINE} [data-testid="balance-tn"]`)).toHaveText('3560.00')
    },
    act: (app) => app.page.locator(`${MINE} [role="switch"][aria-label="手动提现开关"]`).click(),
    screen: MINE,
    probe: (page) => tab(page, MINE, '首页'),
  },
  {
    op: 'api2_updateCustomerFullValue (threshold dialog)',
    path: '/gateway/customer/merchant/withdraw/update/fullConfig',
    setup: async (app) => {
      await signIn(app, '13900000002')
      await openMine(app)
      await app.page.locator(`${MINE} .my__threshold`).click()
      await app.page.getByRole('dialog', { name: '设置满额自提阈值' }).getByPlaceholder('请输入金额').fill('12.5')
    },
    act: (app) => app.page.getByRole('dialog', { name: '设置满额自提阈值' }).getByRole('button', { name: '确定' }).click(),
    screen: MINE,
    // The cancel button inside the dialog: after a failed save the dialog is still open, and it
    // must be possible to leave it.
    probe: (page) => page.getByRole('dialog', { name: '设置满额自提阈值' }).getByRole('button', { name: '取消' }),
  },
  {
    op: 'api2_merchantWithdrawApply (withdrawal confirmation)',
    path: '/gateway/customer/merchant/withdraw/apply',
    setup: async (app) => {
      await signIn(app, '13900000001')
      await openMine(app)
      await app.page.locator(MINE).getByRole('button', { name: '马上提现' }).click()
      // The available amount has to be loaded before a sum is typed; 100.00 is well below the
      // 3560.00 shown, so the form lets the merchant through to the confirmation.
      await expect(app.page.locator(`${CASH} [data-testid="available"]`)).toHaveText('¥3560.00')
      await app.page.locator(CASH).getByLabel('提现金额').fill('100.00')
      // Opens the confirmation dialog but sends no application yet; that happens on 确认提现 in the
      // action. `exact` keeps the name from matching as a mere part of a longer button name.
      await app.page.locator(CASH).getByRole('button', { name: '确定', exact: true }).click()
    },
    act: (app) => app.page.getByRole('dialog', { name: '提现' }).getByRole('button', { name: '确认提现' }).click(),
    screen: CASH,
    // This button lies on the page beneath the confirmation, so the probe also fails if the dialog
    // or its backdrop is still in the way.
    probe: (page) => page.locator(CASH).getByRole('button', { name: '确定', exact: true }),
    // Whether the money left is not known: one message says so, and no toast invites a retry beside it.
    unanswered: '提现结果未知，请在提现记录中查看',
  },
  {
    op: 'api2_getMerchantSettleOrderRefresh (withdrawal status refresh)',
    path: '/gateway/customer/merchant/withdraw/order/status/refresh',
    setup: async (app) => {
      await signIn(app, '13900000001')
      await openMine(app)
      await app.page.locator(MINE).getByRole('button', { name: '提现记录' }).click()
      // The refresh button belongs to an order in the list, so its presence shows that the list
      // has loaded. Several orders may have one, hence `first()`, as a locator matching more than
      // one element is an error here.
      await expect(app.page.locator(RECORD).getByRole('button', { name: '刷新提现状态' }).first()).toBeVisible()
    },
    act: (app) => app.page.locator(RECORD).getByRole('button', { name: '刷新提现状态' }).first().click(),
    screen: RECORD,
    probe: (page) => page.locator(RECORD).getByRole('button', { name: '筛选' }),
  },
  {
    op: 'api2_updatePass (password change)',
    path: '/gateway/admin/api/users/updatePass',
    setup: async (app) => {
      await signIn(app, '13900000001')
      await openMine(app)
      await mineRow(app, '修改密码')
      const screen = app.page.locator(PWD)
      await screen.getByPlaceholder('请输入旧密码').fill('Kx123456')
      // Both new entries are the same and fit the hint of the field: eleven characters with
      // capitals, small letters and digits. A value the form turned down itself would never reach
      // the request under test.
      await screen.getByPlaceholder('8-32位字母大小写数字组合').fill('Velunor2024')
      await screen.getByPlaceholder('再次输入新密码').fill('Velunor2024')
      await screen.getByPlaceholder('请输入验证码').fill('AB12')
    },
    act: (app) => app.page.locator(PWD).getByRole('button', { name: '确认修改' }).click(),
    screen: PWD,
    probe: (page) => page.locator(PWD).getByRole('button', { name: '确认修改' }),
  },
  {
    op: 'api2_updatePhone (phone change)',
    path: '/gateway/admin/api/users/updatePhone',
    setup: async (app) => {
      await signIn(app, '13900000001')
      await openMine(app)
      await mineRow(app, '修改登录手机号')
      const screen = app.page.locator(TEL)
      await screen.getByPlaceholder('请输入旧手机号验证码').fill('123456')
      // `exact` is needed: placeholders match by part, and 请输入新手机号 is also the beginning of
      // 请输入新手机号验证码, the field filled next.
      await screen.getByPlaceholder('请输入新手机号', { exact: true }).fill('13911112222')
      await screen.getByPlaceholder('请输入新手机号验证码').fill('654321')
    },
    act: (app) => app.page.locator(TEL).getByRole('button', { name: '确认修改' }).click(),
    screen: TEL,
    probe: (page) => page.locator(TEL).getByRole('button', { name: '确认修改' }),
  },
  {
    op: 'api1_verifyFace (sleeping-merchant activation, after the face screen)',
    path: '/gateway/customer/merchant/auth/face/verify',
    setup: (app) => signIn(app, '13900000007'),
    // One tap only; the verification follows after the face screen without further help from the
    // test, which simply waits for the request to appear.
    act: (app) => app.page.getByRole('alertdialog', { name: '休眠激活' }).getByRole('button', { name: '立即人脸识别' }).click(),
    screen: HOME,
    probe: (page) => tab(page, HOME, '我的'),
  },
  {
    op: 'api1_verify (completion by SMS code)',
    path: '/gateway/customer/merchant/auth/message/verify',
    setup: async (app) => {
      await signIn(app, '13900000006')
      await app.page.locator(`${HOME} .home__card--info`).click()
      await expect(app.page.getByRole('dialog', { name: '填写手机短信验证码' })).toBeVisible()
    },
    // Typing the sixth digit is the whole action. No button is pressed, so the popup has to send
    // the code by itself once it is complete.
    act: (app) => app.page.getByRole('dialog', { name: '填写手机短信验证码' }).getByLabel('短信验证码').fill('123456'),
    screen: HOME,
    // A failed check closes the code popup: the home page underneath must take taps again.
    probe: (page) => tab(page, HOME, '我的'),
  },
  {
    op: 'api1_queryMaterialsStatus (onboarding step 1 device check)',
    path: '/gateway/customer/merchant/auth/materials/query',
    setup: async (app) => {
      await openLogin(app)
      await app.page.getByRole('button', { name: '新用户注册' }).click()
      // The address is filled in by the page, not by the test. Waiting for it keeps the start-up
      // requests of this step apart from the device check.
      await expect(app.page.locator(`${STEP_ONE} [aria-label="商户地址"]`)).not.toHaveValue('')
    },
    act: async (app) => {
      // Typing and leaving the field are both part of the action here, because the check is sent
      // when the field loses focus.
      await app.page.locator(`${STEP_ONE} [aria-label="设备编号"]`).fill('KX20240001')
      await app.page.locator(`${STEP_ONE} [aria-label="设备编号"]`).blur()
    },
    screen: STEP_ONE,
    probe: (page) => page.locator(`${STEP_ONE} [aria-label="定位"]`),
  },
  {
    op: 'getParentCode (region picker)',
    path: '/gateway/base/organization/findBy/parentCode',
    setup: async (app) => {
      await openLogin(app)
      await app.page.getByRole('button', { name: '新用户注册' }).click()
      await expect(app.page.locator(`${STEP_ONE} [aria-label="商户地址"]`)).not.toHaveValue('')
    },
    // The tap opens the province page, which asks for its regions as it appears. That page must
    // remain, with a usable search button, even when it has no regions to list.
    act: (app) => app.page.locator(`${STEP_ONE} .kx-inputlabel`, { hasText: '商户地址' }).click(),
    screen: PROVINCES,
    probe: (page) => page.locator(PROVINCES).getByRole('button', { name: '搜索' }),
  },
  {
    op: 'api2_authLogin (login)',
    path: '/gateway/admin/auth/login',
    setup: async (app) => {
      await openLogin(app)
      await app.page.getByLabel('手机号').fill('13900000001')
      await app.page.getByLabel('登录密码').fill('Kx123456')
      // The agreement has to be ticked before the login button, otherwise the form would have a
      // reason of its own not to send the request.
      await app.page.getByRole('checkbox', { name: '同意协议' }).click()
    },
    act: (app) => app.page.getByRole('button', { name: '登录', exact: true }).click(),
    screen: LOGIN,
    probe: (page) => page.getByRole('button', { name: '登录', exact: true }),
  },
  {
    op: 'api2_getAuthSmsSend (login SMS code)',
    path: '/gateway/admin/auth/sms/send',
    setup: async (app) => {
      await openLogin(app)
      await app.page.getByText('手机验证码登录').click()
      await app.page.getByLabel('手机号').fill('13900000001')
    },
    act: (app) => app.page.getByRole('button', { name: '获取验证码' }).click(),
    screen: LOGIN,
    // Probes the login button, not the one just tapped, so the test does not depend on the state
    // in which the code button is left.
    probe: (page) => page.getByRole('button', { name: '登录', exact: true }),
  },
  {
    op: 'api2_resetPass (password reset)',
    path: '/gateway/admin/api/users/resetPass',
    setup: async (app) => {
      await openLogin(app)
      await app.page.getByRole('button', { name: '忘记密码？' }).click()
      const reset = app.page.locator(RESET)
      await reset.getByLabel('手机号').fill('13900000002')
      await reset.getByLabel('新密码').fill('Newpass99')
      await reset.getByLabel('确认密码').fill('Newpass99')
      await reset.getByLabel('验证码').fill('123456')
    },
    act: (app) => app.page.locator(RESET).getByRole('button', { name: '确认修改' }).click(),
    screen: RESET,
    probe: (page) => page.locator(RESET).getByRole('button', { name: '确认修改' }),
  },
  {
    op: 'api1_getCardBin (settlement card change)',
    path: '/gateway/base/cardBinInfo/getCardBin/6222008012345678901',
    setup: async (app) => {
      await signIn(app, '13900000001')
      await app.page.locator(`${HOME} .home__card--info`).click()
      await app.page.locator('.kx-page:visible .kx-button', { hasText: '结算信息修改' }).click()
      // Waits until the page has put the present card number in, so that a late answer cannot
      // replace the number typed next.
      await expect(app.page.locator(`${CARD_CHANGE} [aria-label="银行卡卡号"]`)).not.toHaveValue('')
      // The same digits end the `path` of this row. Change one without the other and the route no
      // longer matches, so the test would wait in vain for the request.
      await app.page.locator(`${CARD_CHANGE} [aria-label="银行卡卡号"]`).fill('6222008012345678901')
    },
    act: (app) => app.page.locator(`${CARD_CHANGE} .kx-inputlabel`, { hasText: '卡类型' }).click(),
    screen: CARD_CHANGE,
    probe: (page) => page.locator(`${CARD_CHANGE} .kx-button`, { hasText: '确认修改' }),
  },
  {
    op: 'api1_getCardBin (supplementary settlement data)',
    path: '/gateway/base/cardBinInfo/getCardBin/6222008012345678901',
    setup: async (app) => {
      await signIn(app, '13900000008')
      await app.page.locator(`${HOME} .home__card--info`).click()
      await expect(app.page.locator(`${CARD_SUPPLY} [aria-label="银行卡号："]`)).not.toHaveValue('')
      // The card number can be there while an overlay is still up; both must be settled before the
      // field is edited.
      await expect(app.page.locator('.van-toast--loading:visible')).toHaveCount(0)
      await app.page.locator(`${CARD_SUPPLY} [aria-label="银行卡号："]`).fill('6222008012345678901')
    },
    act: (app) => app.page.locator(`${CARD_SUPPLY} [aria-label="银行卡号："]`).blur(),
    screen: CARD_SUPPLY,
    probe: (page) => page.locator(`${CARD_SUPPLY} .kx-button`, { hasText: '立即上传' }),
  },
  {
    op: 'api1_getCustomerDetail (identity renewal opened)',
    path: '/gateway/customer/merchant/findDetail',
    setup: async (app) => {
      await signIn(app, '13900000009')
      await expect(app.page.getByRole('dialog', { name: '请尽快更新您的身份信息' })).toBeVisible()
      // Signing in to the home tab requests the same path as the renewal page. The overlay must be
      // gone first, so that the fault meets the request of the page and not a late one of the home
      // tab.
      await expect(app.page.locator('.van-toast--loading:visible')).toHaveCount(0)
    },
    act: (app) => app.page.getByRole('dialog', { name: '请尽快更新您的身份信息' }).getByRole('button', { name: '立即上传' }).click(),
    screen: RENEWAL,
    probe: (page) => page.locator(RENEWAL).getByRole('button', { name: '返回' }),
  },
  {
    op: 'api1_getLastPhotoBill (store management opened)',
    path: '/gateway/customer/merchant/query/last/photoBill',
    setup: (app) => signIn(app, '13900000001'),
    act: (app) => app.page.locator(`${HOME} .home__tile`, { hasText: '门店管理' }).click(),
    screen: STORE,
    probe: (page) => page.locator(STORE).getByRole('button', { name: '返回' }),
  },
  {
    op: 'api1_findByParentCode (industry supplement, business contents)',
    path: '/gateway/base/businessCategory/findByParentCode/1001',
    setup: async (app) => {
      await signIn(app, '13900000002')
      await app.page.locator(`${HOME} .home__tile`, { hasText: '补充行业资料' }).click()
      await expect(app.page.locator(INDUSTRY)).toBeVisible()
      await expect(app.page.locator('.van-toast--loading:visible')).toHaveCount(0)
    },
    // The last part of the path, 1001, is the parent category asked for. It comes from this
    // account's data, so another account could ask for a different path.
    act: (app) => app.page.locator(`${INDUSTRY} .kx-inputlabel`, { hasText: '经营内容' }).click(),
    screen: INDUSTRY,
    probe: (page) => page.locator(INDUSTRY).getByRole('button', { name: '返回' }),
  },
  {
    op: 'api1_intervalSum (transaction period switch)',
    path: '/gateway/profit/merchant/order/intervalSum',
    setup: openTransactions,
    act: (app) => app.page.locator(`${QUERY} [role="radio"]`, { hasText: '近7日' }).click(),
    screen: QUERY,
    probe: (page) => page.locator(`${QUERY} [role="radio"]`, { hasText: '本月' }),
  },
  {
    op: 'api1_orderList (transaction list reloaded on the statistics tab)',
    path: '/gateway/profit/merchant/order/list',
    setup: async (app) => {
      await openTransactions(app)
      // Moves to the other tab, because the list is loaded again on coming back to 交易统计; a tap on
      // the tab already active would not be a switch.
      await app.page.getByRole('tab', { name: '近7日收款数据' }).click()
    },
    act: (app) => app.page.getByRole('tab', { name: '交易统计' }).click(),
    screen: QUERY,
    probe: (page) => page.getByRole('tab', { name: '近7日收款数据' }),
  },
  {
    op: 'api1_intervalSum (the day statement)',
    path: '/gateway/profit/merchant/order/intervalSum',
    setup: openTransactions,
    act: (app) => app.page.locator(`${QUERY} [data-testid="open-statement"]`).click(),
    screen: STATEMENT,
    // The retry button exists only once loading has failed, so this probe shows two things: the
    // page owns up to the failure, and the merchant can act on it.
    probe: (page) => page.locator(STATEMENT).getByRole('button', { name: '加载失败，点击重试' }),
  },
  // 经营分析 reads the 30 days' pages and three period totals at once: either may fail.
  ...[
    ['api1_orderList (经营分析)', '/gateway/profit/merchant/order/list'],
    ['api1_intervalSum (经营分析)', '/gateway/profit/merchant/order/intervalSum'],
  ].map(
    ([op, path]): Operation => ({
      op,
      path,
      setup: openTransactions,
      // The page sends both kinds of request, but a row breaks just one path while the other is
      // answered normally. The retry button must appear even when only part of the data is
      // missing.
      act: (app) => app.page.locator(`${QUERY} [data-testid="open-insights"]`).click(),
      screen: INSIGHTS,
      probe: (page) => page.locator(INSIGHTS).getByRole('button', { name: '重试' }),
    }),
  ),
  {
    op: 'api1_orderList (a search over the list day)',
    path: '/gateway/profit/merchant/order/list',
    setup: async (app) => {
      await openTransactions(app)
      await app.page.locator(`${QUERY} [data-testid="open-search"]`).click()
    },
    // The typed text alone would search after a pause; Enter searches at once.
    act: async (app) => {
      // An amount is typed, but the list was already loaded by `setup`; the request waited for is
      // the one the search makes.
      await app.page.locator(`${QUERY} [data-testid="search-input"]`).fill('12.50')
      await app.page.locator(`${QUERY} [data-testid="search-input"]`).press('Enter')
    },
    screen: QUERY,
    probe: (page) => page.locator(QUERY).getByRole('button', { name: '载入失败，点击重试' }),
  },
  // The day's export asks the dictionaries with its first page: either may fail.
  ...[
    ['api1_orderList (export of the list day)', '/gateway/profit/merchant/order/list'],
    ['api1_getDictMap (export of the list day)', '/gateway/admin/auth/dict/getDictMap'],
  ].map(
    ([op, path]): Operation => ({
      op,
      path,
      setup: openTransactions,
      act: (app) => app.page.locator(`${QUERY} [data-testid="export"]`).click(),
      screen: QUERY,
      // The export button itself: after a failed export it must take another tap, not stay covered
      // or blocked.
      probe: (page) => page.locator(`${QUERY} [data-testid="export"]`),
    }),
  ),
  {
    op: 'api2_getMerchantSettleOrderList (export of the month)',
    path: '/gateway/customer/merchant/withdraw/order/list',
    setup: async (app) => {
      await signIn(app, '13900000001')
      await openMine(app)
      await app.page.locator(MINE).getByRole('button', { name: '提现记录' }).click()
      // An empty month is accepted too: either an order or the end-of-list text proves that the
      // first load is over. It uses the same path as the export, so the fault must not be armed
      // before.
      await expect(app.page.locator(`${RECORD} [data-testid="order"], ${RECORD} .van-list__finished-text`).first()).toBeVisible()
      await expect(app.page.locator('.van-toast--loading:visible')).toHaveCount(0)
    },
    act: (app) => app.page.locator(`${RECORD} [data-testid="export"]`).click(),
    screen: RECORD,
    probe: (page) => page.locator(`${RECORD} [data-testid="export"]`),
  },
]

/**
 * One way to go wrong. The optional fields choose the checks: no `toast` means the login page is
 * expected, and `unanswered` counts only for operations that have an `unanswered` text of their
 * own.
 */
interface Fault {
  name: string
  /**
   * Has to settle the route by fulfilling or aborting it. Doing neither leaves the request
   * pending, which is how the time-out is made.
   */
  answer: (route: Route) => Promise<void> | void
  /** The toast on the same screen; none for a 401, which ends on the login page. */
  toast?: string
  /** The 60 s time-out runs on the page's clock. */
  clock?: boolean
  /** Says nothing of what the service did (no reply, a time-out, an error page). */
  unanswered?: boolean
}

/**
 * The refusal is not marked `unanswered`: the service did reply, so its outcome is known and its
 * message is shown, even for the withdrawal. The 500 is marked, since an error page does not tell
 * whether the work was done.
 */
const FAULTS: Fault[] = [
  { name: '401', answer: (r) => r.fulfill({ status: 401, contentType: 'application/json', body: '{"code":"401","msg":"登录已失效"}' }) },
  { name: 'no reply', answer: (r) => r.abort('connectionrefused'), toast: NETWORK, unanswered: true },
  { name: '60 s time-out', answer: () => undefined, toast: NETWORK, clock: true, unanswered: true },
  { name: '500 with an HTML body', answer: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }), toast: SYSTEM, unanswered: true },
  { name: '200 with a non-JSON body', answer: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>请先登录 Wi-Fi</html>' }), toast: SYSTEM, unanswered: true },
  { name: 'a refusal envelope', answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: '99', msg: REFUSAL }) }), toast: REFUSAL },
]

/** Nothing of the loading overlay is left and the probe's centre takes the tap itself (the toast aside). */
async function expectTappable(page: Page, probe: Locator) {
  // The overlay may close a moment after the failure, so these checks retry until they hold or
  // time out.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // Vant puts this class on the body to block taps while a toast forbids clicks. It could stay
  // behind after the toast is gone, with nothing visible to show why the screen is dead.
  await expect(page.locator('body')).not.toHaveClass(/van-toast--unclickable/)
  await expect(probe).toBeVisible()
  // Visible is not enough, as an element under a transparent overlay counts as visible. The hit
  // test is polled because popups and page changes may still be moving.
  await expect
    .poll(() =>
      probe.evaluate((el) => {
        // The point tested is the centre: a button at x 20, y 600, 100 wide and 40 high is tested
        // at 70, 620. Nothing is scrolled, so a control whose centre is outside the window finds
        // no element there and fails.
        const r = el.getBoundingClientRect()
        // A text toast passes by on its own; what lies under it must take the tap.
        const hit = document.elementsFromPoint(r.x + r.width / 2, r.y + r.height / 2).find((e) => !e.closest('.van-toast'))
        // The topmost element at that point, toasts left out, must be the control or something
        // inside it, such as its label. A leftover backdrop would come first in the list and make
        // this false.
        return !!hit && (el === hit || el.contains(hit)) && getComputedStyle(hit).pointerEvents !== 'none'
      }),
    )
    .toBe(true)
}

for (const o of OPERATIONS) {
  test.describe(o.op, () => {
    for (const f of FAULTS) {
      test(`${f.name}: no overlay is left`, async ({ app, page }) => {
        // Installed before `setup` opens the app, so that the app's timers are created on the
        // controlled clock. Installed later, the request's time-out could run on real time and the
        // jump below would not reach it.
        if (f.clock) await page.clock.install()
        await o.setup(app)
        // Armed after `setup` and left in place, so a repeated request to the same path meets the
        // fault as well. Other paths go on to the sandbox.
        await page.route((url) => url.pathname === o.path, (route) => f.answer(route))
        // Created before the action, as the request may leave during it; awaited after, which also
        // proves that the fault was really met and the checks below are not passing on an
        // untouched screen.
        const sent = page.waitForRequest((req) => new URL(req.url()).pathname === o.path)
        await o.act(app)
        // For the time-out this must come before the clock is moved: the request has to exist for
        // the jump to run out its limit. The extra 500 ms take the clock just past 60 s.
        await sent
        // The request is on its way and never answered: a minute later the app gives up.
        if (f.clock) await page.clock.fastForward(60_500)
        if (!f.toast) {
          await expect(page.locator(LOGIN)).toBeVisible()
          // Exactly one page may be showing, so the screen that got the 401 has not stayed visible
          // beside the login page.
          await expect(page.locator('.kx-page:visible')).toHaveCount(1)
          const kept = await app.storage()
          // Both keys must be absent, not merely empty: a session kept in storage would outlive
          // the return to the login page.
          expect([kept.token, kept.userinfo]).toEqual([undefined, undefined])
          await expectTappable(page, page.getByRole('button', { name: '登录', exact: true }))
        } else if (o.unanswered && f.unanswered) {
          // Taken when the operation has its own wording and the fault leaves the outcome open. A
          // withdrawal with no reply comes here; the same withdrawal with a refusal goes to the
          // branch below and shows a toast.
          await expect(page.locator(o.screen)).toContainText(o.unanswered)
          await expect(page.locator('.van-toast:visible')).toHaveCount(0)
          await expectTappable(page, o.probe(page))
        } else {
          // Checked first, because a text toast disappears by itself and could be gone after the
          // slower checks.
          await expect(page.locator('.van-toast')).toContainText(f.toast)
          await expect(page.locator(o.screen)).toBeVisible()
          // The toast may still be up at this point; the hit test looks past it, so there is no
          // need to wait for it to go.
          await expectTappable(page, o.probe(page))
        }
      })
    }
  })
}
