// The texts this backend writes for the member, in the member's language.
// Call sites keep writing the English text (it is also what the logs and the
// English app show); the error handler turns it into the language the request
// asked for. A text with no Arabic form here goes out in English, so a new
// message is never lost, only untranslated.

export type Language = 'en' | 'ar';

/**
 * The first supported language of an Accept-Language header, by quality
 * ("ar-KW,ar;q=0.9,en;q=0.8" → ar); English when none is supported or the
 * header is absent.
 */
export function languageOf(header: string | string[] | undefined): Language {
  // A header given as several values means the same as one comma-separated list, so the values are
  // joined and the rest handles a single string.
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return 'en';
  // Holds the strongest supported entry so far and stays null when no entry qualifies, which ends
  // in English.
  let best: { lang: Language; q: number; at: number } | null = null;
  text.split(',').forEach((part, at) => {
    // The first piece is the language tag and the others are its parameters: "ar;q=0.9" gives the
    // tag "ar" and the parameter "q=0.9".
    const [tag, ...params] = part.trim().split(';');
    // Only the primary part of the tag counts, in lower case, so "ar-KW", "AR" and "ar" are all
    // Arabic. The wildcard "*" matches neither language and is passed over.
    const base = tag.trim().toLowerCase().split('-')[0];
    if (base !== 'ar' && base !== 'en') return;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // An entry with no q parameter has the full weight of 1, as HTTP defines it.
    const q = qParam ? Number(qParam.slice(2)) : 1;
    // A quality of 0 means the client refuses that language, so "ar;q=0, en;q=0.5" gives English.
    // A weight that is not a number drops the entry too, and the loop goes on to the next one.
    if (!Number.isFinite(q) || q <= 0) return;
    // The comparison is strict, so on equal quality the earlier entry stays: "en,ar" gives English
    // and "ar,en" gives Arabic. With "en;q=0.8,ar;q=0.9" the second entry replaces the first.
    if (!best || q > best.q) best = { lang: base, q, at };
  });
  // The cast is there for the type checker, which doesn't follow assignments made inside the
  // forEach callback and would take best to be still null here.
  return best ? (best as { lang: Language }).lang : 'en';
}

// Arabic counts: 1 دقيقة, 2 دقيقتين, 3–10 دقائق, 11+ دقيقة.
function arabicCount(n: number, one: string, two: string, few: string, many: string): string {
  // One and two are said by the noun form alone, with no numeral in front, so these two cases
  // return before the number is put into the text.
  if (n === 1) return one;
  if (n === 2) return two;
  // The noun follows the last two digits, not the whole number: 103 has the tail 3 and takes the
  // few form, while 111 has the tail 11 and takes the many form. 0 and 100 have the tail 0 and
  // take the many form as well.
  const tail = n % 100;
  if (tail >= 3 && tail <= 10) return `${n} ${few}`;
  return `${n} ${many}`;
}
/**
 * For example 2 gives the dual word alone, 5 gives "5" with the plural and 15 gives "15" with the
 * singular noun, which is why the first and last arguments are the same word.
 */
const minutes = (n: number) => arabicCount(n, 'دقيقة', 'دقيقتين', 'دقائق', 'دقيقة');
const hours = (n: number) => arabicCount(n, 'ساعة', 'ساعتين', 'ساعات', 'ساعة');
/**
 * Here the form for one carries its own word for "one", so it differs from the form used after 11
 * and above, unlike in the two helpers before it.
 */
const tries = (n: number) => arabicCount(n, 'محاولة وحدة', 'محاولتين', 'محاولات', 'محاولة');

/**
 * A fixed text, or a function given the values found at each "{}" in order. The values arrive as
 * the strings cut out of the English text, so an entry that counts something turns them into
 * numbers first. A function may ignore its arguments, as the entries for a single minute or hour
 * do.
 */
type Arabic = string | ((...captured: string[]) => string);

