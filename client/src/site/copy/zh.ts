// The landing page in Simplified Chinese, fetched when a visitor's page is in it.
import type { LandingTable } from './en.ts';

/**
 * The paragraphs are plain text, so the straight double quotes around "设置 → 危险区域" can stand as
 * they are within single-quoted strings, and any markup added to a paragraph would be text, not
 * formatting. Paragraph order follows the English lists, four for privacy and four for terms, so
 * the same position holds the same statement in both languages.
 */
const zh: LandingTable = {
  copy: {
    'nav.features': '功能',
    'nav.coach': '教练',
    'nav.languages': '语言',
    'nav.contact': '联系',
    'nav.signIn': '登录',
    'hero.eyebrow': '离线也能用的健身日记',
    'hero.title': '勾选你的每一天，见证进步一点点增长。',
    'hero.lead':
      '规划饮食和训练，记录饮水、体重和睡眠，步数交给手机来数。Strivora 会先把每条记录保存在你的设备上，即使没有信号也不会丢失。',
    'hero.ctaStart': '免费开始',
    'hero.ctaSignIn': '我已有账户',
    'hero.fine': '免费账户 · 数据归你所有 · 9 种语言',
    'hero.mockDays': '天',
    'hero.mockBreakfast': '早餐',
    'hero.mockWorkout': '训练',
    'hero.mockStreak': '12',
    'hero.mockSleep': '7 小时 30 分钟',
    'features.title': '你的一天所需，应有尽有',
    'features.diaryTitle': '勾一勾就能记的日记',
    'features.diaryText': '五餐和当天的训练动作，随时可以勾选。饮水、体重、睡眠和额外活动，轻点即可记录。',
    'features.coachTitle': '懂你的教练',
    'features.coachText':
      '回答几个关于身体、目标、水平和饮食的问题，即可获得身体分析、每周饮食与训练计划，以及步数、饮水和睡眠的每日目标。',
    'features.reportsTitle': '报告与徽章',
    'features.reportsText': '每周、每月、每年的总结，附卡路里和体重图表、进度照片，还有十四枚徽章等你解锁。',
    'features.remindersTitle': '贴心的提醒',
    'features.remindersText': '用餐时段提醒、饮水和连续打卡提醒，以及用你喜欢的声音响起的就寝与起床闹钟。',
    'features.syncTitle': '离线优先，处处同步',
    'features.syncText': '每次修改都会立即保存在设备上，联网后自动同步。在另一台设备登录，你的日记就在那里。',
    'features.langTitle': '九种语言',
    'features.langText':
      'বাংলা、English、हिन्दी、العربية、Español、Français、Deutsch、日本語和中文——也支持从右到左书写。',
    'download.title': '获取 Android 应用',
    'download.text': '用手机传感器计步，闹钟和提醒准时响起。',
    'download.btn': '下载 Android 版',
    'footer.privacy': '隐私',
    'footer.terms': '条款',
    'footer.contact': '联系与支持',
    'footer.rights': '© Strivora。你的日记属于你。',
    'privacy.title': '隐私',
    'terms.title': '使用条款',
    'contact.intro': '有问题、想法或遇到麻烦？给我们留言，我们会通过邮件回复。',
    'contact.email': '你的邮箱',
    'contact.subject': '主题',
    'contact.message': '留言',
  },
  blocks: {
    privacy: [
      '你的日记首先保存在你的设备上。登录后，它会复制到运行本网站的 Strivora Cloud 服务器上你的账户中，以便你的其他设备也能显示。',
      '我们只保存你输入的内容：账户邮箱和姓名、日记记录、计划、设置以及你上传的照片。我们不出售你的数据，不展示广告，也不加载跟踪器或第三方脚本。',
      '头像和计划由我们自己的服务器生成；你的姓名和 ID 不会发送给其他服务。',
      '你可以随时在"设置 → 危险区域"中删除全部数据。你通过联系表单发来的消息会被保留，以便我们回复。',
    ],
    terms: [
      'Strivora 是日常健身的日记和教练。它的计划和身体分析只是一般性建议，并非医疗意见：开始新的饮食或训练前，尤其是有健康问题时，请先咨询医生。',
      '请妥善保管你的密码。你的账户中输入的内容由你负责。',
      '本服务按现状提供。我们努力保证你的数据安全、可用，并在你的设备上保留一份副本，让你随时都能查看日记。',
      '你可以随时停止使用 Strivora 并删除你的数据。',
    ],
  },
};

/**
 * This table is found by the bare code 'zh' and no other. The lookup in loadLandingTable is an
 * exact match, so a regional tag such as 'zh-CN' finds no importer and yields undefined;
 * shortening the tag is the caller's part.
 */
export default zh;
