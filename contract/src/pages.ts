/**
 * The texts of the account's information pages, one source for the app's screens and the server's
 * endpoints: the help centre ("帮助中心", which the about-us endpoint answers), the agreement pages and the
 * app's release.
 */

/** The app's name and release, as the app shows it and the version endpoint answers it. */
export const APP_RELEASE = Object.freeze({ name: 'Noctara', version: '1.0.0', versionCode: '100' })

export interface AppRelease {
  name: string
  version: string
  versionCode: string
}

/** The agreement pages, below the backend's host: the first is the privacy policy, the second the user agreement. */
export const AGREEMENT_PAGES = Object.freeze([
  Object.freeze({ title: '隐私政策', path: '/qovuyszc.htm' }),
  Object.freeze({ title: '用户协议', path: '/qovuyhxy.htm' }),
])

export const HELP_TITLE = '帮助中心'

/** A question of the help centre; its answer is rich text. */
export interface HelpQuestion {
  question: string
  answer: string
}

const question = (_n: number, title: string, answer: string, ...pictures: string[]): HelpQuestion => ({
  question: title,
  answer: `<p>${answer}</p>${pictures.join('')}`,
})

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The help centre's article: its opening words (rich text), then the questions numbered in their order. */
export function articleOf(questions: readonly HelpQuestion[], about = ''): string {
  return (
    about +
    questions
      .map((one, at) => `<section><h2>${at + 1}. ${escapeText(one.question)}</h2>${one.answer}</section>`)
      .join('')
  )
}

/** The help centre's article, written as the app's sanitiser writes HTML back; pictures below `pictures`. */
export function helpArticle(pictures: string): string {
  return articleOf(helpQuestions(pictures))
}

/** The help centre's questions as the app first shipped them (the server's seed); pictures below `pictures`. */
export function helpQuestions(pictures: string): HelpQuestion[] {
  const picture = (name: string, alt: string) => `<img src="${pictures}${name}.svg" alt="${alt}">`
  return [
    question(
      1,
      '如何加入平台？',
      '在首页扫描睡眠舱上的二维码，或在“我的”页面点击“立即登录/授权”，用手机号登录后即成为平台用户，无需另行注册。',
      picture('join', '扫码或手机号登录加入平台'),
    ),
    question(
      2,
      '加入后我能获得什么？',
      '您可以随时预订附近的睡眠舱，享受语音引导和助眠音乐，并在每次使用后查看脑波报告和睡眠报告，了解自己的放松与专注状态。',
      picture('gains', '用户可获得的权益'),
    ),
    question(
      3,
      '平台提供哪些服务？',
      '平台提供多种时长的睡眠服务套餐、睡眠课程、助眠好物商城以及闹钟提醒，套餐可用微信或支付宝购买。',
      picture('services', '套餐、课程与商城'),
    ),
    question(
      4,
      '如何反馈意见？',
      '在“我的”页面点击“意见反馈”，描述遇到的问题，可附上图片并留下联系方式，我们会尽快与您联系。',
      picture('feedback', '意见反馈入口'),
    ),
    question(
      5,
      '如何绑定舱内设备？',
      '购买套餐后，打开手机蓝牙并留在舱内，应用会自动连接座椅、灯光和脑波头环；连接成功后即可在“智能”页面看到设备状态。',
      picture('bind-scan', '扫描舱体二维码'),
      picture('bind-link', '蓝牙连接舱内设备'),
    ),
    question(
      6,
      '如何使用舱内设备？',
      '在“智能”页面点击开始服务，座椅会自动调整角度，灯光切换到助眠模式，并播放语音引导和音乐；服务结束时座椅回正、舱门自动打开。',
      picture('use', '座椅与灯光的使用'),
    ),
  ]
}
