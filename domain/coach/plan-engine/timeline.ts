/*
 * Lays the schedule, meals and session out as a list of timed entries. Only the first and last
 * times come from the schedule; the others are constants. Each source may be null, and its entries
 * then carry generic texts, so the list keeps its length and positions.
 */
import type { MealDay, SleepSchedule, TimelineEntry, WorkoutSession } from './types.ts';

/** The day's nine fixed moments, in this order even when the wake or bed time falls out of sequence. */
export function dayTimelineFor(
  schedule: SleepSchedule | null | undefined,
  meals: MealDay | null | undefined,
  session: WorkoutSession | null | undefined,
): TimelineEntry[] {
  const entry = (time: string, activityBn: string, detailsBn: string): TimelineEntry => ({
    time,
    activityBn,
    detailsBn,
  });
  // Texts use ||, so an empty one is replaced as well; the numbers use ??, so a duration of 0
  // would be shown as 0 and not as 30.
  return [
    entry(
      schedule?.wakeTime || '07:00',
      'ঘুম থেকে ওঠা ও এক গ্লাস কুসুম গরম পানি পান',
      'মেটাবলিজম ও হজম শক্তি সক্রিয় করতে',
    ),
    entry('08:30', 'পুষ্টিকর সকালের নাস্তা', meals?.breakfast?.nameBn || 'সকালের নাস্তা'),
    entry('11:00', 'দৈনিক সক্রিয় হাঁটাচলা ও হাইড্রেশন', '১ গ্লাস পানি পান ও স্টেপ কাউন্টিং অব্যাহত রাখুন'),
    entry('13:30', 'দুপুরের সুষম খাবার', meals?.lunch?.nameBn || 'দুপুরের খাবার'),
    entry('17:00', 'বিকেলের নাস্তা ও প্রি-ওয়ার্কআউট ফুয়েল', meals?.snack?.nameBn || 'হালকা ফল ও বাদাম'),
    entry(
      '17:45',
      session?.titleBn || 'দৈনিক ওয়ার্কআউট সেশন',
      `${session?.durationMin ?? 30} মিনিট (${session?.intensity ?? ''})`,
    ),
    entry('20:30', 'হালকা রাতের খাবার', meals?.dinner?.nameBn || 'সহজপাচ্য খাবার'),
    entry('22:30', 'ঘুমের প্রস্তুতি ও স্ক্রিন-টাইম কমানো', 'মন শান্ত রাখা ও রিল্যাক্সেশন'),
    entry(
      schedule?.bedtime || '23:00',
      'নির্ধারিত ঘুম',
      `${schedule?.targetHours ?? 8} ঘণ্টা গভীর ও প্রশান্তিময় ঘুম`,
    ),
  ];
}