// English texts exactly as the call sites write them; "{}" stands for a value.
const CATALOGUE: ReadonlyArray<readonly [string, Arabic]> = [
  // sign-in
  ['enter a phone number', 'اكتب رقم التلفون'],
  [
    'use the international format: + and 8 to 15 digits, for example +96550000001',
    'اكتب الرقم بالصيغة الدولية: + ومن 8 إلى 15 رقم، مثلاً +96550000001',
  ],
  ['enter the 6-digit code', 'اكتب الرمز المكوّن من 6 أرقام'],
  [
    'Too many codes requested for this number — try again in {} minute',
    () => 'طلبت رموز كثيرة لهذا الرقم — حاول بعد دقيقة',
  ],
  [
    'Too many codes requested for this number — try again in {} minutes',
    (n) => `طلبت رموز كثيرة لهذا الرقم — حاول بعد ${minutes(Number(n))}`,
  ],
  [
    'Too many codes requested for this number today — try again in {} hour',
    () => 'طلبت رموز كثيرة لهذا الرقم اليوم — حاول بعد ساعة',
  ],
  [
    'Too many codes requested for this number today — try again in {} hours',
    (n) => `طلبت رموز كثيرة لهذا الرقم اليوم — حاول بعد ${hours(Number(n))}`,
  ],
  [
    'Too many codes requested from this network — try again in {} minutes',
    (n) => `طلبات رموز كثيرة من هذي الشبكة — حاول بعد ${minutes(Number(n))}`,
  ],
  [
    'Could not send the code right now — try again in a moment',
    'ما قدرنا نرسل الرمز الحين — حاول بعد شوي',
  ],
  [
    'This code has expired or was not requested — tap Change number and send a new code',
    'هذا الرمز انتهت صلاحيته أو ما انطلب — اضغط «تغيير الرقم» وأرسل رمز جديد',
  ],
  ['Too many wrong codes — request a new code', 'رموز غلط كثيرة — اطلب رمز جديد'],
  ['Wrong code — {} try left', () => 'الرمز غلط — باقي لك محاولة وحدة'],
  ['Wrong code — {} tries left', (n) => `الرمز غلط — باقي لك ${tries(Number(n))}`],
  [
    'Wrong code — no tries left, request a new code',
    'الرمز غلط — ما باقي لك محاولات، اطلب رمز جديد',
  ],
  ['Your session has expired — sign in again', 'انتهت جلستك — سجّل دخولك مرة ثانية'],
  [
    'This session was signed out for your safety — sign in again',
    'سجّلنا خروجك من هذي الجلسة حفاظاً على أمانك — سجّل دخولك مرة ثانية',
  ],
  ['Unauthorized — sign in again', 'غير مصرّح — سجّل دخولك مرة ثانية'],
  // challenge, plates, friends
  ['must be a real date as YYYY-MM-DD', 'لازم يكون تاريخ صحيح بصيغة YYYY-MM-DD'],
  ['must be a plate number', 'لازم يكون رقم صحن'],
  ['Manual steps can be added at most {} times a day', (n) => `تقدر تضيف خطوات يدوية ${n} مرة باليوم بالكثير`],
  ['Plate #{} is already claimed', (n) => `الصحن رقم ${n} مستلم من قبل`],
  ['Plate not found', 'ما لقينا الصحن'],
  ['enter a friend code', 'اكتب كود صديقك'],
  [
    "That's your own invite code — share it with a friend instead",
    'هذا كود الدعوة حقك — شاركه مع ربعك',
  ],
  [
    'No member has that invite code — check it and try again',
    'ما في عضو عنده هذا الكود — تأكد منه وحاول مرة ثانية',
  ],
  // food and the food log
  ['enter a barcode', 'اكتب الباركود'],
  ['a barcode is 8 to 14 digits', 'الباركود من 8 إلى 14 رقم'],
  [
    'Open Food Facts is not reachable right now — try again in a moment',
    'ما قدرنا نوصل لـ Open Food Facts الحين — حاول بعد شوي',
  ],
  [
    'Too many new products looked up — try again in {} minute',
    () => 'بحثت عن منتجات جديدة كثيرة — حاول بعد دقيقة',
  ],
  [
    'Too many new products looked up — try again in {} minutes',
    (n) => `بحثت عن منتجات جديدة كثيرة — حاول بعد ${minutes(Number(n))}`,
  ],
  ['A day holds at most {} entries', (n) => `اليوم الواحد ياخذ ${n} إدخال بالكثير`],
  ['Food entry not found', 'ما لقينا هذا الإدخال'],
  ['Too many food entries added today — try again tomorrow', 'أضفت إدخالات أكل كثيرة اليوم — حاول بكرة'],
  ['Another food entry already uses the id {}', (id) => `في إدخال ثاني يستخدم نفس المعرّف ${id}`],
  ['must be above zero', 'لازم يكون أكبر من صفر'],
  ['use 1 to 100 letters, digits and hyphens', 'استخدم من 1 إلى 100 حرف أو رقم أو شرطة'],
  [
    'use up to 120 letters, digits, hyphens, dots or colons',
    'استخدم لين 120 حرف أو رقم أو شرطة أو نقطة أو نقطتين',
  ],
  ['must be up to 14 digits', 'لازم يكون 14 رقم بالكثير'],
  [
    'must be an ISO 8601 date-time such as 2026-03-05T08:30:00.000',
    'لازم يكون تاريخ ووقت بصيغة ISO 8601 مثل 2026-03-05T08:30:00.000',
  ],
  ['must be a date as YYYY-MM-DD', 'لازم يكون تاريخ بصيغة YYYY-MM-DD'],
  ['must fall within the years 0000 to 9999', 'لازم تكون السنة بين 0000 و 9999'],
  ['must match the id in the path', 'لازم يطابق المعرّف اللي في الرابط'],
  // profile and feedback
  ['cannot be empty', 'ما يصير يكون فاضي'],
  [
    'must be an option id (1 to 40 letters, digits, _ or -)',
    'لازم يكون معرّف خيار (من 1 إلى 40 حرف أو رقم أو _ أو -)',
  ],
  ['only weight_kg is recorded', 'نسجّل weight_kg بس'],
  ['use 1 to 64 letters, digits, _ . : or -', 'استخدم من 1 إلى 64 حرف أو رقم أو _ . : أو -'],
  ['at most 40 characters', '40 حرف بالكثير'],
  ['cannot hold control characters', 'ما يصير يحتوي على رموز تحكم'],
  ['must be 1900 or later', 'لازم تكون 1900 أو بعدها'],
  ['members must be 18 or older', 'لازم يكون عمر العضو 18 سنة أو أكثر'],
  ['enter a weight in kg', 'اكتب الوزن بالكيلو'],
  ['Too many weights logged today — try again tomorrow', 'سجّلت أوزان كثيرة اليوم — حاول بكرة'],
  ['must be between 20 and 300', 'لازم يكون بين 20 و 300'],
  ['describe what happened', 'اكتب لنا شنو صار'],
  ['Too many events from this account — try again later', 'أحداث كثيرة من هذا الحساب — حاول بعدين'],
  [
    'Thanks — we already have several reports from you; try again a little later',
    'مشكور — وصلتنا منك عدة ملاحظات؛ حاول بعد شوي',
  ],
  // any request
  ['Not found', 'غير موجود'],
  // validation refusals worded in http.ts for any field
  ['is required', 'مطلوب'],
  ['must be a number', 'لازم يكون رقم'],
  ['must be a whole number', 'لازم يكون رقم صحيح'],
  ['must be text', 'لازم يكون نص'],
  ['must be true or false', 'لازم يكون true أو false'],
  ['must be an object', 'لازم يكون كائن JSON'],
  ['must be a list', 'لازم يكون قائمة'],
  ['at most {} characters', (n) => `${n} حرف بالكثير`],
  ['at most {} items', (n) => `${n} عنصر بالكثير`],
  ['at least {} characters', (n) => `${n} حرف على الأقل`],
  ['at least {} items', (n) => `${n} عنصر على الأقل`],
  ['must be {} or less', (n) => `لازم يكون ${n} أو أقل`],
  ['must be less than {}', (n) => `لازم يكون أقل من ${n}`],
  ['must be {} or more', (n) => `لازم يكون ${n} أو أكثر`],
  ['must be more than {}', (n) => `لازم يكون أكبر من ${n}`],
  ['must be one of: {}', (v) => `لازم يكون واحد من: ${v}`],
  ['Something went wrong on our side — try again', 'صار خلل عندنا — حاول مرة ثانية'],
  ['Request body is not valid JSON', 'محتوى الطلب مو JSON صحيح'],
  ['Request body is too large', 'محتوى الطلب كبير وايد'],
  ['That address is not valid', 'هذا العنوان مو صحيح'],
  [
    'Request body holds a NUL character (\\u0000), which no field takes',
    'محتوى الطلب فيه حرف NUL (\\u0000)، وما في حقل يقبله',
  ],
  ['The query holds a NUL character (\\u0000), which no field takes', 'الاستعلام فيه حرف NUL (\\u0000)، وما في حقل يقبله'],
  ['The address holds a NUL character (\\u0000), which no field takes', 'العنوان فيه حرف NUL (\\u0000)، وما في حقل يقبله'],
];

