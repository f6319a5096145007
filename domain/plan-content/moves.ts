// The moves of composed training sessions and their dose, in every language. A session's exercise is stored
// as one text ("Bench Press (4 sets × 8-12)") in the language it was written in; the same templates read it
// back, so it shows in whichever language the user has.
import type { LanguageCode } from '../i18n/languages.ts';
import { languageCodes } from '../i18n/languages.ts';
import type { PlanNames } from './names.ts';
import { fillTemplate, matchTemplate } from './templates.ts';

/**
 * The kind selects the dose template of a language and the field of `Dose` that goes with it:
 * `reps` uses the repetitions, while `hold` and `interval` both use seconds and differ in wording,
 * "sets" against "rounds" in English. A new kind needs a template in every language, which the
 * type of `doseTemplates` enforces. `readMoveText` reads every kind other than `reps` as seconds.
 */
export type MoveKind = 'reps' | 'hold' | 'interval';

export interface MoveRow extends PlanNames {
  /**
   * Decides how the move's dose is written and read back. Changing it for an existing move means
   * that texts stored with the old kind are matched against another template.
   */
  readonly kind: MoveKind;
}

// id | kind | bn en hi ar es fr de ja zh — one line per move, in the order of `languageCodes`.
const lines = [
  'pushUps|reps|পুশ-আপ|Push-ups|पुश-अप|تمرين الضغط|Flexiones|Pompes|Liegestütze|腕立て伏せ|俯卧撑',
  'bodyweightSquats|reps|বডিওয়েট স্কোয়াট|Bodyweight Squats|बॉडीवेट स्क्वाट|القرفصاء بوزن الجسم|Sentadillas con peso corporal|Squats au poids du corps|Kniebeugen ohne Gewicht|自重スクワット|徒手深蹲',
  'gluteBridges|reps|গ্লুট ব্রিজ|Glute Bridges|ग्लूट ब्रिज|جسر الألوية|Puente de glúteos|Pont fessier|Beckenheben|ヒップリフト|臀桥',
  'reverseLunges|reps|রিভার্স লাঞ্জ|Reverse Lunges|रिवर्स लंज|الطعن الخلفي|Zancadas hacia atrás|Fentes arrière|Ausfallschritte rückwärts|リバースランジ|后撤弓步',
  'doorRows|reps|ডোর / তোয়ালে রো|Door / Towel Rows|डोर / तौलिया रो|التجديف بالباب / بالمنشفة|Remo en puerta / con toalla|Rowing à la porte / à la serviette|Tür- / Handtuchrudern|ドア / タオルロウ|门框 / 毛巾划船',
  'plank|hold|প্ল্যাঙ্ক|Plank|प्लैंक|تمرين البلانك|Plancha|Gainage (planche)|Unterarmstütz|プランク|平板支撑',
  'gobletSquats|reps|গবলেট স্কোয়াট|Goblet Squats|गॉब्लेट स्क्वाट|قرفصاء الكأس|Sentadillas goblet|Squats goblet|Goblet-Kniebeugen|ゴブレットスクワット|高脚杯深蹲',
  'dumbbellFloorPress|reps|ডাম্বেল ফ্লোর প্রেস|Dumbbell Floor Press|डम्बल फ्लोर प्रेस|ضغط الدمبل على الأرض|Press de suelo con mancuernas|Développé au sol avec haltères|Kurzhantel-Bodendrücken|ダンベルフロアプレス|哑铃地板卧推',
  'oneArmDumbbellRows|reps|এক হাতে ডাম্বেল রো|One-arm Dumbbell Rows|एक हाथ डम्बल रो|تجديف الدمبل بذراع واحدة|Remo con mancuerna a una mano|Rowing unilatéral avec haltère|Einarmiges Kurzhantelrudern|ワンアームダンベルロウ|单臂哑铃划船',
  'dumbbellRomanianDeadlifts|reps|ডাম্বেল রোমানিয়ান ডেডলিফট|Dumbbell Romanian Deadlifts|डम्बल रोमानियन डेडलिफ्ट|الرفعة الرومانية بالدمبل|Peso muerto rumano con mancuernas|Soulevé de terre roumain aux haltères|Rumänisches Kreuzheben mit Kurzhanteln|ダンベルルーマニアンデッドリフト|哑铃罗马尼亚硬拉',
  'dumbbellShoulderPress|reps|ডাম্বেল শোল্ডার প্রেস|Dumbbell Shoulder Press|डम्बल शोल्डर प्रेस|ضغط الكتف بالدمبل|Press de hombros con mancuernas|Développé épaules aux haltères|Kurzhantel-Schulterdrücken|ダンベルショルダープレス|哑铃肩推',
  'barbellBackSquats|reps|বারবেল ব্যাক স্কোয়াট|Barbell Back Squats|बारबेल बैक स्क्वाट|القرفصاء الخلفي بالبار|Sentadillas traseras con barra|Squats arrière à la barre|Langhantel-Kniebeugen|バーベルバックスクワット|杠铃后蹲',
  'benchPress|reps|বেঞ্চ প্রেস|Bench Press|बेंच प्रेस|ضغط البنش|Press de banca|Développé couché|Bankdrücken|ベンチプレス|卧推',
  'latPulldown|reps|ল্যাট পুলডাউন|Lat Pulldown|लैट पुलडाउन|السحب العالي للظهر|Jalón al pecho|Tirage vertical|Latzug|ラットプルダウン|高位下拉',
  'romanianDeadlifts|reps|রোমানিয়ান ডেডলিফট|Romanian Deadlifts|रोमानियन डेडलिफ्ट|الرفعة الرومانية|Peso muerto rumano|Soulevé de terre roumain|Rumänisches Kreuzheben|ルーマニアンデッドリフト|罗马尼亚硬拉',
  'seatedCableRows|reps|সিটেড কেবল রো|Seated Cable Rows|सीटेड केबल रो|التجديف بالكابل جالسًا|Remo sentado en polea|Tirage horizontal à la poulie|Rudern am Kabelzug sitzend|シーテッドケーブルロウ|坐姿绳索划船',
  'pikePushUps|reps|পাইক পুশ-আপ|Pike Push-ups|पाइक पुश-अप|ضغط بايك|Flexiones pike|Pompes piquées|Pike-Liegestütze|パイクプッシュアップ|屈体俯卧撑',
  'chairDips|reps|চেয়ার ডিপস|Chair Dips|चेयर डिप्स|الغطس على الكرسي|Fondos en silla|Dips sur chaise|Stuhl-Dips|チェアディップス|椅子臂屈伸',
  'supermanPulls|reps|সুপারম্যান পুল|Superman Pulls|सुपरमैन पुल|سحب سوبرمان|Tirones superman|Tirages superman|Superman-Züge|スーパーマンプル|超人式下拉',
  'plankShoulderTaps|reps|প্ল্যাঙ্ক শোল্ডার ট্যাপ|Plank Shoulder Taps|प्लैंक शोल्डर टैप|لمس الكتف في وضع البلانك|Toques de hombro en plancha|Touchers d’épaule en planche|Schulter-Taps im Stütz|プランクショルダータップ|平板支撑触肩',
  'dumbbellBicepsCurls|reps|ডাম্বেল বাইসেপ কার্ল|Dumbbell Biceps Curls|डम्बल बाइसेप कर्ल|تمرين البايسبس بالدمبل|Curl de bíceps con mancuernas|Curls biceps aux haltères|Kurzhantel-Bizepscurls|ダンベルバイセップカール|哑铃二头弯举',
  'overheadTricepsExtensions|reps|ওভারহেড ট্রাইসেপ এক্সটেনশন|Overhead Triceps Extensions|ओवरहेड ट्राइसेप एक्सटेंशन|تمديد الترايسبس فوق الرأس|Extensiones de tríceps sobre la cabeza|Extensions triceps au-dessus de la tête|Trizepsstrecken über Kopf|オーバーヘッドトライセプスエクステンション|过头三头肌臂屈伸',
  'lateralRaises|reps|ল্যাটারাল রেইজ|Lateral Raises|लेटरल रेज़|الرفرفة الجانبية|Elevaciones laterales|Élévations latérales|Seitheben|サイドレイズ|侧平举',
  'overheadPress|reps|ওভারহেড প্রেস|Overhead Press|ओवरहेड प्रेस|الضغط فوق الرأس|Press militar|Développé militaire|Schulterdrücken stehend|オーバーヘッドプレス|站姿推举',
  'tricepsPushdowns|reps|ট্রাইসেপ পুশডাউন|Triceps Pushdowns|ट्राइसेप पुशडाउन|دفع الترايسبس بالكابل|Extensiones de tríceps en polea|Extensions triceps à la poulie|Trizepsdrücken am Kabel|トライセプスプッシュダウン|绳索下压',
  'bicepsCurls|reps|বাইসেপ কার্ল|Biceps Curls|बाइसेप कर्ल|تمرين البايسبس|Curl de bíceps|Curls biceps|Bizepscurls|バイセップカール|二头弯举',
  'stepUps|reps|স্টেপ-আপ|Step-ups|स्टेप-अप|الصعود على الدرجة|Subidas al cajón|Montées sur banc|Aufsteiger|ステップアップ|登阶',
  'calfRaises|reps|কাফ রেইজ|Calf Raises|काफ रेज़|رفع السمانة|Elevaciones de talones|Extensions des mollets|Wadenheben|カーフレイズ|提踵',
  'wallSit|hold|ওয়াল সিট|Wall Sit|वॉल सिट|الجلوس على الحائط|Sentadilla isométrica en pared|Chaise contre le mur|Wandsitzen|空気椅子|靠墙静蹲',
  'dumbbellLunges|reps|ডাম্বেল লাঞ্জ|Dumbbell Lunges|डम्बल लंज|الطعن بالدمبل|Zancadas con mancuernas|Fentes avec haltères|Ausfallschritte mit Kurzhanteln|ダンベルランジ|哑铃弓步',
  'dumbbellStepUps|reps|ডাম্বেল স্টেপ-আপ|Dumbbell Step-ups|डम्बल स्टेप-अप|الصعود على الدرجة بالدمبل|Subidas al cajón con mancuernas|Montées sur banc avec haltères|Aufsteiger mit Kurzhanteln|ダンベルステップアップ|哑铃登阶',
  'dumbbellCalfRaises|reps|ডাম্বেল কাফ রেইজ|Dumbbell Calf Raises|डम्बल काफ रेज़|رفع السمانة بالدمبل|Elevaciones de talones con mancuernas|Extensions des mollets avec haltères|Wadenheben mit Kurzhanteln|ダンベルカーフレイズ|哑铃提踵',
  'legPress|reps|লেগ প্রেস|Leg Press|लेग प्रेस|مكبس الأرجل|Prensa de piernas|Presse à cuisses|Beinpresse|レッグプレス|腿举',
  'walkingLunges|reps|ওয়াকিং লাঞ্জ|Walking Lunges|वॉकिंग लंज|الطعن أثناء المشي|Zancadas caminando|Fentes marchées|Gehende Ausfallschritte|ウォーキングランジ|行走弓步',
  'legCurls|reps|লেগ কার্ল|Leg Curls|लेग कर्ल|ثني الساقين|Curl femoral|Leg curl|Beinbeuger|レッグカール|腿弯举',
  'standingCalfRaises|reps|স্ট্যান্ডিং কাফ রেইজ|Standing Calf Raises|स्टैंडिंग काफ रेज़|رفع السمانة وقوفًا|Elevaciones de talones de pie|Extensions des mollets debout|Wadenheben stehend|スタンディングカーフレイズ|站姿提踵',
  'diamondPushUps|reps|ডায়মন্ড পুশ-আপ|Diamond Push-ups|डायमंड पुश-अप|ضغط الماسة|Flexiones diamante|Pompes diamant|Diamant-Liegestütze|ダイヤモンドプッシュアップ|钻石俯卧撑',
  'inclineDumbbellPress|reps|ইনক্লাইন ডাম্বেল প্রেস|Incline Dumbbell Press|इनक्लाइन डम्बल प्रेस|ضغط الدمبل المائل|Press inclinado con mancuernas|Développé incliné aux haltères|Schrägbankdrücken mit Kurzhanteln|インクラインダンベルプレス|上斜哑铃卧推',
  'reverseSnowAngels|reps|রিভার্স স্নো অ্যাঞ্জেল|Reverse Snow Angels|रिवर्स स्नो एंजेल|ملائكة الثلج العكسية|Ángeles de nieve invertidos|Anges des neiges inversés|Umgekehrte Schneeengel|リバーススノーエンジェル|反向雪天使',
  'towelBicepsCurls|reps|তোয়ালে বাইসেপ কার্ল|Towel Biceps Curls|तौलिया बाइसेप कर्ल|تمرين البايسبس بالمنشفة|Curl de bíceps con toalla|Curls biceps à la serviette|Bizepscurls mit Handtuch|タオルバイセップカール|毛巾二头弯举',
  'deadBugs|reps|ডেড বাগ|Dead Bugs|डेड बग|تمرين الحشرة الميتة|Bicho muerto|Dead bug|Toter Käfer|デッドバグ|死虫式',
  'dumbbellReverseFly|reps|ডাম্বেল রিভার্স ফ্লাই|Dumbbell Reverse Fly|डम्बल रिवर्स फ्लाई|الرفرفة العكسية بالدمبل|Aperturas invertidas con mancuernas|Oiseau avec haltères|Reverse Flys mit Kurzhanteln|ダンベルリバースフライ|哑铃反向飞鸟',
  'hammerCurls|reps|হ্যামার কার্ল|Hammer Curls|हैमर कर्ल|تمرين المطرقة|Curl martillo|Curls marteau|Hammercurls|ハンマーカール|锤式弯举',
  'dumbbellShrugs|reps|ডাম্বেল শ্রাগ|Dumbbell Shrugs|डम्बल श्रग|هز الكتفين بالدمبل|Encogimientos con mancuernas|Haussements d’épaules aux haltères|Schulterheben mit Kurzhanteln|ダンベルシュラッグ|哑铃耸肩',
  'facePulls|reps|ফেস পুল|Face Pulls|फेस पुल|سحب الوجه بالكابل|Face pulls en polea|Face pulls à la poulie|Face Pulls am Kabel|フェイスプル|面拉',
  'backExtensions|reps|ব্যাক এক্সটেনশন|Back Extensions|बैक एक्सटेंशन|تمديد الظهر|Extensiones de espalda|Extensions lombaires|Rückenstrecken|バックエクステンション|背部伸展',
  'jumpingJacks|interval|জাম্পিং জ্যাকস|Jumping Jacks|जंपिंग जैक|القفز مع فتح الذراعين|Saltos de tijera|Sauts en étoile|Hampelmänner|ジャンピングジャック|开合跳',
  'highKnees|interval|হাই নিজ|High Knees|हाई नीज़|رفع الركبتين عاليًا|Rodillas altas|Montées de genoux|Kniehebelauf|ハイニー|高抬腿',
  'mountainClimbers|interval|মাউন্টেন ক্লাইম্বারস|Mountain Climbers|माउंटेन क्लाइंबर|تسلق الجبل|Escaladores|Grimpeurs|Bergsteiger|マウンテンクライマー|登山跑',
  'stepBackBurpees|interval|স্টেপ-ব্যাক বার্পিজ|Step-back Burpees|स्टेप-बैक बर्पी|بيربي بخطوة للخلف|Burpees con paso atrás|Burpees sans saut|Burpees mit Schritt zurück|ステップバックバーピー|后撤步波比跳',
  'skaterHops|interval|স্কেটার হপ|Skater Hops|स्केटर हॉप|قفزات المتزلج|Saltos de patinador|Sauts du patineur|Eisschnellläufer-Sprünge|スケーターホップ|滑冰跳',
  'plankJacks|interval|প্ল্যাঙ্ক জ্যাকস|Plank Jacks|प्लैंक जैक|قفزات البلانك|Saltos en plancha|Sauts écartés en planche|Hampelmänner im Stütz|プランクジャック|平板开合跳',
  'briskWalkJog|interval|দ্রুত হাঁটা / জগিং|Brisk Walk / Jog|तेज़ चाल / जॉगिंग|مشي سريع / هرولة|Caminata rápida / trote|Marche rapide / jogging|Zügiges Gehen / Joggen|早歩き / ジョギング|快走 / 慢跑',
  'hillStairClimbs|interval|ঢাল বা সিঁড়ি বেয়ে ওঠা|Hill or Stair Climbs|ढलान या सीढ़ी चढ़ना|صعود التل أو الدرج|Subidas de cuesta o escaleras|Montées de côte ou d’escaliers|Bergauf- oder Treppenlaufen|坂道・階段登り|爬坡或爬楼梯',
  'sprintIntervals|interval|স্প্রিন্ট ইন্টারভ্যাল|Sprint Intervals|स्प्रिंट इंटरवल|فترات العدو السريع|Intervalos de sprint|Fractionné sprint|Sprintintervalle|スプリントインターバル|冲刺间歇跑',
  'treadmillIntervals|interval|ট্রেডমিল ইন্টারভ্যাল|Treadmill Intervals|ट्रेडमिल इंटरवल|فترات على جهاز المشي|Intervalos en cinta|Fractionné sur tapis|Laufband-Intervalle|トレッドミルインターバル|跑步机间歇跑',
  'rowingMachine|interval|রোয়িং মেশিন|Rowing Machine|रोइंग मशीन|جهاز التجديف|Máquina de remo|Rameur|Rudergerät|ローイングマシン|划船机',
  'stationaryBike|interval|স্টেশনারি বাইক|Stationary Bike|स्टेशनरी बाइक|الدراجة الثابتة|Bicicleta estática|Vélo d’appartement|Standfahrrad|エアロバイク|动感单车',
  'catCowStretch|reps|ক্যাট-কাউ স্ট্রেচ|Cat-Cow Stretch|कैट-काउ स्ट्रेच|تمدد القطة والبقرة|Estiramiento gato-vaca|Étirement chat-vache|Katze-Kuh-Dehnung|キャット＆カウストレッチ|猫牛式伸展',
  'worldsGreatestStretch|reps|ওয়ার্ল্ডস গ্রেটেস্ট স্ট্রেচ|World’s Greatest Stretch|वर्ल्ड्स ग्रेटेस्ट स्ट्रेच|أفضل تمدد في العالم|El mejor estiramiento del mundo|Meilleur étirement du monde|World’s Greatest Stretch (Ganzkörperdehnung)|ワールドグレイテストストレッチ|世界上最伟大的拉伸',
  'hipFlexorStretch|hold|হিপ ফ্লেক্সর স্ট্রেচ|Hip Flexor Stretch|हिप फ्लेक्सर स्ट्रेच|تمدد عضلات الورك الأمامية|Estiramiento de flexores de cadera|Étirement des fléchisseurs de hanche|Hüftbeuger-Dehnung|腸腰筋ストレッチ|髋屈肌拉伸',
  'thoracicRotations|reps|থোরাসিক রোটেশন|Thoracic Rotations|थोरैसिक रोटेशन|تدوير الصدر|Rotaciones torácicas|Rotations thoraciques|Brustwirbelsäulen-Rotation|胸椎回旋|胸椎旋转',
  'childsPose|hold|চাইল্ডস পোজ|Child’s Pose|चाइल्ड पोज़ (बालासन)|وضعية الطفل|Postura del niño|Posture de l’enfant|Kindhaltung|チャイルドポーズ|婴儿式',
  'deepSquatHold|hold|ডিপ স্কোয়াট হোল্ড|Deep Squat Hold|डीप स्क्वाट होल्ड|الثبات في القرفصاء العميق|Sentadilla profunda sostenida|Squat profond tenu|Tiefe Hocke halten|ディープスクワットホールド|深蹲保持',
  'squats|reps|স্কোয়াট|Squats|स्क्वाट|القرفصاء|Sentadillas|Squats|Kniebeugen|スクワット|深蹲',
] as const;

