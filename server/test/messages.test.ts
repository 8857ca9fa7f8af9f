import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { languageOf, localise, untranslated } from '../src/messages.ts';
import { harness, newPhone, type Harness } from './helpers.ts';

describe('member texts by Accept-Language', () => {
  it('picks the best supported language of the header, English otherwise', () => {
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
        'Too many codes requested from this network — try again in 5 minutes',
        'طلبات رموز كثيرة من هذي الشبكة — حاول بعد 5 دقائق',
      ],
      ['Plate #7 is already claimed', 'الصحن رقم 7 مستلم من قبل'],
      ['phone: enter a phone number', 'رقم التلفون: اكتب رقم التلفون'],
      ['entry.quantity: must be above zero', 'entry.quantity: لازم يكون أكبر من صفر'],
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
    const src = new URL('../src/', import.meta.url);
    const literals: string[] = [];
    // The organisers' console is staff-only and English; members never reach its routes.
    const memberFacing = (f: string) => f.endsWith('.ts') && f !== 'organiser.ts';
    for (const file of readdirSync(src).filter(memberFacing)) {
      const code = readFileSync(new URL(file, src), 'utf8');
      const re = /(?:new HttpError\(\d+,\s*|notFound\(|error: |message: )(['"])((?:(?!\1).)+)\1/g;
      for (const m of code.matchAll(re)) {
        literals.push(m[0].startsWith('notFound') ? `${m[2]} not found` : m[2]);
      }
    }
    assert.ok(
      literals.includes('Too many wrong codes — request a new code'),
      'the scan finds the texts',
    );
    assert.deepEqual(untranslated(literals.filter((t) => t !== 'missing')), []);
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
      assert.ok(ar.status === 400 || en.status === 400);
    });

    it('sends every text of a validation refusal in Arabic, field names included', async () => {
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

    it('lets a browser page send Accept-Language across origins', async () => {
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
