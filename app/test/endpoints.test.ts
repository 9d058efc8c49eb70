/*
 * Calls the app's endpoint functions one by one and compares the request that reaches the fake
 * backend with a table row. A row holds a title, a call, the expected method and address, the
 * expected body and whether the token is sent. One test body serves the whole table: it boots the
 * app, sets a token, answers the row's route and then inspects the recorded request. To cover
 * another endpoint, add a row; the test body needs no change.
 */
import { describe, expect, it } from 'vitest'
import { getlistDevice } from '@/api/cabin'
import {
  collectPageForApp,
  courseOrder,
  deleteCollect as deleteCourseCollect,
  deleteCollects,
  getAppCourseDetail,
  getAppCoursePage,
  ifBuy,
} from '@/api/course'
import { getAdvertisement, getGoodsList, getGoodsTypeList } from '@/api/catalog'
import {
  sleepServiceAlipay,
  sleepServiceList,
  sleepServiceQrcode,
  sleepServiceRecordIfPay,
  sleepServiceRecordList,
  sleepServiceWechat,
} from '@/api/purchase'
import { createAppQuestion, getAppQuestion, getAppQuestionPage, ifNeedQuestion } from '@/api/report'
import { brainReportList } from '@/api/sleep'
import { deleteCart, getCartByIds } from '@/api/cart'
import { deleteCollect } from '@/api/favourites'
import { getCommnetList, goodsInfo } from '@/api/goods'
import { getwxPay } from '@/api/goodsOrder'
import { combineTransactions } from '@/api/orderPay'
import {
  delUserAddress,
  getAddressByLngAndLat,
  getUserAddressInfo,
  listUserAddress,
  SleepAlarmRange,
} from '@/api/user'
import { loginByPhone } from '@/api/login'
import { fakeBackend, ok } from '@/platform/testing'
import { setToken } from '@/utils/auth'
import { bootApp } from './harness'

/**
 * One cart line as the merged payment takes it. The row for combineTransactions passes it in a
 * list and expects the same list as the body, while the open id and user id travel in the query.
 */
const MERGED_LINE = {
  id: 12,
  remark: '',
  addressId: 4,
  realName: '林',
  userPhone: '13800001234',
  address: '江苏省南京市玄武区中山路1号',
}

/**
 * The keys stand in the order the query is expected to have. The row for sleepServiceWechat passes
 * the same values in another order, deviceId first, and still expects sleepServiceId first, so the
 * order comes from the endpoint function and not from the caller's object.
 */
const pay = { sleepServiceId: 3, openId: 'o-1', userId: 5, deviceId: 'CAB-7' }