/**
 * Splits one line into a row. For the `plank` line the first two fields give id "plank" and kind
 * "hold", and the remaining ones are its names. A name may contain " / ", as `briskWalkJog` does,
 * but never "|", which would shift every name after it by one language.
 */
function parseLine(line: string): MoveRow {
  const [id, kind, ...names] = line.split('|');
  // The `!` marks only satisfy the compiler; nothing is checked at run time. A line needs eleven
  // fields, the id, the kind and nine names, or the last languages end up undefined.
  const row: Record<string, string> = { id: id!, kind: kind! };
  // Names are assigned purely by position. If `languageCodes` is reordered or gains a language,
  // every line has to change with it, or names land under the wrong code.
  languageCodes.forEach((code, i) => (row[code] = names[i]!));
  // The row was filled through computed keys, so the compiler cannot see that it has the fields of
  // a `MoveRow`; the cast asserts what the line format promises.
  return row as unknown as MoveRow;
}

/**
 * Parsed once at load, in the order of `lines`. That order matters to `byName`, where the earlier
 * move keeps a contested name.
 */
export const moves: readonly MoveRow[] = lines.map(parseLine);

/**
 * Takes the part of each line before its first "|", so 'plank|hold|…' contributes 'plank'. This
 * works only because `lines` is declared `as const`; without it the entries would be plain strings
 * and the ids would be lost to the compiler.
 */