// Field names that lead a validation text ("phone: …"), as a member reads them.
const FIELDS: Readonly<Record<string, string>> = {
  phone: 'رقم التلفون',
  code: 'الرمز',
  display_name: 'الاسم',
  birth_year: 'سنة الميلاد',
  weight_kg: 'الوزن',
  happened: 'الملاحظة',
  barcode: 'الباركود',
  day: 'اليوم',
  // a food-log entry, in the words of the app's entry editor
  'entry.quantity': 'الكمية',
  'entry.notes': 'الملاحظات',
  'entry.food.name': 'اسم الأكل',
  'entry.food.brand': 'الماركة',
  'entry.food.serving.amount': 'حجم الحصة',
  'entry.food.serving.unit': 'وحدة الحصة',
  'entry.food.nutritionPerServing.calories': 'السعرات لكل حصة',
  'entry.food.nutritionPerServing.proteinGrams': 'البروتين (غ)',
  'entry.food.nutritionPerServing.carbsGrams': 'نشويات (غ)',
  'entry.food.nutritionPerServing.fatGrams': 'الدهون (غ)',
  'entry.meal': 'الوجبة',
};

/**
 * Puts a backslash before each character with a meaning in regular expressions, so that the "+",
 * "(" and "." in the catalogue texts match themselves. Braces are escaped too, so a text has to be
 * split at "{}" before it comes here.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Prepares each entry once, when the module loads. An entry without "{}" keeps its English text in
 * exact; one with "{}" has null there and is found by its pattern. "Plate #{} is already claimed"
 * becomes ^Plate #(.+?) is already claimed$, which captures "12" from "Plate #12 is already
 * claimed". The anchors make the whole text match, and that keeps "{} minute" from taking a text
 * that ends in "minutes". A value must have at least one character.
 */
