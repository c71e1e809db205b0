// Kasanın ana düğmeleri 1024×768 ve 1366×768'de ekranda ve örtülmeden: on beş satırlı, üç kişilik bir masada adisyon,
// seçili satır, nakit ödeme ve üçe bölünmüş hesap; kalabalık mutfak ekranında sığmayan biletler sayılır. Piksel karşılaştırması değil: düğmenin kutusu pencerede mi, ortası
// ve köşeleri başka bir öğenin altında mı. Demo (benzetici, yazıcılar, gerçek kabuk ve düğüm) ve başsız Chromium.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { agSakin, demoAc, dugumApi, girisYap, gorunurlukSorunu, hataGoruntusu, posSayfasi } from '../scripts/onyuz-denemesi.ts';

const BOYUTLAR = [
  { width: 1024, height: 768 },
  { width: 1366, height: 768 },
];

/** Her öğe görünür ve örtülmemiş olmalı; sorunlar bir arada söylenir. */
async function hepsiGorunur(sayfa: Page, ekran: string, ogeler: [ad: string, l: Locator][]): Promise<void> {
  const { width, height } = sayfa.viewportSize()!;
  const sorunlar: string[] = [];
  for (const [ad, l] of ogeler) {
    const s = await gorunurlukSorunu(l);
    if (s) sorunlar.push(`${ad}: ${s}`);
  }
  assert.deepEqual(sorunlar, [], `${ekran} ${width}×${height}`);
}