export type MoveId = (typeof lines)[number] extends `${infer Id}|${string}` ? Id : never;

/**
 * Ids have to be unique: with a repeated one the later row would silently replace the earlier.
 */
const byId = new Map(moves.map((row) => [row.id, row]));
/**
 * One map for the names of all languages, so a name can be looked up before the language of its
 * text is known.
 */
const byName = new Map<string, MoveRow>();
// The first row to claim a name keeps it. `squats` is "Squats" in both English and French, so its
// second entry is skipped, harmlessly, as it is the same row. If two different moves shared a
// name, texts with it would be read as the move listed earlier.
for (const row of moves)
  for (const code of languageCodes) if (!byName.has(row[code])) byName.set(row[code], row);

export function moveById(id: MoveId): MoveRow {
  // `MoveId` admits only ids taken from `lines`, and every line has a row in the map, which is why
  // the `!` holds. A string cast to `MoveId` loses that guarantee.
  return byId.get(id)!;
}

/** A dose: sets with reps ("8-12"), or sets (rounds) of a number of seconds. */
export interface Dose {
  /**
   * Counts rounds when the move is an interval.
   */
  sets: number;
  /**
   * Text rather than a number, because a dose is often a range such as "8-12". Used by moves of
   * kind `reps`.
   */
  reps?: string;
  /**
   * Length of one set or round, for `hold` and `interval` moves.
   */
  seconds?: number;
}

