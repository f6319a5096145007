// The landing page in Japanese, fetched when a visitor's page is in it.
import type { LandingTable } from './en.ts';

/**
 * Japanese punctuation is full-width here, including the brackets around {status} and the sample
 * address, but the braces and the word inside the placeholder stay in plain ASCII as in English:
 * full-width braces would look much the same and be a different string. The numbers are written as
 * digits (5文字, 12秒, 14個), so a changed limit or badge count can be found by searching for the
 * figure, whereas some other tables spell such counts as words.
 */
const ja: LandingTable = {
  copy: {
    'nav.features': '機能',
    'nav.coach': 'コーチ',
    'nav.languages': '言語',
    'nav.contact': 'お問い合わせ',
    'nav.signIn': 'ログイン',
    'hero.eyebrow': 'オフラインでも使えるフィットネス日記',
    'hero.title': '1日をチェックして、成長を実感しよう。',
    'hero.lead':
      '食事とワークアウトを計画し、水分を数え、体重と睡眠を記録して、歩数はスマホにおまかせ。Strivoraはすべての記録をまず端末に保存するので、電波が途切れても何も失われません。',
    'hero.ctaStart': '無料ではじめる',
    'hero.ctaSignIn': 'アカウントをお持ちの方',
    'hero.fine': '無料アカウント・データはあなたのもの・9言語',
    'hero.mockDays': '日',
    'hero.mockBreakfast': '朝食',
    'hero.mockWorkout': 'ワークアウト',
    'hero.mockStreak': '12',
    'hero.mockSleep': '7時間30分',
    'features.title': '毎日に必要なものがそろっています',
    'features.diaryTitle': 'チェックするだけの日記',
    'features.diaryText':
      '5回の食事とその日の種目を、チェックするだけ。水分・体重・睡眠・追加の運動もワンタップで。',
    'features.coachTitle': 'あなたを知るコーチ',
    'features.coachText':
      '体・目標・レベル・食事についていくつか答えるだけ。体の分析、1週間の食事とワークアウトのプラン、歩数・水分・睡眠の毎日の目標が届きます。',
    'features.reportsTitle': 'レポートとバッジ',
    'features.reportsText':
      'カロリーと体重のグラフ付きの週・月・年のまとめ、進捗フォト、そして集める楽しみのある14個のバッジ。',
    'features.remindersTitle': '役に立つリマインダー',
    'features.remindersText':
      '食事どきのお知らせ、水分と連続記録のリマインダー、好きな音で鳴る就寝・起床アラーム。',
    'features.syncTitle': 'オフライン優先、どこでも同期',
    'features.syncText':
      '変更はすぐに端末へ保存され、オンラインになると同期されます。別の端末でログインすれば、そこにも日記があります。',
    'features.langTitle': '9つの言語',
    'features.langText':
      'বাংলা、English、हिन्दी、العربية、Español、Français、Deutsch、日本語、中文 — 右から左に書く言語にも対応。',
    'download.title': 'Androidアプリを入手',
    'download.text': 'スマホのセンサーで歩数を計測、正確なアラームとリマインダー。',
    'download.btn': 'Android版をダウンロード',
    'footer.privacy': 'プライバシー',
    'footer.terms': '利用規約',
    'footer.contact': 'お問い合わせとサポート',
    'footer.rights': '© Strivora・あなたの日記は、あなたのもの。',
    'privacy.title': 'プライバシー',
    'terms.title': '利用規約',
    'contact.intro':
      'ご質問、アイデア、お困りごとはありませんか？メッセージをお送りいただければ、メールでお返事します。',
    'contact.email': 'メールアドレス',
    'contact.subject': '件名',
    'contact.message': 'メッセージ',
    'aria.home': 'Strivora ホーム',
    'aria.site': 'サイト',
    'aria.menu': 'メニュー',
    'aria.legal': '規約など',
    'aria.close': '閉じる',
    'contact.send': 'メッセージを送信',
    'contact.sending': '送信中…',
    'contact.thanks': 'ありがとうございます。メッセージを受け付けました。',
    'contact.thanksLong': 'ありがとうございます。メッセージを受け付けました。近日中にご連絡します。',
    'contact.errEmail': 'メールアドレスを入力してください。',
    'contact.errEmailShape': '正しいメールアドレスを入力してください（name@example.com）。',
    'contact.errSubject': 'お問い合わせの件名を入力してください。',
    'contact.errMessage': '5文字以上のメッセージを入力してください。',
    'contact.errTooMany': '送信が多すぎます。少し待ってからもう一度お試しください。',
    'contact.errCheck': '入力内容を確認して、もう一度お試しください。',
    'contact.errServer':
      'メッセージを送信できませんでした（サーバーエラー {status}）。もう一度お試しください。',
    'contact.errTimeout': '12秒以内に応答がありませんでした。接続を確認して、もう一度お試しください。',
    'contact.errNetwork': 'ネットワークエラーです。インターネット接続を確認して、もう一度お試しください。',
  },
  blocks: {
    privacy: [
      '日記はまずあなたの端末に保存されます。ログインしている間は、このサイトを運営するStrivora Cloudサーバーのあなたのアカウントにコピーされ、ほかの端末でも表示できます。',
      '保存するのは、あなたが入力したものだけです：アカウントのメールアドレスと名前、日記の記録、プラン、設定、アップロードした写真。データを販売したり、広告を表示したり、トラッカーや第三者のスクリプトを読み込んだりすることはありません。',
      'アバターとプランは私たち自身のサーバーで作成します。名前やIDがほかのサービスに送られることはありません。',
      '設定 → 危険ゾーンから、いつでもすべてのデータを削除できます。お問い合わせフォームから届いたメッセージは、お返事のために保管します。',
    ],
    terms: [
      'Strivoraは毎日のフィットネスのための日記とコーチです。プランや体の分析は一般的な目安であり、医学的な助言ではありません。新しい食事法やトレーニングを始める前に、特に持病がある場合は医師に相談してください。',
      'パスワードは他人に教えないでください。アカウントに入力された内容の責任はご本人にあります。',
      '本サービスは現状のまま提供されます。データを安全かつ利用できる状態に保つよう努め、端末にもコピーを残すので、いつでも日記を読むことができます。',
      'いつでもStrivoraの利用をやめ、データを削除できます。',
    ],
  },
};

/**
 * Reached only through the 'ja' entry of the importers in landing-copy.ts. When that import fails,
 * for instance offline, loadLandingTable gives undefined and stores nothing, so a caller must be
 * ready to do without these words and may ask again later.
 */
export default ja;
