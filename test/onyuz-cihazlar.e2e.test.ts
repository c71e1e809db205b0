// Şubenin cihazları uçtan uca, bulut hattı kesikken: demo yerel ağ açık; mutfak tableti (/mutfak), ikinci kasa
// (/panel) ve garson telefonu düğümün portundan ikinci bir loopback adresiyle (127.0.0.2, başka bir cihaz gibi)
// açılır, kasiyer terminalin kendi penceresindedir. Tablet kasadaki kodla tanıtılıp aşçının PIN'iyle, ikinci kasa
// e-postayla girer. Değişiklikler düğümün canlı akışıyla gelir: yoklama yok.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import {
  agiIzle,
  apiGirisi,
  demoAc,
  dugumApi,
  erisilebilirlik,
  fisiBekle,
  girisYap,
  hataGoruntusu,
  pinYaz,
  posSayfasi,
  telefonSayfasi,
  telefonTarayicisi,
  yaziciMetni,
  type Json,
  urun,
  satir,
} from '../scripts/onyuz-denemesi.ts';

const GARSON_PIN = '4826';
const ASCI_PIN = '6153';
const CIHAZ = '127.0.0.2';

/** Sayfanın düğüme giden GET istekleri yola göre sayılır; API'nin hangi kökene gittiği de toplanır. */
function istekSayaci(sayfa: Page) {
  const sayilar = new Map<string, number>();
  const kokenler = new Set<string>();
  sayfa.on('request', (r) => {
    const u = new URL(r.url());
    if (!u.pathname.startsWith('/api/')) return;
    kokenler.add(u.origin);
    if (r.method() === 'GET') sayilar.set(u.pathname, (sayilar.get(u.pathname) ?? 0) + 1);
  });
  return { kac: (yol: string) => sayilar.get(`/api${yol}`) ?? 0, kokenler };
}