test('adisyon ve ödemenin ana düğmeleri 1024 ve 1366 genişlikte 768 yükseklikte görünür ve örtülmez; mutfakta gizli bilet sayılır', { timeout: 240_000 }, async () => {
  const { demo, kapat } = await demoAc('kalvero-yerlesim-e2e-');
  try {
    const sayfa = await posSayfasi(demo);
    const jeton = await girisYap(sayfa, DEMO_HESAPLARI.kasiyer);
    const dugum = <T = any>(yontem: string, yol: string, govde?: unknown) => dugumApi<T>(demo, jeton, yontem, yol, govde);
    await dugum('POST', '/pos/vardiya/ac', { acilis_nakit: '500.00' });
    const a = await dugum<{ uuid: string }>('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: 2, kisi_sayisi: 3 });
    const ekle = (g: object) => dugum('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, g);
    const urunler = [1, 17, 11, 19, 6, 16, 9, 18, 14, 8];
    for (const id of urunler.slice(0, 8)) await ekle({ urun_id: id, adet: 1 + (id % 3) });
    await dugum('POST', `/pos/adisyonlar/${a.uuid}/mutfaga-gonder`, {});
    for (const id of urunler.slice(8)) await ekle({ urun_id: id });
    for (const id of [1, 6, 9, 14, 19]) await ekle({ urun_id: id, not: 'Ayrı tabakta' });
    const adres = new URL(`/adisyon/${a.uuid}`, sayfa.url()).href;
    const t = (id: string) => sayfa.getByTestId(id);

    for (const boyut of BOYUTLAR) {
      await sayfa.setViewportSize(boyut);
      await sayfa.goto(adres);
      await t('satir').nth(14).waitFor();
      await agSakin(sayfa);
      await hepsiGorunur(sayfa, 'adisyon', [['Mutfağa gönder', t('mutfaga-gonder')], ['Ödeme', t('odeme-ac')], ['Toplam', t('genel-toplam')]]);

      // Satır seçilince işlem paneli açılır; ana düğmeler yine ekranda.
      await t('satir').first().locator('button').first().click();
      await t('satir-islemleri').waitFor();
      await hepsiGorunur(sayfa, 'seçili satır', [['Mutfağa gönder', t('mutfaga-gonder')], ['Ödeme', t('odeme-ac')], ['satır işlemleri', t('satir-islemleri')]]);

      // Nakit ödeme: bütün ödeme tipleri, menüye dönüş, para üstü ve "Öde ve kapat".
      await sayfa.goto(adres);
      await t('odeme-ac').click();
      await t('tip-nakit').click();
      await sayfa.fill('input[name="alinan"]', '5000');
      await t('para-ustu').waitFor();
      const tipler = await sayfa.getByRole('group', { name: 'Ödeme tipi' }).getByRole('button').all();
      assert.ok(tipler.length >= 5, 'ödeme tipleri');
      await hepsiGorunur(sayfa, 'nakit ödeme', [
        ...tipler.map((l, i) => [`ödeme tipi ${i + 1}`, l] as [string, Locator]),
        ['Menüye dön', t('menuye-don')],
        ['Para üstü', t('para-ustu')],
        ['Tahsil et', t('tahsil-et')],
        ['Öde ve kapat', t('ode-kapat')],
      ]);

      // Kişi başı üçe bölünmüş hesap: üç parçanın düğmesi ve tahsilat ekranda (bölme ilk boyutta kaydedilir).
      if ((await t('parcalar').count()) === 0) {
        await t('bolme-ac').click();
        await t('bolme-kaydet').click();
      }
      await t('parca-sec').nth(2).waitFor();
      // Ödeme yeniden açılınca (kaydırılmamış ilk bakış) üç parça da görünmeli.
      await sayfa.goto(adres);
      await t('odeme-ac').click();
      await t('parca-sec').nth(2).waitFor();
      const parcalar = await t('parca-sec').all();
      assert.equal(parcalar.length, 3);
      await hepsiGorunur(sayfa, 'üçe bölünmüş hesap', [
        ...parcalar.map((l, i) => [`${i + 1}. parça`, l] as [string, Locator]),
        ['Tahsil et', t('tahsil-et')],
      ]);
    }

    // Mutfak ekranı 1024×768'de kalabalık kuyrukla: sığmayan her bilet sütunun altındaki düğmede sayılır, hiçbiri
    // habersiz gizli kalmaz; düğme ekranda ve örtülmeden.
    for (const masa of [3, 4, 5, 6]) {
      const m = await dugum<{ uuid: string }>('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masa, kisi_sayisi: 2 });
      for (const id of [1, 6, 9]) await dugum('POST', `/pos/adisyonlar/${m.uuid}/satirlar`, { urun_id: id, adet: 2 });
      await dugum('POST', `/pos/adisyonlar/${m.uuid}/mutfaga-gonder`, {});
    }
    await sayfa.setViewportSize({ width: 1024, height: 768 });
    await sayfa.goto(new URL('/mutfak', sayfa.url()).href);
    const kuyruk = t('sutun-kuyrukta');
    await kuyruk.getByTestId('bilet').nth(4).waitFor();
    await agSakin(sayfa);
    for (const sutun of ['kuyrukta', 'pisiyor', 'hazir']) {
      const s = t(`sutun-${sutun}`);
      const gizli = await s.evaluate((e) => {
        const alt = e.querySelector('.mf-sutun-liste')!.getBoundingClientRect().bottom;
        return [...e.querySelectorAll('[data-testid="bilet"]')].filter((b) => b.getBoundingClientRect().top > alt - 40).length;
      });
      const dugme = s.getByTestId('asagidaki-biletler');
      if (gizli === 0) {
        assert.equal(await dugme.count(), 0, `${sutun}: gizli bilet yokken düğme var`);
        continue;
      }
      assert.equal(await dugme.textContent(), `↓ Aşağıda ${gizli} bilet daha`, sutun);
      await hepsiGorunur(sayfa, `mutfak ${sutun}`, [['aşağıdaki biletler', dugme]]);
    }
    assert.ok(await kuyruk.getByTestId('asagidaki-biletler').count(), 'kalabalık kuyrukta gizli bilet sayılmadı');
  } catch (h) {
    await hataGoruntusu(demo, 'yerlesim-e2e');
    throw h;
  } finally {
    await kapat();
  }
});