// Each endpoint as the server's route takes it: method, path below the API root, the query in the order
// written, the body, and whether the token goes along.
const cases: [string, () => Promise<unknown>, string, unknown, boolean][] = [
  [
    'getAdvertisement',
    () => getAdvertisement({ type: 1, status: 1 }),
    'GET /userApplet/noLogin/getAdvertisementList?type=1&status=1',
    { type: 1, status: 1 },
    false,
  ],
  [
    'getGoodsTypeList',
    () => getGoodsTypeList(),
    'GET /userApplet/noLogin/getGoodsTypeList',
    undefined,
    false,
  ],
  [
    'getGoodsList',
    () => getGoodsList({ pageNum: 2, pageSize: 10, goodsName: '枕', news: '' }),
    'GET /userApplet/noLogin/getGoodsList?pageNum=2&pageSize=10&goodsName=%E6%9E%95&news=',
    { pageNum: 2, pageSize: 10, goodsName: '枕', news: '' },
    false,
  ],
  [
    'getlistDevice',
    () => getlistDevice({ x: 120.5, y: 31.25, pageNo: 1, pageSize: 10 }),
    'GET /qovu/app/device/page?x=120.5&y=31.25&pageNo=1&pageSize=10',
    { x: 120.5, y: 31.25, pageNo: 1, pageSize: 10 },
    true,
  ],
  ['sleepServiceList', () => sleepServiceList(), 'POST /userApplet/sleepService/List', {}, true],
  [
    'sleepServiceWechat',
    () => sleepServiceWechat({ deviceId: 'CAB-7', userId: 5, openId: 'o-1', sleepServiceId: 3 }),
    'POST /userPay/wxPay/sleepService?sleepServiceId=3&openId=o-1&userId=5&deviceId=CAB-7',
    undefined,
    true,
  ],
  [
    'sleepServiceQrcode',
    () => sleepServiceQrcode(pay),
    'POST /userPay/wxPay/sleepServiceQrcode?sleepServiceId=3&openId=o-1&userId=5&deviceId=CAB-7',
    undefined,
    true,
  ],
  [
    'sleepServiceAlipay',
    () => sleepServiceAlipay({ sleepServiceId: 3, userId: 5, deviceId: 'CAB-7' }),
    'POST /userPay/alipay/sleepService?sleepServiceId=3&userId=5&deviceId=CAB-7',
    undefined,
    true,
  ],
  [
    'sleepServiceRecordIfPay',
    () => sleepServiceRecordIfPay('17000000000001234'),
    'POST /userApplet/sleepServiceRecord/ifPay?tradeNo=17000000000001234',
    undefined,
    true,
  ],
  // The WeChat code path knows no number: the key still goes, empty.
  [
    'sleepServiceRecordIfPay without a number',
    () => sleepServiceRecordIfPay(''),
    'POST /userApplet/sleepServiceRecord/ifPay?tradeNo=',
    undefined,
    true,
  ],
  [
    'sleepServiceRecordList',
    () => sleepServiceRecordList(5),
    'POST /userApplet/sleepServiceRecord/List',
    { userId: 5 },
    true,
  ],
  [
    'createAppQuestion',
    () => createAppQuestion({ name: '林', sex: 1, userId: 5 }),
    'POST /qovu/question/app/createAppQuestion',
    { name: '林', sex: 1, userId: 5 },
    true,
  ],
  ['getAppQuestion', () => getAppQuestion(9), 'GET /qovu/question/app/get?id=9', undefined, true],
  [
    'getAppQuestionPage',
    () => getAppQuestionPage({ userId: 5, pageNo: 1, pageSize: 10 }),
    'GET /qovu/question/app/getAppQuestionPage?userId=5&pageNo=1&pageSize=10',
    { userId: 5, pageNo: 1, pageSize: 10 },
    true,
  ],
  [
    'brainReportList',
    () => brainReportList({ userId: 5, pageNo: 1, pageSize: 10 }),
    'GET /qovu/brainReport/brainReportList?userId=5&pageNo=1&pageSize=10',
    { userId: 5, pageNo: 1, pageSize: 10 },
    true,
  ],
  [
    'ifNeedQuestion',
    () => ifNeedQuestion(5),
    'GET /qovu/question/app/ifNeedQuestion?userId=5',
    undefined,
    true,
  ],
  ['goodsInfo', () => goodsInfo('8'), 'GET /userApplet/noLogin/goodsInfo/8', undefined, false],
  [
    'getCommnetList',
    () => getCommnetList({ goodsId: 8, pageNum: 1, pageSize: 20, type: 0 }),
    'GET /userApplet/noLogin/getCommnetList?goodsId=8&pageNum=1&pageSize=20&type=0',
    { goodsId: 8, pageNum: 1, pageSize: 20, type: 0 },
    false,
  ],
  ['deleteCart of two lines', () => deleteCart([3, 5]), 'GET /userApplet/deleteCart/3,5', undefined, true],
  ['deleteCart of one line', () => deleteCart(7), 'GET /userApplet/deleteCart/7', undefined, true],
  ['getCartByIds', () => getCartByIds([12, 15]), 'GET /userApplet/getCartByIds/12,15', undefined, true],
  ['deleteCollect', () => deleteCollect(['4']), 'GET /userApplet/deleteCollect/4', undefined, true],
  [
    'getwxPay with no open id',
    () => getwxPay(6, ''),
    'GET /userPay/wxPay/goods?orderId=6&openId=',
    undefined,
    true,
  ],
  [
    'combineTransactions',
    () => combineTransactions([MERGED_LINE], '', 5),
    'POST /userPay/wxPay/combineTransactions?openId=&userId=5',
    [MERGED_LINE],
    true,
  ],
  [
    'listUserAddress',
    () => listUserAddress({ userId: '5', pageNum: 2, pageSize: 10 }),
    'GET /userApplet/listUserAddress?userId=5&pageNum=2&pageSize=10',
    { userId: '5', pageNum: 2, pageSize: 10 },
    true,
  ],
  [
    'getUserAddressInfo',
    () => getUserAddressInfo('7'),
    'GET /userApplet/getUserAddressInfo/7',
    undefined,
    true,
  ],
  ['delUserAddress', () => delUserAddress(7), 'GET /userApplet/delUserAddress/7', undefined, true],
  [
    'getAddressByLngAndLat',
    () => getAddressByLngAndLat({ lng: 116.39742, lat: 39.909 }),
    'GET /userApplet/getAddressByLngAndLat?lng=116.39742&lat=39.909',
    { lng: 116.39742, lat: 39.909 },
    true,
  ],
  [
    'getAppCoursePage of a type',
    () => getAppCoursePage({ pageNo: 1, pageSize: 10, courseType: '2' }),
    'GET /qovu/course/app/page?pageNo=1&pageSize=10&courseType=2',
    { pageNo: 1, pageSize: 10, courseType: '2' },
    true,
  ],
  ['getAppCourseDetail', () => getAppCourseDetail(3), 'GET /qovu/course/app/get?id=3', undefined, true],
  [
    'ifBuy',
    () => ifBuy({ courseId: 3, userId: 5 }),
    'GET /qovu/course-order/app/ifBuy?courseId=3&userId=5',
    { courseId: 3, userId: 5 },
    true,
  ],
  [
    'courseOrder with no open id',
    () => courseOrder({ courseId: 3, openId: '', userId: 5, orderNo: '17000000000001234' }),
    'GET /userPay/wxPay/courseOrder?courseId=3&openId=&userId=5&orderNo=17000000000001234',
    undefined,
    true,
  ],
  [
    'deleteCollect of a course sends its body',
    () => deleteCourseCollect({ userId: 5, courseId: 3 }),
    'DELETE /qovu/course-collect/delete',
    { userId: 5, courseId: 3 },
    true,
  ],
  [
    'collectPageForApp of one course',
    () => collectPageForApp({ pageNo: 1, pageSize: 10, courseId: 3, userId: 5 }),
    'GET /qovu/course-collect/pageForApp?pageNo=1&pageSize=10&courseId=3&userId=5',
    { pageNo: 1, pageSize: 10, courseId: 3, userId: 5 },
    true,
  ],
  ['deleteCollects', () => deleteCollects([4, 9]), 'GET /qovu/course-collect/deleteIds/4,9', undefined, true],
  ['SleepAlarmRange', () => SleepAlarmRange(), 'POST /userApplet/getSleepAlarmRange', {}, true],
  [
    'loginByPhone with its code',
    () => loginByPhone('13912345678', '123456'),
    'GET /system/auth/wechat/loginByPhone?phone=13912345678&code=123456',
    undefined,
    true,
  ],
]