const COMPILED = CATALOGUE.map(([english, arabic]) => ({
  exact: english.includes('{}') ? null : english,
  pattern: new RegExp('^' + english.split('{}').map(escape).join('(.+?)') + '$'),
  arabic,
}));
/**
 * Lets fixed texts be found by one lookup instead of a scan. The English text is the key, so a
 * call site that changes even one character of its wording no longer finds its entry here.
 */
const EXACT = new Map(COMPILED.filter((c) => c.exact !== null).map((c) => [c.exact!, c.arabic]));

/**
 * Looks up one complete text with no field name in front. It tries the fixed texts first and then
 * the patterns, and gives undefined when neither knows the text, which lets the caller tell "no
 * form" from a translation.
 */
function translateOne(english: string): string | undefined {
  // Fixed texts win over patterns. "at most 40 characters" has its own entry and would also match
  // "at most {} characters"; the fixed entry is the one used.
  const exact = EXACT.get(english);
  if (exact !== undefined) return typeof exact === 'string' ? exact : exact();
  // The patterns are tried in catalogue order and the first match wins, so where two could fit the
  // same text the more specific one has to stand earlier in the list.
  for (const c of COMPILED) {
    // Fixed texts were already ruled out by the map lookup, so their patterns aren't run again.
    if (c.exact !== null) continue;
    const m = c.pattern.exec(english);
    // The first element of a match is the whole text, so slice(1) leaves just the captured values,
    // one for each "{}" and in the same order.
    if (m) return typeof c.arabic === 'string' ? c.arabic : c.arabic(...m.slice(1));
  }
  return undefined;
}

/** The member's form of one English text; the English text itself when no form is known. */
export function localise(english: string, language: Language): string {
  // English is the source wording, so it goes back untouched with no catalogue lookup.
  if (language === 'en') return english;
  // The whole text is tried before any split because some catalogue texts contain ": " themselves.
  // "must be one of: a, b" has to match as it stands; split first, it would be taken for a field
  // called "must be one of".
  const whole = translateOne(english);
  if (whole !== undefined) return whole;
  // "field: text", as validation refusals are written
  const colon = english.indexOf(': ');
  // Needs at least one character before the colon: -1 means there is no ": " in the text, and 0
  // would mean an empty field name.
  if (colon > 0) {
    const field = english.slice(0, colon);
    // The split is at the first ": ", so the rest may hold another one. "entry.meal: must be one
    // of: a, b" gives the field "entry.meal" and the text "must be one of: a, b", which the
    // catalogue knows.
    const text = translateOne(english.slice(colon + 2));
    // The prefix is replaced only when the text after it has an Arabic form, so a message is never
    // half translated by its field name alone. A field missing from FIELDS keeps its own name in
    // front of the Arabic text: "day: is required" gets the Arabic word for day, while "unit: is
    // required" keeps "unit".
    if (text !== undefined) return `${FIELDS[field] ?? field}: ${text}`;
  }
  // Reached when neither the whole text nor the part after a field name is in the catalogue. The
  // caller gets the English text unchanged, and untranslated relies on that to find the gaps.
  return english;
}

/** The text message that carries a sign-in code. */
export function codeText(code: string, language: Language): string {
  // The five minutes are part of the wording and not worked out from a setting. A change to how
  // long codes last has to be made in both languages here as well.
  return language === 'ar'
    ? `رمز الدخول إلى TAVU هو ${code}. ينتهي بعد 5 دقائق.`
    : `Your TAVU code is ${code}. It expires in 5 minutes.`;
}

/** Texts that an Arabic reader would see in English: for the catalogue's own check. */
export function untranslated(texts: readonly string[]): string[] {
  // Works by comparison: localise hands back its input when it finds no form, so an equal result
  // marks a gap. Texts may carry a field prefix or filled-in values, and the result keeps the
  // order of the input. A text still holding a bare "{}" also matches its pattern, as "{}" itself
  // is taken as the value.
  return texts.filter((t) => localise(t, 'ar') === t);
}