test('şubenin cihazları: tablet, ikinci kasa ve telefon düğümün portundan, hat kesikken canlı akışla', { timeout: 300_000 }, async () => {
  const { demo, kapat } = await demoAc('kalvero-cihazlar-e2e-', { yerelAg: true });
  const api = (jeton: string, yontem: string, yol: string, govde?: unknown) => dugumApi(demo, jeton, yontem, yol, govde);
  let tarayici: Browser | null = null;
  try {
    assert.ok(demo.adresler, 'düğüm ayağa kalkmadı');
    const port = new URL(demo.adresler.apiTabani).port;
    const cihazKoku = `http://${CIHAZ}:${port}`;
    demo.bulut.kontrol.hattiKes('reddet');

    // Kasiyer terminalin kendi penceresinde.
    const kasa = await posSayfasi(demo);
    const kasiyer = await girisYap(kasa, DEMO_HESAPLARI.kasiyer);
    const mudur = await apiGirisi(demo, DEMO_HESAPLARI.mudur);
    await api(kasiyer, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500' });

    tarayici = await telefonTarayicisi();
    const cihazSayfasi = async (genislik: number, yukseklik: number) => {
      const s = await (await tarayici!.newContext({ viewport: { width: genislik, height: yukseklik }, locale: 'tr-TR' })).newPage();
      agiIzle(s);
      return s;
    };

    // Mutfak tableti: düğümün portundan; kasadaki kodla bir kez tanıtılır, aşçı PIN'le girer (telefonun yolu).
    const personel = (await api(mudur, 'GET', '/dugum/telefonlar')).personel as Json[];
    const asci = personel.find((p) => p.rol === 'mutfak')!;
    const ayse = personel.find((p) => p.ad === 'Ayşe')!;
    assert.ok(asci && ayse, 'demo personeli yok');
    await api(mudur, 'POST', `/dugum/personel/${asci.id}/pin`, { pin: ASCI_PIN });
    await api(mudur, 'POST', `/dugum/personel/${ayse.id}/pin`, { pin: GARSON_PIN });
    const tablet = await cihazSayfasi(1280, 800);
    const tabletIstekleri = istekSayaci(tablet);
    await tablet.goto(`${cihazKoku}/telefon/eslestir`);
    await tablet.fill('input[name="kod"]', (await api(mudur, 'POST', '/dugum/telefonlar/kod')).kod);
    await tablet.fill('input[name="cihaz_adi"]', 'Mutfak tableti');
    await tablet.locator('[data-testid="tanit"]').click();
    await tablet.locator('[data-testid="personel-secimi"]').waitFor();
    await tablet.goto(`${cihazKoku}/giris`);
    await tablet.getByTestId('pin-ile-giris').click();
    await tablet.locator('[data-testid="personel"]', { hasText: String(asci.ad) }).click();
    for (const r of ASCI_PIN) await tablet.getByRole('group', { name: 'PIN tuşları' }).getByRole('button', { name: r, exact: true }).click();
    await tablet.locator('[data-testid="pin-gir"]').click();
    await tablet.waitForURL((u) => u.pathname === '/mutfak');
    await tablet.getByTestId('pano-bos').waitFor();
    await erisilebilirlik(tablet, 'mutfak (tablet)');

    // Kasiyer masayı açar, satırı girer, mutfağa gönderir; tablet bileti yoklamasız görür.
    const panoOnce = tabletIstekleri.kac('/pos/mutfak');
    const masa = await api(kasiyer, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: 2, kisi_sayisi: 2 });
    await api(kasiyer, 'POST', `/pos/adisyonlar/${masa.uuid}/satirlar`, { urun_id: 11, adet: 1 });
    await api(kasiyer, 'POST', `/pos/adisyonlar/${masa.uuid}/mutfaga-gonder`, {});
    await kasa.goto(new URL(`/adisyon/${masa.uuid}`, kasa.url()).href);
    await satir(kasa, 'Çoban Salata').waitFor();
    const bilet = tablet.locator('[data-testid="bilet"]', { has: tablet.getByRole('heading', { name: 'Masa S2' }) });
    await bilet.first().waitFor({ timeout: 10_000 });
    // Üç yazma üç olay; toplanan olaylar panoyu en çok üç kez yeniden sorar.
    const panoSonra = tabletIstekleri.kac('/pos/mutfak');
    assert.ok(panoSonra - panoOnce >= 1 && panoSonra - panoOnce <= 3, `pano ${panoSonra - panoOnce} kez soruldu`);

    // İkinci kasa: aynı düğümde satar; masayı dolu görür, bir tur ekler, kasiyerin ekranı onu gösterir.
    const ikinci = await cihazSayfasi(1366, 768);
    const ikinciIstekleri = istekSayaci(ikinci);
    await ikinci.goto(`${cihazKoku}/giris`);
    await girisYap(ikinci, DEMO_HESAPLARI.mudur);
    const masaDugmesi = ikinci.getByTestId('masa-S2');
    await masaDugmesi.waitFor();
    assert.equal(await masaDugmesi.getAttribute('data-durum'), 'dolu');
    await erisilebilirlik(ikinci, 'salon (ikinci kasa)');
    await masaDugmesi.click();
    await ikinci.waitForURL((u) => u.pathname === `/adisyon/${masa.uuid}`);
    await ikinci.locator('[data-testid="kategori"]', { hasText: 'Çorbalar' }).click();
    await urun(ikinci, 'Mercimek Çorbası').click();
    await satir(ikinci, 'Mercimek Çorbası').waitFor();
    await ikinci.locator('[data-testid="mutfaga-gonder"]').click();
    await ikinci.getByText(/satır mutfağa gitti/).waitFor();
    await erisilebilirlik(ikinci, 'adisyon (ikinci kasa)');
    await satir(kasa, 'Mercimek Çorbası').waitFor({ timeout: 10_000 });
    await tablet.locator('[data-testid="mutfak-satir"][data-satir="Mercimek Çorbası"]').waitFor({ timeout: 10_000 });

    // Garson telefonu: düğümün portundan tanıtılır, PIN'le girer, servis listesini açar.
    const { kod } = await api(mudur, 'POST', '/dugum/telefonlar/kod');
    const tel = await telefonSayfasi(tarayici);
    const telIstekleri = istekSayaci(tel);
    const telAkislari: string[] = [];
    tel.on('requestfinished', (r) => {
      if (new URL(r.url()).pathname.endsWith('/dugum/canli')) telAkislari.push(r.url());
    });
    await tel.goto(`${cihazKoku}/telefon`);
    await tel.fill('input[name="kod"]', kod);
    await tel.fill('input[name="cihaz_adi"]', 'Salon telefonu');
    await tel.locator('[data-testid="tanit"]').tap();
    await tel.locator('[data-testid="personel"]', { hasText: 'Ayşe Demir' }).tap();
    await pinYaz(tel, GARSON_PIN);
    await tel.locator('[data-testid="masalar"]').waitFor();
    await tel.locator('[data-testid="servis-sekmesi"]').tap();
    await tel.locator('[data-testid="servis"]').waitFor();

    // Sessiz pencere: hiçbir şey değişmezken ne tablet panoyu (yedek yoklaması 10 sn) ne telefon servis listesini
    // (eski yoklaması 5 sn) yeniden sorar.
    const sessizPano = tabletIstekleri.kac('/pos/mutfak');
    const sessizServis = telIstekleri.kac('/pos/servis/hazirlar');
    await new Promise((r) => setTimeout(r, 11_000));
    assert.equal(tabletIstekleri.kac('/pos/mutfak'), sessizPano, 'tablet yokladı');
    assert.equal(telIstekleri.kac('/pos/servis/hazirlar'), sessizServis, 'telefon yokladı');

    // Aşçı tabağı hazır der; telefon onu yoklamadan gösterir.
    await tablet.getByRole('button', { name: 'Çoban Salata başla', exact: true }).click();
    await tablet.getByRole('button', { name: 'Çoban Salata hazır', exact: true }).click();
    await tel.locator('[data-testid="servis-karti"][data-urun="Çoban Salata"]').waitFor({ timeout: 10_000 });
    await erisilebilirlik(tel, 'servis (telefon)');

    // İkinci kasa tahsil eder: fiş düğümün kuyruğundan kasa yazıcısına bir kez; çekmece düğümün ucundan.
    const kasaOnce = yaziciMetni(demo, 'Kasa Yazıcısı').length;
    await ikinci.getByTestId('odeme-ac').click();
    await ikinci.getByTestId('odeme-paneli').waitFor();
    await ikinci.getByTestId('cekmece').click();
    await ikinci.getByText('Çekmece açıldı.').waitFor();
    await ikinci.getByTestId('kalanin-tamami').click();
    await ikinci.getByTestId('tip-kredi_karti').click();
    await ikinci.getByTestId('ode-kapat').click();
    await ikinci.getByTestId('adisyon-kapandi').waitFor();
    const fis = await fisiBekle(demo, 'Kasa Yazıcısı', /Kredi kartı/, kasaOnce);
    await new Promise((r) => setTimeout(r, 4_000)); // baskı döngüsünün bir turu daha: ikinci kopya gelmesin
    assert.equal(yaziciMetni(demo, 'Kasa Yazıcısı').slice(kasaOnce).match(/TOPLAM/g)?.length, 1, `fiş bir kez basılmalı:\n${fis}`);
    await kasa.locator('[data-testid="adisyon-kapandi"]').waitFor({ timeout: 10_000 });

    // Bu cihazların API istekleri kendi kökenlerine (düğümün portu) gitti.
    assert.deepEqual([...tabletIstekleri.kokenler], [cihazKoku]);
    assert.deepEqual([...ikinciIstekleri.kokenler], [cihazKoku]);

    // Kasadan kaldırılan telefonun akışı hemen kapanır; telefon tanıtma ekranına döner.
    const akisOnce = telAkislari.length;
    const cihazId = ((await api(mudur, 'GET', '/dugum/telefonlar')).cihazlar as Json[]).find((c) => c.ad === 'Salon telefonu')!.id;
    await api(mudur, 'DELETE', `/dugum/telefonlar/${cihazId}`);
    const t0 = Date.now();
    while (telAkislari.length === akisOnce && Date.now() - t0 < 5_000) await new Promise((r) => setTimeout(r, 50));
    assert.ok(telAkislari.length > akisOnce, 'telefonun akışı kapanmadı');
    await tel.locator('[data-testid="eslestirme"]').waitFor({ timeout: 10_000 });
  } catch (e) {
    await hataGoruntusu(demo, 'cihazlar-e2e');
    throw e;
  } finally {
    await tarayici?.close();
    await kapat();
  }
});
