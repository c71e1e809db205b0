// Sık satılanlar uçtan uca: demo (benzetici, test yazıcıları, gerçek kabuk ve düğüm) ve başsız Chromium.
// Satışı olmayan şubede şerit menünün öne çıkanlarını gösterir; satış olunca en çok satılanlar düğümün sırasıyla
// gelir ve şeritteki tek dokunuş satırı ekler (seçenekli ürün seçiciyi açar).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO_HESAPLARI, DEMO_SUBE_IDLERI } from '../bulut-benzetici/index.ts';
import { demoAc, dugumApi, erisilebilirlik, girisYap, hataGoruntusu, posSayfasi, satir, type Json } from '../scripts/onyuz-denemesi.ts';

test('sık satılanlar şeridi: öne çıkanlar, sonra en çok satılanlar; tek dokunuşla satır', { timeout: 240_000 }, async () => {
  const { demo, kapat } = await demoAc('kalvero-sik-satilanlar-e2e-');
  const api = (jeton: string, yontem: string, yol: string, govde?: unknown) => dugumApi(demo, jeton, yontem, yol, govde);
  try {
    const sayfa = await posSayfasi(demo, { width: 1024, height: 768 });
    const jeton = await girisYap(sayfa, DEMO_HESAPLARI.kasiyer);
    await api(jeton, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500' });
    const menu = await api(jeton, 'GET', '/pos/menu');
    const urunler = menu.urunler as Json[];
    const serit = () => sayfa.getByTestId('sik-satilanlar').getByTestId('sik-urun').evaluateAll((l) => l.map((e) => e.getAttribute('data-urun')));
    const bos = await api(jeton, 'POST', '/pos/adisyonlar', { tip: 'gel_al' });
    await sayfa.goto(new URL(`/adisyon/${bos.uuid}`, sayfa.url()).href);
    await sayfa.getByTestId('sik-satilanlar').waitFor();
    assert.deepEqual(await serit(), urunler.filter((u) => u.one_cikan).map((u) => u.ad), 'satış yokken öne çıkanlar');

    // Bugünün satışı: çay üç satır, ayran iki, kola bir (yeni şubede geçmiş gün yok).
    const urunId = (ad: string) => urunler.find((u) => u.ad === ad)!.id;
    const a = await api(jeton, 'POST', '/pos/adisyonlar', { tip: 'gel_al' });
    for (const [ad, n] of [['Kola', 1], ['Çay', 3], ['Ayran', 2]] as const) {
      for (let i = 0; i < n; i++) await api(jeton, 'POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: urunId(ad), adet: 1, not: `#${i}` });
    }
    const sik = (await api(jeton, 'GET', '/pos/sik-satilanlar')).urunler as Json[];
    assert.deepEqual(sik.map((u) => u.urun_id), [urunId('Çay'), urunId('Ayran'), urunId('Kola')]);
    await sayfa.reload();
    await sayfa.getByTestId('sik-urun').first().waitFor();
    assert.deepEqual(await serit(), ['Çay', 'Ayran', 'Kola']);
    await erisilebilirlik(sayfa, 'adisyon: sık satılanlar şeridi');

    // Şeritteki dokunuş menüdeki ürün dokunuşunun aynısı: seçenekli ürün seçiciyi açar, seçimle satır eklenir.
    await sayfa.getByTestId('sik-satilanlar').locator('[data-urun="Çay"]').click();
    // Çayın porsiyonları var: seçici varsayılan porsiyonla açılır.
    await sayfa.getByTestId('secenek-secici').getByTestId('secimi-ekle').click();
    await sayfa.locator('[data-testid="satirlar"] [data-testid="satir"][data-satir^="Çay"]').waitFor();
    await sayfa.getByTestId('sik-satilanlar').locator('[data-urun="Kola"]').click();
    await satir(sayfa, 'Kola').waitFor();
    const satirlar = (await api(jeton, 'GET', `/pos/adisyonlar/${bos.uuid}`)).satirlar as Json[];
    assert.deepEqual(satirlar.map((s) => s.urun_id), [urunId('Çay'), urunId('Kola')]);

    // Ekran açıkken sıra değişse de şerit oynamaz (parmağın altındaki düğme kaymaz): ayran öne geçer, buluttan
    // gelen şube olayı ekranın bütün sorgularını yeniler, şerit ilk sırasında kalır; ekran yeniden açılınca tazelenir.
    for (let i = 0; i < 4; i++) await api(jeton, 'POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: urunId('Ayran'), adet: 1, not: `+${i}` });
    assert.equal(((await api(jeton, 'GET', '/pos/sik-satilanlar')).urunler as Json[])[0].urun_id, urunId('Ayran'));
    const yenilendi = sayfa.waitForResponse((r) => r.url().includes('/pos/sik-satilanlar'), { timeout: 60_000 });
    demo.bulut.kontrol.kayitGuncelle('subeler', DEMO_SUBE_IDLERI[0], { cekmece_nakitte_acilir: 1 });
    await yenilendi;
    await sayfa.waitForTimeout(300);
    assert.deepEqual((await serit()).slice(0, 3), ['Çay', 'Ayran', 'Kola']);
    await sayfa.reload();
    await sayfa.getByTestId('sik-urun').first().waitFor();
    assert.equal((await serit())[0], 'Ayran');
  } catch (hata) {
    await hataGoruntusu(demo, 'onyuz-sik-satilanlar-hata');
    throw hata;
  } finally {
    await kapat();
  }
});
