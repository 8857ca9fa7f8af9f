/*
 * Checks how refusal texts are worded for members in English and Arabic. English is the base form:
 * routes and the validator produce it, and localise finds or builds the Arabic from that exact
 * sentence, returning a text it does not know unchanged. The first tests call the language
 * functions and parse directly, and one scans the server's source for texts with no Arabic form.
 * The last group sends requests through a harness to see the same wording in real answers.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { z } from 'zod';
import { parse, ValidationError } from '../src/http.ts';
import { languageOf, localise, untranslated } from '../src/messages.ts';
import { harness, newPhone, type Harness } from './helpers.ts';

describe('member texts by Accept-Language', () => {
  it('picks the best supported language of the header, English otherwise', () => {
    // Weight beats position: 'en;q=0.4, ar-KW;q=0.7' gives Arabic. A weight of 0 rules a language
    // out, and an unsupported first choice gives way to a supported one further down.
    const cases: [string | undefined, string][] = [
      [undefined, 'en'],
      ['', 'en'],
      ['ar', 'ar'],
      ['ar-KW', 'ar'],
      ['AR-kw,ar;q=0.9,en;q=0.8', 'ar'],
      ['en-US,en;q=0.9,ar;q=0.8', 'en'],
      ['fr-FR,ar;q=0.5', 'ar'],
      ['fr-FR,de', 'en'],
      ['ar;q=0,en', 'en'],
      ['en;q=0.4, ar-KW;q=0.7', 'ar'],
      ['*', 'en'],
    ];
    for (const [header, lang] of cases) assert.equal(languageOf(header), lang, String(header));
  });

  it('writes the Arabic form of texts with values, and keeps unknown texts in English', () => {
    // Arabic changes the noun with the count: 1 and 2 have forms of their own without a digit, 4,
    // 5 and 7 take the plural, and 12 takes the singular after the number.
    const cases: [string, string][] = [
      ['Wrong code — 1 try left', 'الرمز غلط — باقي لك محاولة وحدة'],
      ['Wrong code — 2 tries left', 'الرمز غلط — باقي لك محاولتين'],
      ['Wrong code — 4 tries left', 'الرمز غلط — باقي لك 4 محاولات'],
      [
        'Too many codes requested for this number — try again in 1 minute',
        'طلبت رموز كثيرة لهذا الرقم — حاول بعد دقيقة',
      ],
      [
        'Too many codes requested for this number — try again in 12 minutes',
        'طلبت رموز كثيرة لهذا الرقم — حاول بعد 12 دقيقة',
      ],
      [
        'Too many codes requested for this number today — try again in 1 hour',
        'طلبت رموز كثيرة لهذا الرقم اليوم — حاول بعد ساعة',
      ],
      [
        'Too many codes requested for this number today — try again in 7 hours',
        'طلبت رموز كثيرة لهذا الرقم اليوم — حاول بعد 7 ساعات',
      ],
      [
        'Too many codes requested from this network — try again in 5 minutes',
        'طلبات رموز كثيرة من هذي الشبكة — حاول بعد 5 دقائق',
      ],
      ['Plate #7 is already claimed', 'الصحن رقم 7 مستلم من قبل'],
      ['phone: enter a phone number', 'رقم التلفون: اكتب رقم التلفون'],
      ['entry.quantity: must be above zero', 'الكمية: لازم يكون أكبر من صفر'],
      [
        'Request body holds a NUL character (\\u0000), which no field takes',
        'محتوى الطلب فيه حرف NUL (\\u0000)، وما في حقل يقبله',
      ],
      ['A text nobody translated', 'A text nobody translated'],
    ];
    for (const [english, arabic] of cases) {
      assert.equal(localise(english, 'ar'), arabic);
      assert.equal(localise(english, 'en'), english);
    }
  });

  it('has an Arabic form for every fixed text the routes refuse with', () => {
    // Resolved from this file, so the scan does not depend on the working directory.
    const src = new URL('../src/', import.meta.url);
    const literals: string[] = [];
    // The organisers' console is staff-only and English; members never reach its routes.
    const memberFacing = (f: string) => f.endsWith('.ts') && f !== 'organiser.ts';
    for (const file of readdirSync(src).filter(memberFacing)) {
      const code = readFileSync(new URL(file, src), 'utf8');
      // Picks up quoted literals after the four ways a refusal is written, closing on the same
      // quote that opened them. Texts built with backticks are not matched; the cases above cover
      // texts with values by example.
      const re = /(?:new HttpError\(\d+,\s*|notFound\(|error: |message: )(['"])((?:(?!\1).)+)\1/g;
      for (const m of code.matchAll(re)) {
        // notFound is given only the noun, so notFound('Plate') is checked as 'Plate not found'.
        literals.push(m[0].startsWith('notFound') ? `${m[2]} not found` : m[2]);
      }
    }
    // A pattern that stopped matching would leave an empty list, and the check below would pass on
    // it.
    assert.ok(
      literals.includes('Too many wrong codes — request a new code'),
      'the scan finds the texts',
    );
    assert.deepEqual(untranslated(literals.filter((t) => t !== 'missing')), []);
  });

  it('words the usual refusals of any field for members, in both languages', () => {
    // Each field has a different rule, so each wording appears once in the result.
    const schema = z.object({
      quantity: z.number().max(10_000),
      share: z.number().lt(1),
      steps: z.number().int().min(0),
      weight: z.number().gt(20),
      notes: z.string().max(1000),
      unit: z.string().min(1),
      code: z.string().min(6),
      days: z.array(z.unknown()).max(62),
      tags: z.array(z.unknown()).min(2),
      meal: z.enum(['breakfast', 'lunch']),
      name: z.string(),
      flag: z.boolean(),
      food: z.object({}),
      whole: z.number().int(),
      // a field's own wording wins
      kg: z.number({ error: 'enter a weight in kg' }),
    });
    // Several values sit just past their limit: 1 against lt(1), 20 against gt(20), 1001
    // characters, 63 items. name is absent, which gives 'is required'.
    const bad = {
      quantity: 20000,
      share: 1,
      steps: -1,
      weight: 20,
      notes: 'x'.repeat(1001),
      unit: '',
      code: '12',
      days: Array(63).fill(0),
      tags: [1],
      meal: 'brunch',
      flag: 'yes',
      food: [],
      whole: 1.5,
      kg: 'heavy',
    };
    // Stays empty if parse does not throw, so the comparison below fails instead of passing
    // unnoticed.
    let problems: string[] = [];
    try {
      parse(schema, bad);
    } catch (e) {
      problems = (e as ValidationError).problems;
    }
    assert.deepEqual(problems, [
      'quantity: must be 10,000 or less',
      'share: must be less than 1',
      'steps: must be 0 or more',
      'weight: must be more than 20',
      'notes: at most 1,000 characters',
      'unit: cannot be empty',
      'code: at least 6 characters',
      'days: at most 62 items',
      'tags: at least 2 items',
      'meal: must be one of: breakfast, lunch',
      'name: is required',
      'flag: must be true or false',
      'food: must be an object',
      'whole: must be a whole number',
      'kg: enter a weight in kg',
    ]);
    // Cuts the field name at the first ': ' only, so 'meal: must be one of: breakfast, lunch'
    // keeps its second colon.
    assert.deepEqual(untranslated(problems.map((p) => p.slice(p.indexOf(': ') + 2))), []);
    assert.equal(localise('entry.quantity: must be 10,000 or less', 'ar'), 'الكمية: لازم يكون 10,000 أو أقل');
    // A field without an Arabic name keeps its English one in front of the translated text.
    assert.equal(localise('notes: at most 1,000 characters', 'ar'), 'notes: 1,000 حرف بالكثير');
  });

  describe('through the API', () => {
    let h: Harness;
    before(async () => {
      h = await harness();
    });
    after(() => h.close());

    it('refuses a wrong code in Arabic when asked, and in the exact English otherwise', async () => {
      const phone = newPhone();
      await h.call('POST', '/auth/otp/send', { body: { phone } });
      const ar = await h.call('POST', '/auth/otp/verify', {
        body: { phone, code: '000000' },
        headers: { 'accept-language': 'ar-KW,ar;q=0.9' },
      });
      const en = await h.call('POST', '/auth/otp/verify', { body: { phone, code: '000001' } });
      // one of the two may be the right code by chance: only wrong ones are compared
      if (ar.status === 400) assert.match(ar.body.message, /^الرمز غلط — باقي لك /);
      if (en.status === 400) assert.match(en.body.message, /^Wrong code — \d (try|tries) left$/);
      // The two guesses differ, so at most one is right and at least one comparison above has run.
      assert.ok(ar.status === 400 || en.status === 400);
    });

    it('sends every text of a validation refusal in Arabic, field names included', async () => {
      // Both fields are wrong, so the message is a list with one text per field.
      const r = await h.call('POST', '/auth/otp/verify', {
        body: { phone: '12', code: 'x' },
        headers: { 'accept-language': 'ar' },
      });
      assert.equal(r.status, 400);
      assert.deepEqual(r.body.message, [
        'رقم التلفون: اكتب الرقم بالصيغة الدولية: + ومن 8 إلى 15 رقم، مثلاً +96550000001',
        'الرمز: اكتب الرمز المكوّن من 6 أرقام',
      ]);
    });

    it("words a food entry over the limits for the member, not in the validator's terms", async () => {
      const s = await h.signIn();
      // Only quantity and meal break a rule; the other fields are valid, so exactly two messages
      // come back.
      const entry = {
        id: 'local-food-1',
        food: {
          id: 'manual-1',
          name: 'Rice',
          brand: null,
          barcode: null,
          serving: { amount: 100, unit: 'g', grams: 100 },
          nutritionPerServing: { calories: 130, proteinGrams: 2.7, carbsGrams: 28, fatGrams: 0.3 },
          source: 'manual',
        },
        quantity: 20000,
        meal: 'brunch',
        loggedAt: '2026-03-05T08:30:00.000',
        notes: null,
      };
      const en = await h.call('POST', '/food/log', { token: s.token, body: { entry } });
      assert.equal(en.status, 400);
      assert.deepEqual(en.body.message, [
        'entry.quantity: must be 10,000 or less',
        'entry.meal: must be one of: breakfast, lunch, dinner, snacks',
      ]);
      const ar = await h.call('POST', '/food/log', { token: s.token, body: { entry }, headers: { 'accept-language': 'ar' } });
      // The allowed meal values stay in English inside the Arabic sentence, as the API takes them.
      assert.deepEqual(ar.body.message, [
        'الكمية: لازم يكون 10,000 أو أقل',
        'الوجبة: لازم يكون واحد من: breakfast, lunch, dinner, snacks',
      ]);
    });

    it('lets a browser page send Accept-Language across origins', async () => {
      // Plays the preflight a browser sends before a cross-origin POST with these headers. The
      // match ignores case, as header names do.
      const r = await h.srv.api.inject({
        method: 'OPTIONS',
        url: '/auth/otp/send',
        headers: {
          origin: h.srv.webUrl,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,accept-language',
        },
      });
      assert.match(String(r.headers['access-control-allow-headers']), /Accept-Language/i);
    });
  });
});