/**
 * One template for each kind, plus `wrap`, which joins the name and the finished dose, and
 * `minutes`, which is a complete text by itself and is not wrapped.
 */
type DoseTemplates = Readonly<Record<MoveKind, string>> & { readonly wrap: string; readonly minutes: string };

// {name} the move, {sets}, {reps}, {s} seconds; `minutes` is a timed move such as a closing jog.
const doseTemplates: Readonly<Record<LanguageCode, DoseTemplates>> = {
  bn: {
    wrap: '{name} ({dose})',
    reps: '{sets} সেট × {reps}',
    hold: '{sets} সেট × {s} সে.',
    interval: '{sets} রাউন্ড × {s} সে.',
    minutes: '{n} মিনিট {name}',
  },
  en: {
    wrap: '{name} ({dose})',
    reps: '{sets} sets × {reps}',
    hold: '{sets} sets × {s}s',
    interval: '{sets} rounds × {s}s',
    minutes: '{n} min {name}',
  },
  hi: {
    wrap: '{name} ({dose})',
    reps: '{sets} सेट × {reps}',
    hold: '{sets} सेट × {s} सेकंड',
    interval: '{sets} राउंड × {s} सेकंड',
    minutes: '{n} मिनट {name}',
  },
  ar: {
    wrap: '{name} ({dose})',
    reps: '{sets} مجموعات × {reps}',
    hold: '{sets} مجموعات × {s} ث',
    interval: '{sets} جولات × {s} ث',
    minutes: '{name} {n} دقائق',
  },
  es: {
    wrap: '{name} ({dose})',
    reps: '{sets} series × {reps}',
    hold: '{sets} series × {s} s',
    interval: '{sets} rondas × {s} s',
    minutes: '{name}: {n} min',
  },
  fr: {
    wrap: '{name} ({dose})',
    reps: '{sets} séries × {reps}',
    hold: '{sets} séries × {s} s',
    interval: '{sets} tours × {s} s',
    minutes: '{name} : {n} min',
  },
  de: {
    wrap: '{name} ({dose})',
    reps: '{sets} Sätze × {reps}',
    hold: '{sets} Sätze × {s} s',
    interval: '{sets} Runden × {s} s',
    minutes: '{n} Min. {name}',
  },
  ja: {
    wrap: '{name}（{dose}）',
    reps: '{sets}セット × {reps}回',
    hold: '{sets}セット × {s}秒',
    interval: '{sets}ラウンド × {s}秒',
    minutes: '{name} {n}分',
  },
  zh: {
    wrap: '{name}（{dose}）',
    reps: '{sets}组 × {reps}次',
    hold: '{sets}组 × {s}秒',
    interval: '{sets}轮 × {s}秒',
    minutes: '{name} {n}分钟',
  },
};