describe('endpoint functions', () => {
  // The call is wrapped in a function so that it runs here, after the boot, and not while the
  // table is being built. The title comes from the first column, which is why two endpoints that
  // share the name deleteCollect need distinct titles.
  it.each(cases)('%s meets its route', async (_, call, route, body, withToken) => {
    const { platform } = bootApp({ userId: '5' })
    // The token is set for all rows, also for those expected to send none. A missing Authorization
    // header therefore proves that the endpoint left it out, not that nobody was signed in.
    setToken('t-1')
    const backend = fakeBackend(platform)
    // Routes are registered by method and path without the query, so the row's text is cut at the
    // question mark: 'GET /userApplet/getAddressByLngAndLat?lng=116.39742&lat=39.909' is answered
    // under 'GET /userApplet/getAddressByLngAndLat'. Ids that are part of the path, as in
    // 'deleteCart/3,5', stay in the key.
    backend.routes[route.split('?')[0]!] = () => ok(null)
    // Awaiting the answer makes sure the request has been recorded before it is read below. The
    // expected value is the whole envelope, so an endpoint that unwrapped the data and returned a
    // bare null would fail.
    await expect(call()).resolves.toEqual(ok(null))
    // The backend was created for this row alone, so its first recorded request belongs to the
    // call above.
    const [sent] = backend.requests
    // Splitting at the space gives exactly method and target because the addresses in the table
    // hold no other space. Text in a query is written percent-encoded, as in goodsName=%E6%9E%95
    // for 枕; a raw space would cut the target short.
    const [method, target] = route.split(' ') as [string, string]
    // Cutting the address where the path begins drops the API root and keeps the query. Comparing
    // as text makes the order of the parameters count, and also the empty ones: 'tradeNo=' and
    // 'news=' must be present although they carry no value.
    expect(`${sent!.method} ${sent!.url.slice(sent!.url.indexOf(sent!.path))}`).toBe(`${method} ${target}`)
    // For a GET that takes an object, the recorded body is that object with its numbers still
    // numbers, next to the same values as text in the query. Endpoints that write their own query
    // are expected to have undefined here, and an empty object does not pass for undefined:
    // sleepServiceList must send {}. The DELETE row has its values in the body alone.
    expect(sent!.body).toEqual(body)
    // The rows without a token are the ones below /userApplet/noLogin/. loginByPhone is not among
    // them and sends the token at hand.
    expect(sent!.headers.Authorization).toBe(withToken ? 'Bearer t-1' : undefined)
    // The tenant goes along on all rows, with or without a token.
    expect(sent!.headers['tenant-id']).toBe('1')
  })
})
