// Yük denemesinin kısa biçimi (npm run yuk'un ~30 sn'lik kardeşi): gerçek terminal süreci eşitlemesi açık
// çalışırken beş garson telefonu (her biri kendi cihaz jetonu ve PIN'iyle) ve bir kasa aynı anda servis yapar.
// Denetlenen defterdir, süreler değil: 200 alan her satır ve ödeme düğümde ve bulutta tam bir kez, tutarlar
// kuruşu kuruşuna aynı; hiçbir istek hata ya da zaman aşımıyla bitmez.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { defterDugumdeBirKez, KISA_YUK, raporMetni, yukKos } from '../scripts/yuk.ts';
import type { DefterAdisyonu } from '../scripts/terminal-denemesi.ts';

test('kısa yük: defterdeki her satır ve ödeme düğümde ve bulutta bir kez, hata yok', { timeout: 180_000 }, async () => {
  // The spread comes first so that the silent gunluk wins over any value KISA_YUK carries under
  // the same key.
  const rapor = await yukKos({ ...KISA_YUK, gunluk: () => {} });
  // Built once and passed to the assertions as their message, so a failed check shows the whole
  // run rather than just two unequal numbers.
  const metin = raporMetni(rapor);
  assert.deepEqual(rapor.ihlaller, [], metin);
  assert.deepEqual(rapor.hatalar, {}, metin);
  // Lower bounds keep the test from passing on an idle run: with nothing recorded, the empty
  // violation list and the 0 = 0 counts would hold as well.
  assert.ok(rapor.defter.adisyon >= 10 && rapor.defter.kapanan >= 5 && rapor.defter.satir >= 30 && rapor.defter.odeme >= 5, metin);
  assert.equal(rapor.dugum.satir, rapor.defter.satir, metin);
  assert.equal(rapor.dugum.odeme, rapor.defter.odeme, metin);
  assert.ok(rapor.bulut.islem === rapor.dugum.islem && rapor.bulut.islem > 0, metin);
  // Labels are compared literally, so {uuid} is part of the route name here, not a placeholder to
  // fill in.
  for (const r of ['POST /auth/pin', 'POST /dugum/eslestir', 'POST /pos/adisyonlar/{uuid}/mutfaga-gonder', 'POST /pos/adisyonlar/{uuid}/kapat']) {
    assert.ok(rapor.rotalar.some((x) => x.rota === r && x.n > 0), `${r} hiç çağrılmadı\n${metin}`);
  }
});

test('defter denetimi eksik, fazla, tutarı kaymış satırı ve eksik ya da çift ödemeyi yakalar', () => {
  // Returns a new Map per call, so nothing carries over between cases. The figures must agree:
  // rows 120.00 + 30.00 equal payments 100.00 + 50.00, which equal the 150.00 genel_toplam below.
  // Quantities are text here ('2.000') but numbers in the node rows (2), and the check has to
  // accept them as equal.
  const defter = (): Map<string, DefterAdisyonu> =>
    new Map([
      [
        'a1',
        {
          uuid: 'a1',
          tip: 'masa',
          satirlar: new Map([
            [11, { durum: 'canli', adet: '2.000' }],
            [12, { durum: 'canli', adet: '1.000' }],
          ]),
          odemeler: ['nakit 100.00', 'kredi_karti 50.00'],
          kapandi: true,
        },
      ],
    ]);
  // Keyed by the same row ids as satirlar; each value is the total for the row, not a unit price.
  const tutarlar = new Map([
    [11, '120.00'],
    [12, '30.00'],
  ]);
  // Must be a function, because each case damages its copy in place. Node rows join through
  // adisyon_id, while cloud rows hang under the uuid and point back to the node id through
  // yerel_id.
  const temiz = () => ({
    dAdisyonlar: [{ id: 1, uuid: 'a1', durum: 'odendi', genel_toplam: '150.00' }],
    dSatirlar: [
      { id: 11, adisyon_id: 1, adet: 2, toplam: '120.00' },
      { id: 12, adisyon_id: 1, adet: 1, toplam: '30.00' },
    ],
    dOdemeler: [
      { adisyon_id: 1, tip: 'nakit', tutar: '100.00' },
      { adisyon_id: 1, tip: 'kredi_karti', tutar: '50.00' },
    ],
    bAdisyonlar: [{ uuid: 'a1', satirlar: [{ yerel_id: 11, toplam: '120.00' }, { yerel_id: 12, toplam: '30.00' }] }],
  });
  // Establishes that undamaged data gives no violations, so a finding in the loop below stems from
  // that case's single change.
  assert.deepEqual(defterDugumdeBirKez(defter(), tutarlar, temiz()), []);

  // Amounts are shifted by only 0.01, which pins the comparison to the exact kuruş.
  const durumlar: [string, (k: ReturnType<typeof temiz>) => void, RegExp][] = [
    ['düğümde eksik satır', (k) => k.dSatirlar.pop(), /satır #12 \(a1\) düğümde yok/],
    ['düğümde çift satır', (k) => k.dSatirlar.push({ id: 13, adisyon_id: 1, adet: 1, toplam: '30.00' }), /defterde olmayan satır #13/],
    ['düğümde kaymış tutar', (k) => (k.dSatirlar[0].toplam = '119.99'), /satır #11 2\.000 × 120\.00, düğümde 2 × 119\.99/],
    ['bulutta kaymış tutar', (k) => (k.bAdisyonlar[0].satirlar[1].toplam = '30.01'), /satır #12 tutarı 30\.00, bulutta 30\.01/],
    ['bulutta fazla satır', (k) => k.bAdisyonlar[0].satirlar.push({ yerel_id: 99, toplam: '5.00' }), /Bulutta defterde olmayan satır \(yerel #99/],
    ['düğümde eksik ödeme', (k) => k.dOdemeler.pop(), /defterde ödemeler \[nakit 100\.00, kredi_karti 50\.00\], düğümde \[nakit 100\.00\]/],
    ['düğümde çift ödeme', (k) => k.dOdemeler.push({ adisyon_id: 1, tip: 'nakit', tutar: '100.00' }), /düğümde \[nakit 100\.00, kredi_karti 50\.00, nakit 100\.00\]/],
    ['kapanmamış adisyon', (k) => (k.dAdisyonlar[0].durum = 'acik'), /defterde kapandı, düğümde acik/],
    ['ödemeyi tutmayan toplam', (k) => (k.dAdisyonlar[0].genel_toplam = '150.01'), /150\.00 ödendi, genel toplam 150\.01/],
    ['düğümde olmayan adisyon', (k) => k.dAdisyonlar.pop(), /Defterdeki adisyon düğümde yok: a1/],
  ];
  for (const [ad, boz, beklenen] of durumlar) {
    const k = temiz();
    boz(k);
    const ihlaller = defterDugumdeBirKez(defter(), tutarlar, k);
    // Looks for one matching message instead of an exact list, since a single change can break
    // several rules: dropping the 50.00 payment also leaves 100.00 paid against a total of 150.00.
    assert.ok(ihlaller.some((x) => beklenen.test(x)), `${ad}: ${JSON.stringify(ihlaller)}`);
  }
});