/** "Bench Press (4 sets × 8-12)" in the language: the move's name and its dose by the move's kind. */
export function moveText(row: MoveRow, dose: Dose, lang: LanguageCode): string {
  const t = doseTemplates[lang];
  // All values are prepared whatever the kind, and the chosen template uses those it names. A
  // missing field does not fail: a `reps` move without `reps` gets an empty text there, and a
  // timed one without `seconds` gets 0.
  const values = { sets: dose.sets, reps: dose.reps ?? '', s: dose.seconds ?? 0 };
  // The dose is filled first and then placed in the wrapper. Bench press with 4 sets of "8-12"
  // gives "4 sets × 8-12" and then "Bench Press (4 sets × 8-12)"; a plank with 3 sets of 30
  // seconds gives "Plank (3 sets × 30s)".
  return fillTemplate(t.wrap, { name: row[lang], dose: fillTemplate(t[row.kind], values, lang) }, lang);
}

/** "10 min Brisk Walk / Jog": a move done for a number of minutes. */
export function timedMoveText(row: MoveRow, minutes: number, lang: LanguageCode): string {
  // The move's kind plays no part here. The templates also settle the word order: English puts the
  // minutes before the name, Spanish after it.
  return fillTemplate(doseTemplates[lang].minutes, { name: row[lang], n: minutes }, lang);
}

