// Kasiyerin bütün servisi yalnız ekrandan: vardiya, oturtma, seçenekli sipariş, mutfak, ikinci tur, taşıma, bölme,
// üç tahsilat, fiş, satır iadesi, gün sonu. Her adımın etkisi düğümde ve test yazıcılarında doğrulanır; betiğin
// dokunuş sayacı sayfanın kendi saydığı gerçek olaylarla tutmalıdır; tur bitince bulutla fark kalmamalıdır. Dokunuş
// sayıları betikte yazılır, burada sınanmaz.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { demoAc, hataGoruntusu } from '../scripts/onyuz-denemesi.ts';
import { ADIMLAR, kasiyerTuru, tablo } from '../scripts/kasiyer-turu.ts';

test('kasiyer turu: her adım ekrandan yapılır ve etkisi görülür, sayaç sayfanın olaylarıyla tutar', { timeout: 180_000 }, async (t) => {
  const { demo, kapat } = await demoAc('kalvero-kasiyer-turu-e2e-');
  try {
    const { adimlar: sonuclar, bulutFarklari } = await kasiyerTuru(demo);
    t.diagnostic(`\n${tablo(sonuclar)}\nbulutla farklar: ${bulutFarklari.join(' | ') || 'yok'}`);
    assert.deepEqual(
      sonuclar.map((s) => s.ad),
      ADIMLAR.map((a) => a.ad),
    );
    const bozuk = sonuclar.filter((s) => s.durum === 'hata' || s.durum === 'yapılamıyor').map((s) => `${s.ad}: ${s.durum} · ${s.notlar.join('; ')}`);
    assert.deepEqual(bozuk, [], 'yapılamayan ya da doğrulanamayan adım');
    // Turun yazdıkları (tahsilatlar, bölme, taşıma, satır iadesi) buluta da işlenmiş olmalı.
    assert.deepEqual(bulutFarklari, [], 'bulutla fark kaldı');
  } catch (hata) {
    await hataGoruntusu(demo, 'kasiyer-turu-hata');
    throw hata;
  } finally {
    await kapat();
  }
});
