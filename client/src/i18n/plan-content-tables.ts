// Plan texts as Parts of the app store them, mapped to their display form. Matching is exact:
// a changed stored text must change here too.

/** Exercise names as the built-in and generated plans store them. */
export const exerciseToEnglish: ReadonlyMap<string, string> = new Map([
  ['Push-ups (বুক ও ট্রাইসেপ) — ৩-৪ সেট (১০-১৫ রেপস)', 'Push-ups (Chest & Triceps) — 3-4 sets (10-15 reps)'],
  ['Chair Dips / Tricep Dips — ৩ সেট', 'Chair Dips / Tricep Dips — 3 sets'],
  ['Overhead Shoulder Press / Pike Push-up — ৩ সেট', 'Overhead Shoulder Press / Pike Push-up — 3 sets'],
  ['Incline Push-ups — ৩ সেট', 'Incline Push-ups — 3 sets'],
  ['Pull-ups / Chin-ups — ৩-৪ সেট', 'Pull-ups / Chin-ups — 3-4 sets'],
  ['Door / Towel Rows — ৩-৪ সেট', 'Door / Towel Rows — 3-4 sets'],
  ['Bicep Curls (ডাম্বেল/পানির বোতল) — ৩ সেট', 'Bicep Curls (Dumbbells/Water Bottles) — 3 sets'],
  ['Reverse Fly / Rear Delt Row — ৩ সেট', 'Reverse Fly / Rear Delt Row — 3 sets'],
  ['Bodyweight Squats (পায়ের মাসল) — ৪ সেট (১৫-২০ রেপস)', 'Bodyweight Squats (Legs) — 4 sets (15-20 reps)'],
  ['Lunges (পায়ের শেপ) — ৩ সেট', 'Lunges (Leg Shaping) — 3 sets'],
  ['Calf Raises (পায়ের ডিম) — ৪ সেট', 'Calf Raises (Calves) — 4 sets'],
  ['Planks (কোর ও পেট) — ৩ সেট (৪৫ সেকেন্ড)', 'Planks (Core & Abs) — 3 sets (45 seconds)'],
  ['২০-৩০ মিনিট হাঁটাহাঁটি & ফুল বডি স্ট্রেচিং', '20-30 Min Walking & Full Body Stretching'],
  ['গবলেট স্কোয়াট টু প্রেস (Thrusters)', 'Goblet Squats to Press (Thrusters)'],
  ['রোয়িং মেশিন বা সাইক্লিং স্প্রিন্ট', 'Rowing Machine or Cycling Sprint'],
  ['ডাম্বেল লাঞ্জেস (Lunges)', 'Dumbbell Lunges'],
  ['কেবিল উডচপ (Cable Woodchops)', 'Cable Woodchops'],
  ['ইনক্লাইন ট্রেডমিল ফাস্ট ওয়াক', 'Incline Treadmill Fast Walk'],
  ['বডিওয়েট স্কোয়াট টু কাফ রেইজ', 'Bodyweight Squats to Calf Raise'],
  ['মডিফাইড বার্পিজ বা স্টেপ-ব্যাক বার্পিজ', 'Modified Burpees / Step-back Burpees'],
  ['ওয়াল পুশ-আপ বা নি-পুশআপ', 'Wall Push-ups / Knee Push-ups'],
  ['পুশ-আপ', 'Push-ups'],
  ['মাউন্টেন ক্লাইম্বারস (Mountain Climbers)', 'Mountain Climbers'],
  ['প্ল্যাঙ্ক হোল্ড (Plank Hold)', 'Plank Hold'],
  ['হেভি কম্পাউন্ড স্কোয়াট বা বক্স স্কোয়াট', 'Heavy Compound Squats / Box Squats'],
  ['চেস্ট প্রেস বা পুশ-আপস উইথ পজ', 'Chest Press / Paused Push-ups'],
  ['ডেডলিফট বা হিপ কব্জা মুভমেন্ট', 'Deadlifts / Hip Hinge Movements'],
  ['ওভারহেড প্রেস (Overhead Press)', 'Overhead Press'],
  ['হ্যাংগিং লেগ রেইজ বা প্লাঙ্ক', 'Hanging Leg Raises / Plank'],
  ['ব্রিস্ক ওয়াক বা জগিং ইন্টারভ্যাল', 'Brisk Walk / Jogging Intervals'],
  ['হাই নিজ (High Knees) বা স্পট রানিং', 'High Knees / Spot Running'],
  ['জাম্পিং জ্যাকস বা স্টেপ জ্যাকস', 'Jumping Jacks / Step Jacks'],
  ['বডিওয়েট স্কোয়াটস (উচ্চ রিপস)', 'Bodyweight Squats (High Reps)'],
  ['বডিওয়েট বা ডাম্বেল স্কোয়াট', 'Bodyweight / Dumbbell Squats'],
  ['পুশ-আপস (নরমাল বা ইনক্লাইন)', 'Push-ups (Standard or Incline)'],
  ['ডাম্বেল বা তোয়ালে রোয়িং (Rows)', 'Dumbbell or Towel Rows'],
  ['গ্লুট ব্রিজ (Glute Bridges)', 'Glute Bridges'],
  ['প্ল্যাঙ্ক বা বার্ড-ডগ (Bird-Dog)', 'Plank / Bird-Dog'],
]);