/**
 * The two shapes carry no tag; `minutes` being present is what tells a timed move from one with a
 * dose.
 */
export type ReadMove = { row: MoveRow; dose: Dose } | { row: MoveRow; minutes: number };

/** The move and dose a stored text was written from, in any language, or none for any other text. */
export function readMoveText(text: string): ReadMove | null {
  // Only the outer spaces are forgiven. The name found inside must equal a catalogue name exactly,
  // including its case and inner spacing.
  const trimmed = text.trim();
  // Seven languages share the wrapper "{name} ({dose})" and `byName` covers all names, so a move
  // is often recognised before its own language is reached. The dose then decides: "Press de banca
  // (4 series × 8-12)" finds its row at once under the Bengali templates, but their dose wording
  // does not fit, and the loop goes on until the Spanish one does.
  for (const code of languageCodes) {
    const t = doseTemplates[code];
    // The German name of `worldsGreatestStretch` ends in parentheses of its own, so the split has
    // to fall at the last pair for that name to be found.
    const wrapped = matchTemplate(t.wrap, trimmed);
    // Fitting the wrapper is not enough, as any note ending in parentheses would; the part before
    // them must be a known move.
    const row = wrapped ? byName.get(wrapped.name ?? '') : undefined;
    if (wrapped && row) {
      // The row's kind picks the template, so "Plank (3 sets × 30s)" is matched as a hold and the
      // 30 is read as seconds, not as repetitions.
      const dose = matchTemplate(t[row.kind], wrapped.dose ?? '');
      // A dose that does not fit is not final: the timed form is tried next, and then the
      // following languages.
      if (dose) {
        const sets = Number(dose.sets);
        // Matched values are text. Sets and seconds become numbers, while `reps` is kept as
        // written so that a range like "8-12" survives the round trip.
        return row.kind === 'reps'
          ? { row, dose: { sets, reps: dose.reps } }
          : { row, dose: { sets, seconds: Number(dose.s) } };
      }
    }
    // The timed form has no parentheses, so it needs its own attempt in each language. "10 min
    // Brisk Walk / Jog" gives n = 10 and the name "Brisk Walk / Jog" under the English template.
    const timed = matchTemplate(t.minutes, trimmed);
    const timedRow = timed ? byName.get(timed.name ?? '') : undefined;
    // Any known move is accepted, whatever its kind, just as `timedMoveText` can write any of
    // them.
    if (timed && timedRow) return { row: timedRow, minutes: Number(timed.n) };
  }
  // Reached only after every language has failed, so null means a text that these templates did
  // not write, such as a user's own note.
  return null;
}

/** A stored move text in the language given, or none when the text is no composed move. */
export function translateMoveText(text: string, lang: LanguageCode): string | null {
  // The text goes through a neutral form, row and dose, and is then written anew. "Bench Press (4
  // sets × 8-12)" becomes the `benchPress` row with 4 sets of "8-12", and in German "Bankdrücken
  // (4 Sätze × 8-12)".
  const read = readMoveText(text);
  // Null is handed on instead of the original text, so the caller can tell an unknown text from a
  // translated one and decide what to show.
  if (!read) return null;
  // Testing for `minutes` also narrows the type, so each writer receives the shape it expects.
  return 'minutes' in read
    ? timedMoveText(read.row, read.minutes, lang)
    : moveText(read.row, read.dose, lang);
}
