// Hızlı sipariş uçtan uca: demo (benzetici, test yazıcıları, gerçek kabuk ve düğüm) ve başsız Chromium.
// Kasiyer aynı ürüne yeniden dokunarak adedi artırır, yanlış satırı tek dokunuşla çıkarır, ana yemeği bekletip
// başlangıçları gönderir, sonra ateşler, son turu tekrarlar ve nakitle kapatır; çekmece kendiliğinden açılır.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_HESAPLARI, DEMO_SUBE_IDLERI } from '../bulut-benzetici/index.ts';
import { Veritabani } from '../cekirdek/depo/veritabani.ts';
import { demoAc, dugumApi, erisilebilirlik, fisiBekle, girisYap, hataGoruntusu, kosulBekle, posSayfasi, yaziciMetni, type Json, urun } from '../scripts/onyuz-denemesi.ts';

const satir = (sayfa: Page, ad: string, metin?: string) =>
  sayfa.locator(`[data-testid="satirlar"] > [data-testid="satir"][data-satir^="${ad}"]`, metin ? { hasText: metin } : {});
const CEKMECE_DARBESI = Buffer.from([0x1b, 0x70, 0x00, 0x19, 0xfa]);

test('hızlı sipariş: aynı ürün adedi artırır, tek dokunuşla çıkar, beklet ve ateşle, son turu tekrarla, nakitte çekmece', { timeout: 240_000 }, async () => {
  const { demo, kapat } = await demoAc('kalvero-hizli-siparis-e2e-');
  const api = (jeton: string, yontem: string, yol: string, govde?: unknown) => dugumApi(demo, jeton, yontem, yol, govde);
  let db: Veritabani | null = null;
  try {
    // Şube "nakit ödemede çekmece açılır" ayarlı: panelde değişir, terminal açıkken düğümün aynasına da yazılır.
    demo.bulut.kontrol.kayitGuncelle('subeler', DEMO_SUBE_IDLERI[0], { cekmece_nakitte_acilir: 1 });
    db = Veritabani.bagla(path.join(demo.terminalKlasoru, 'dugum.sqlite'));
    db.yaz('UPDATE subeler SET cekmece_nakitte_acilir = 1 WHERE id = ?', [DEMO_SUBE_IDLERI[0]]);

    const sayfa = await posSayfasi(demo);
    const jeton = await girisYap(sayfa, DEMO_HESAPLARI.kasiyer);
    await api(jeton, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500' });
    const salon = await api(jeton, 'GET', '/pos/salon');
    const masa = salon.alanlar[0].masalar[0] as Json;
    const a = await api(jeton, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masa.id, kisi_sayisi: 4 });
    const detay = async () => (await api(jeton, 'GET', `/pos/adisyonlar/${a.uuid}`)) as Json;
    const canli = async () => ((await detay()).satirlar as Json[]).filter((s) => s.durum !== 'iptal');
    await sayfa.goto(new URL(`/adisyon/${a.uuid}`, sayfa.url()).href);
    await urun(sayfa, 'Mercimek Çorbası').waitFor();

    // Aynı ürüne üç dokunuş: tek satır, adedi 3.
    for (const n of ['1×', '2×', '3×']) {
      await urun(sayfa, 'Mercimek Çorbası').click();
      await satir(sayfa, 'Mercimek Çorbası', n).waitFor();
    }
    // Seçenekli ürün aynı seçimle iki kez: tek satır 2×; notlu satır ayrı kalır (aşağıda ürün hatası yok).
    await sayfa.locator('[data-testid="kategori"]', { hasText: 'Kebaplar' }).click();
    for (const n of ['1×', '2×']) {
      await urun(sayfa, 'Adana Kebap').click();
      await sayfa.locator('[data-testid="secimi-ekle"]').click();
      await satir(sayfa, 'Adana Kebap', n).waitFor();
    }
    assert.deepEqual(
      (await canli()).map((s) => [s.ad, s.adet]),
      [
        ['Mercimek Çorbası', 3],
        ['Adana Kebap (Porsiyon)', 2],
      ],
    );

    // Yanlış ürün tek dokunuşla çıkar: listeden kalkar, "Çıkarılan satırlar" özetinde durur.
    await sayfa.locator('[data-testid="kategori"]', { hasText: 'Salatalar' }).click();
    await urun(sayfa, 'Çoban Salata').click();
    await satir(sayfa, 'Çoban Salata').getByTestId('satir-cikar').click();
    await satir(sayfa, 'Çoban Salata').waitFor({ state: 'detached' });
    await sayfa.getByRole('button', { name: 'Çıkarılan satırlar (1)' }).waitFor();
    assert.equal(((await detay()).satirlar as Json[]).find((s) => s.ad === 'Çoban Salata')?.durum, 'iptal');

    // Beklet: kebap bekletilir (pencere yeniden yüklense de), çorba gider; kebabın fişi basılmaz.
    await satir(sayfa, 'Adana Kebap').locator('button').first().click();
    await sayfa.getByTestId('beklet').click();
    await satir(sayfa, 'Adana Kebap').getByText('Bekletiliyor').waitFor();
    await sayfa.reload();
    await satir(sayfa, 'Adana Kebap').getByText('Bekletiliyor').waitFor();
    await sayfa.getByRole('button', { name: 'Çıkarılan satırlar (1)' }).click();
    await erisilebilirlik(sayfa, 'adisyon: bekletilen ve çıkarılan satırlar');
    const gonder = sayfa.getByTestId('mutfaga-gonder');
    assert.equal(await gonder.textContent(), 'Mutfağa gönder (1) · 1 bekliyor');
    const mutfakOnce = yaziciMetni(demo, 'Mutfak').length;
    await gonder.click();
    await fisiBekle(demo, 'Mutfak', /Mercimek/, mutfakOnce);
    assert.equal((await canli()).find((s) => s.ad.startsWith('Adana Kebap'))?.durum, 'yeni');
    // Yalnız bekletilen kalınca düğme onu ateşler.
    await gonder.getByText('Bekletilenleri gönder (1)').waitFor();
    assert.doesNotMatch(yaziciMetni(demo, 'Mutfak').slice(mutfakOnce), /Adana/);
    const atesOnce = yaziciMetni(demo, 'Mutfak').length;
    await gonder.click();
    await fisiBekle(demo, 'Mutfak', /2 x Adana/, atesOnce);
    await satir(sayfa, 'Adana Kebap').getByText('Bekletiliyor').waitFor({ state: 'detached' });

    // Son tur (ateşlenen kebaplar) tek dokunuşla yeniden eklenir, aynı eklerle; gönderilince fişi basılır.
    const ilkKebap = (await canli()).find((s) => s.ad.startsWith('Adana Kebap'))!;
    await sayfa.getByTestId('tur-tekrarla').click();
    await satir(sayfa, 'Adana Kebap').nth(1).waitFor();
    const kebaplar = (await canli()).filter((s) => s.ad.startsWith('Adana Kebap'));
    assert.equal(kebaplar.length, 2);
    assert.deepEqual(
      [kebaplar[1].adet, kebaplar[1].mutfaga_at, kebaplar[1].secenekler.map((o: Json) => o.secenek_id)],
      [2, null, ilkKebap.secenekler.map((o: Json) => o.secenek_id)],
    );
    const turOnce = yaziciMetni(demo, 'Mutfak').length;
    await gonder.click();
    await fisiBekle(demo, 'Mutfak', /2 x Adana/, turOnce);

    // Nakitle kapanış: çekmece darbesi kendiliğinden kasa fişi yazıcısına gider (düğmeye dokunmadan).
    const kasa = demo.yazicilar.find((y) => y.ad === 'Kasa Yazıcısı')!;
    const kasaIsOnce = kasa.isler.length;
    await sayfa.getByTestId('odeme-ac').click();
    await sayfa.getByTestId('tip-nakit').click();
    await sayfa.getByTestId('ode-kapat').click();
    await sayfa.getByTestId('adisyon-kapandi').waitFor();
    await kosulBekle(() => kasa.isler.slice(kasaIsOnce).some((b) => b.equals(CEKMECE_DARBESI)), 'nakit ödemede çekmece darbesi', 30_000);
  } catch (hata) {
    await hataGoruntusu(demo, 'onyuz-hizli-siparis-hata');
    throw hata;
  } finally {
    db?.kapat();
    await kapat();
  }
});