/** Day routine labels. */
export const dayLabelToEnglish: ReadonlyMap<string, string> = new Map([
  ['Push Day (বুক • কাঁধ • ট্রাইসেপ)', 'Push Day (Chest • Shoulders • Triceps)'],
  ['Pull Day (পিঠ • বাইসেপ)', 'Pull Day (Back • Biceps)'],
  ['Leg & Core Day (পা • পেট)', 'Leg & Core Day (Legs • Abs)'],
  ['রেস্ট ডে (রিকভারি)', 'Rest Day (Recovery)'],
  ['কাস্টম ওয়ার্কআউট', 'Custom Workout'],
  ['Push Day — বুক ও ট্রাইসেপ', 'Push Day — Chest & Triceps'],
  ['Pull Day — পিঠ ও বাইসেপ', 'Pull Day — Back & Biceps'],
  ['Leg Day — পা ও পেট', 'Leg Day — Legs & Core'],
  ['রেস্ট ও রিকভারি', 'Rest & Recovery'],
  ['Push Day — বুক কাঁধ ট্রাইসেপ', 'Push Day — Chest, Shoulders & Triceps'],
  ['Pull Day — পিঠ বাইসেপ', 'Pull Day — Back & Biceps'],
  ['Leg & Abs Day', 'Leg & Abs Day'],
  ['Cardio + Core', 'Cardio + Core'],
  ['রেস্ট ডে', 'Rest Day'],
  ['HIIT Cardio — ফ্যাট বার্ন', 'HIIT Cardio — Fat Burn'],
  ['Upper Body Circuit', 'Upper Body Circuit'],
  ['Lower Body + Walk', 'Lower Body + Walk'],
  ['রেস্ট ও হাঁটা', 'Rest & Walking'],
  ['লো ইমপ্যাক্ট কার্ডিও', 'Low Impact Cardio'],
  ['লাইট স্ট্রেংথ', 'Light Strength'],
  ['রেস্ট ও স্ট্রেচিং', 'Rest & Stretching'],
]);

/** Bengali focus lines. */
export const focusToEnglish: ReadonlyMap<string, string> = new Map([
  ['মাসল রিকভারি ও গ্রোথ', 'Muscle Recovery & Growth'],
  ['বুক • কাঁধ • ট্রাইসেপ', 'Chest • Shoulders • Triceps'],
  ['পিঠ • বাইসেপ', 'Back • Biceps'],
  ['পা • পেট • কোর', 'Legs • Core • Abs'],
  ['এক্টিভ রিকভারি', 'Active Recovery'],
  ['ফুল রিকভারি', 'Full Recovery'],
  ['ফুল বডি ফ্যাট বার্ন', 'Full Body Fat Burn'],
  ['লো ইমপ্যাক্ট ফ্যাট বার্ন', 'Low Impact Fat Burn'],
  ['বডিওয়েট বেসিকস', 'Bodyweight Basics'],
  ['ফুল রিকভারি ও মোবিলিটি', 'Full Recovery & Mobility'],
  ['স্ট্রেচিং ও মোবিলিটি', 'Stretching & Mobility'],
  ['হালকা হাঁটা', 'Light Walking'],
  ['ফ্যাট বার্ন ও কোর', 'Fat Burn & Core'],
  ['ফ্যাট বার্ন', 'Fat Burn'],
]);

/** English focus lines, as generated plans write them; two spellings meet. */
export const focusToBengali: ReadonlyMap<string, string> = new Map([
  ['Muscle Recovery & Growth', 'মাসল রিকভারি ও গ্রোথ'],
  ['Chest • Shoulder • Triceps', 'বুক • কাঁধ • ট্রাইসেপ'],
  ['Chest • Shoulders • Triceps', 'বুক • কাঁধ • ট্রাইসেপ'],
  ['Back • Biceps', 'পিঠ • বাইসেপ'],
  ['Quads • Hamstring • Calves • Abs', 'পা • পেট • কোর'],
  ['Legs • Core • Abs', 'পা • পেট • কোর'],
  ['Active Recovery', 'এক্টিভ রিকভারি'],
  ['Full Recovery', 'ফুল রিকভারি'],
  ['Full Body Fat Burn', 'ফুল বডি ফ্যাট বার্ন'],
  ['Low Impact Fat Burn', 'লো ইমপ্যাক্ট ফ্যাট বার্ন'],
  ['Bodyweight Basics', 'বডিওয়েট বেসিকস'],
  ['Full Recovery + Mobility', 'ফুল রিকভারি ও মোবিলিটি'],
  ['Stretching & Mobility', 'স্ট্রেচিং ও মোবিলিটি'],
]);

/** Meal items of the built-in meal plan. */
export const foodToEnglish: ReadonlyMap<string, string> = new Map([
  ['২টা ডিম (সিদ্ধ / পোচ)', '2 Eggs (Boiled / Poached)'],
  ['২-৩ পিস আটার রুটি / লাল চালের ভাত', '2-3 Whole Wheat Rotis / Brown Rice'],
  ['১ গ্লাস গরুর দুধ / ছাতুর শরবত', '1 Glass Fresh Milk / Sattu Drink'],
  ['১টা সিদ্ধ আলু / কলা', '1 Boiled Potato / Banana'],
  ['১-২ কাপ ভাত', '1-2 Cups Rice'],
  ['১-২ টুকরা রুই / কাতলা / মুরগির মাংস', '1-2 Pieces Fish / Chicken Breast'],
  ['১ বাটি ঘন মসুর ডাল', '1 Bowl Thick Lentil Soup (Daal)'],
  ['মিক্সড সবজি ও শসা সালাদ', 'Mixed Vegetables & Cucumber Salad'],
  ['১ মুঠি ভেজা ছোলা / চিনা বাদাম', '1 Handful Soaked Chickpeas / Peanuts'],
  ['১-২টা বাংলা / সাগর কলা', '1-2 Bananas'],
  ['১ গ্লাস ছাতুর শরবত / ১টি ডিম', '1 Glass Sattu Drink / 1 Egg'],
  ['১-২ কাপ ভাত / ২টা রুটি', '1-2 Cups Rice / 2 Rotis'],
  ['১ টুকরা মাছ / ২টা ডিম / মুরগির মাংস', '1 Piece Fish / 2 Eggs / Chicken'],
  ['১ বাটি ঘন ডাল', '1 Bowl Thick Daal'],
  ['১ গ্লাস গরম দুধ', '1 Glass Warm Milk'],
  ['১টি ডিম / ১ চামচ গুড় (ঐচ্ছিক)', '1 Egg / 1 Tsp Jaggery (Optional)'],
]);

/** Diet approaches of a body analysis. */
export const dietTypeToEnglish: ReadonlyMap<string, string> = new Map([
  ['ক্যালরি সারপ্লাস', 'Calorie Surplus'],
  ['ক্যালরি ডেফিসিট', 'Calorie Deficit'],
  ['মেইনটেনেন্স', 'Maintenance'],
  ['কাস্টম ডায়েট প্ল্যান', 'Custom Diet Plan'],
  ['কাস্টম নিউট্রিশন', 'Custom Nutrition'],
]);

/** Short notes of a body analysis. */
export const noteToEnglish: ReadonlyMap<string, string> = new Map([
  ['BMI থেকে শরীরের ধরন বের করা হয়েছে', 'Body type calculated from BMI'],
  ['সামগ্রিক ফিটনেস', 'Overall Fitness'],
]);
