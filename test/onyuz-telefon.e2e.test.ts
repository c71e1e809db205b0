// Garson telefonu uçtan uca: demo (benzetici, test yazıcıları, gerçek kabuk ve düğüm) ve telefon boyutunda
// (390×844, dokunmatik) başsız Chromium. Sayfa düğümün kendi portundan açılır; müdür kodu ve PIN'i API'den verir.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { chromium, type Browser, type Page } from 'playwright-core';
import { demoBaslat, type Demo } from '../scripts/demo.ts';
import { tarayiciSec } from '../src/masaustu/tarayiciBul.ts';
import { TarayiciPencere, TARAYICI_BAYRAKLARI } from '../src/masaustu/tarayiciPencere.ts';
import { DEMO_HESAPLARI, DEMO_PAROLA } from '../bulut-benzetici/index.ts';

const AXE_YOLU = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const GARSON_PIN = '4826';
const KASIYER_PIN = '7391';
let klasor: string;

before(() => {
  klasor = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-telefon-e2e-'));
});
after(() => fs.rmSync(klasor, { recursive: true, force: true }));

type Json = Record<string, any>;

async function api(demo: Demo, jeton: string, yontem: string, yol: string, govde?: unknown): Promise<Json> {
  const y = await fetch(`${demo.adresler!.apiTabani}${yol}`, {
    method: yontem,
    headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: govde === undefined ? undefined : JSON.stringify(govde),
  });
  const g = (await y.json()) as Json;
  assert.ok(y.ok, `${yontem} ${yol}: ${y.status} ${JSON.stringify(g)}`);
  return g;
}

async function eposta(demo: Demo, email: string): Promise<string> {
  const y = await fetch(`${demo.adresler!.apiTabani}/auth/giris`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PAROLA }),
  });
  const g = (await y.json()) as Json;
  assert.equal(y.status, 200, JSON.stringify(g));
  return g.token as string;
}

/** axe-core sayfaya enjekte edilir; ciddi ve kritik ihlal kalmamalı. */
async function erisilebilirlik(sayfa: Page, ekran: string): Promise<void> {
  if (!(await sayfa.evaluate(() => 'axe' in window))) await sayfa.addScriptTag({ path: AXE_YOLU });
  const ihlaller = await sayfa.evaluate(async () => {
    const sonuc = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return (sonuc.violations as any[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map((n: any) => n.target.join(' ')).join(' | ')}`);
  });
  assert.deepEqual(ihlaller, [], `${ekran} ekranında erişilebilirlik ihlali`);
}

/** Aynı karede iki dokunuş: çift dokunuş kilidi eşzamanlı olmalı. */
async function ciftDokun(sayfa: Page, secici: string): Promise<void> {
  await sayfa.locator(secici).waitFor();
  await sayfa.evaluate((s) => {
    const d = document.querySelector<HTMLButtonElement>(s)!;
    d.click();
    d.click();
  }, secici);
}

async function pinYaz(sayfa: Page, pin: string): Promise<void> {
  const tuslar = sayfa.getByRole('group', { name: 'PIN tuşları' });
  for (const r of pin) await tuslar.getByRole('button', { name: r, exact: true }).tap();
  await sayfa.locator('[data-testid="pin-gir"]').tap();
}

const urun = (sayfa: Page, ad: string) => sayfa.locator(`[data-testid="urun"][data-urun="${ad}"]`);

test('garson telefonu: tanıtma, PIN, masaya sipariş, mutfakta hazır, aldım/verdim; PIN kilidi; kaldırılan telefon', { timeout: 300_000 }, async () => {
  const taban = 20_000 + Math.floor(Math.random() * 20_000);
  const demo = await demoBaslat({
    klasor,
    bulutPortu: 0,
    yaziciPortlari: { kasa: 0, mutfak: 0, bar: 0, ikinciSube: 0 },
    apiPortTabani: taban,
    arayuzPortTabani: taban + 500,
    basliksiz: true,
    gunluk: () => {},
  });
  let tarayici: Browser | null = null;
  try {
    assert.ok(demo.adresler, 'düğüm ayağa kalkmadı');
    const dugumKoku = new URL(demo.adresler.apiTabani).origin;
    const mudur = await eposta(demo, DEMO_HESAPLARI.mudur);
    await api(demo, mudur, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500' });
    const personel = (await api(demo, mudur, 'GET', '/dugum/telefonlar')).personel as Json[];
    const ayse = personel.find((p) => p.ad === 'Ayşe')!;
    const burak = personel.find((p) => p.ad === 'Burak')!;
    assert.ok(ayse && burak, 'demo personeli yok');
    await api(demo, mudur, 'POST', `/dugum/personel/${ayse.id}/pin`, { pin: GARSON_PIN });
    await api(demo, mudur, 'POST', `/dugum/personel/${burak.id}/pin`, { pin: KASIYER_PIN });
    const { kod } = await api(demo, mudur, 'POST', '/dugum/telefonlar/kod');

    // Kasadaki pencere mutfak ekranı olur: mutfak personeli girer, hazırı orada dokunarak verir.
    assert.equal(await demo.girisHazir, true);
    const pencere = demo.kabuk.durum.pencere;
    assert.ok(pencere instanceof TarayiciPencere);
    const mutfak = (await pencere.sayfa())!;
    await mutfak.setViewportSize({ width: 1366, height: 768 });
    await mutfak.fill('input[name="email"]', DEMO_HESAPLARI.mutfak);
    await mutfak.fill('input[name="password"]', DEMO_PAROLA);
    await mutfak.click('button[type="submit"]');
    await mutfak.waitForURL(/\/panel$/, { timeout: 20_000 });
    await mutfak.goto(new URL('/mutfak', mutfak.url()).href);
    await mutfak.getByTestId('mutfak').waitFor();

    tarayici = await chromium.launch({ executablePath: await tarayiciSec({ basliksiz: true }), headless: true, args: TARAYICI_BAYRAKLARI });
    const baglam = await tarayici.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'tr-TR' });
    const sayfa = await baglam.newPage();
    const hatalar: string[] = [];
    sayfa.on('pageerror', (e) => hatalar.push(e.message));

    // Sayfa düğümün portundan gelir; tanıtılmamış telefon tanıtma ekranına düşer.
    await sayfa.goto(`${dugumKoku}/telefon`);
    await sayfa.locator('[data-testid="eslestirme"]').waitFor();
    assert.equal(new URL(sayfa.url()).pathname, '/telefon/eslestir');
    await erisilebilirlik(sayfa, 'tanıtma');
    await sayfa.fill('input[name="kod"]', kod.slice(0, 7));
    await sayfa.locator('[data-testid="tanit"]').tap();
    await sayfa.getByText('Kod hatalı. Kasadaki ekranda yazan sekiz haneyi girin.').waitFor();
    // Aralıklı yazılmış kod da geçer (yalnız rakamlar sayılır).
    await sayfa.fill('input[name="kod"]', `${kod.slice(0, 4)} ${kod.slice(4)}`);
    await sayfa.fill('input[name="cihaz_adi"]', 'Salon telefonu');
    await sayfa.locator('[data-testid="tanit"]').tap();
    await sayfa.locator('[data-testid="personel-secimi"]').waitFor();
    const cihaz = await sayfa.evaluate(() => localStorage.getItem('kalvero.telefon.cihaz'));
    assert.match(cihaz ?? '', /^\d+\.[0-9a-f]{64}$/);
    const telefonlar = (await api(demo, mudur, 'GET', '/dugum/telefonlar')).cihazlar as Json[];
    assert.deepEqual(telefonlar.map((c) => c.ad), ['Salon telefonu']);
    await erisilebilirlik(sayfa, 'personel seçimi');

    // PIN: büyük tuşlar, dört hane, giriş.
    await sayfa.locator('[data-testid="personel"]', { hasText: 'Ayşe Demir' }).tap();
    await sayfa.locator('[data-testid="pin-ekrani"]').waitFor();
    await erisilebilirlik(sayfa, 'PIN');
    await pinYaz(sayfa, GARSON_PIN);
    await sayfa.locator('[data-testid="masalar"]').waitFor();
    assert.equal(await sayfa.locator('[data-testid="garson-adi"]').textContent(), 'Ayşe Demir');
    await sayfa.locator('[data-testid="masa"][data-masa="S1"]').waitFor();
    await erisilebilirlik(sayfa, 'masalar');

    // Boş masaya dokunmak hesabı açar; garson PIN'le giren kişidir.
    await sayfa.locator('[data-testid="masa"][data-masa="S1"]').tap();
    await sayfa.locator('[data-testid="siparis"]').waitFor();
    const uuid = new URL(sayfa.url()).pathname.split('/').pop()!;
    const acilan = await api(demo, mudur, 'GET', `/pos/adisyonlar/${uuid}`);
    assert.equal(acilan.masa.ad, 'S1');
    assert.equal(acilan.garson, 'Ayşe');
    await urun(sayfa, 'Mercimek Çorbası').waitFor();
    await erisilebilirlik(sayfa, 'sipariş (menü)');

    // Tükenen ürün düğüme sorulur; reddi ürünün yanında görünür.
    await sayfa.locator('[data-testid="kategori"]', { hasText: 'Tatlılar' }).tap();
    await urun(sayfa, 'Künefe').tap();
    await sayfa.locator('[data-testid="urun-hatasi"]').getByText('Künefe şu anda satışta değil.').waitFor();

    // Porsiyon ve zorunlu seçim kasanın seçicisiyle; çift dokunuş tek satır ekler.
    await sayfa.locator('[data-testid="kategori"]', { hasText: 'Kebaplar' }).tap();
    await urun(sayfa, 'Adana Kebap').tap();
    const secici = sayfa.locator('[data-testid="secenek-secici"]');
    await secici.waitFor();
    await erisilebilirlik(sayfa, 'seçenek seçici');
    await secici.getByRole('button', { name: /1,5 Porsiyon/ }).tap();
    await secici.getByRole('button', { name: 'Acısız' }).tap();
    assert.equal(await secici.locator('[data-testid="secimi-ekle"]').isDisabled(), true);
    await secici.getByText('Acı Tercihi için en az 1 seçim yapmalısınız.').waitFor();
    await secici.getByRole('button', { name: 'Acılı', exact: true }).tap();
    assert.match((await secici.locator('[data-testid="secimi-ekle"]').textContent())!, /470,00/);
    await ciftDokun(sayfa, '[data-testid="secimi-ekle"]');
    await secici.waitFor({ state: 'detached' });
    await sayfa.locator('[data-testid="siparis-bilgi"]').getByText('Adana Kebap eklendi.').waitFor();
    await sayfa.locator('[data-testid="kategori"]', { hasText: 'Çorbalar' }).tap();
    await urun(sayfa, 'Mercimek Çorbası').tap();
    await sayfa.locator('[data-testid="siparis-bilgi"]').getByText('Mercimek Çorbası eklendi.').waitFor();

    await sayfa.locator('[data-testid="adisyon-sekmesi"]').tap();
    const adana = sayfa.locator('[data-testid="satir"][data-satir="Adana Kebap (1,5 Porsiyon)"]');
    await adana.waitFor();
    assert.match((await adana.textContent())!, /Acılı.*Yeni/);
    await erisilebilirlik(sayfa, 'sipariş (adisyon)');
    await sayfa.locator('[data-testid="genel-toplam"]').getByText('555,00 ₺').waitFor();

    // Mutfağa gönder: çift dokunuş tek gönderim.
    await ciftDokun(sayfa, '[data-testid="mutfaga-gonder"]');
    await sayfa.locator('[data-testid="siparis-bilgi"]').getByText(/^2 satır mutfağa gitti/).waitFor();
    await adana.locator('[data-testid="satir-durum"]').getByText('Hazırlanıyor').waitFor();
    const gonderilen = await api(demo, mudur, 'GET', `/pos/adisyonlar/${uuid}`);
    assert.deepEqual(
      gonderilen.satirlar.map((s: Json) => [s.ad, s.durum]),
      [
        ['Adana Kebap (1,5 Porsiyon)', 'hazirlaniyor'],
        ['Mercimek Çorbası', 'hazirlaniyor'],
      ],
    );
    assert.equal(gonderilen.toplamlar.genel_toplam, 555);

    // Mutfak ekranında Adana'ya "hazır" denir; telefon kendi yoklamasıyla (yenilemeden) görür.
    const bilet = mutfak.locator('[data-testid="bilet"]', { has: mutfak.getByRole('heading', { name: 'Masa S1' }) });
    await bilet.waitFor({ timeout: 15_000 });
    await bilet.getByRole('button', { name: 'Adana Kebap (1,5 Porsiyon) hazır', exact: true }).click();
    await bilet.locator('[data-testid="mutfak-satir"][data-satir="Adana Kebap (1,5 Porsiyon)"][data-sutun="hazir"]').waitFor();
    await sayfa
      .locator('[data-testid="servis-sekmesi"]')
      .getByText('1')
      .waitFor({ timeout: 20_000 })
      .catch((e: Error) => assert.fail(`hazır tabak telefona gelmedi (${sayfa.url()}): ${e.message}`));
    await sayfa.locator('[data-testid="servis-sekmesi"]').tap();
    const kart = sayfa.locator('[data-testid="servis-karti"][data-urun="Adana Kebap (1,5 Porsiyon)"]');
    await kart.waitFor();
    assert.match((await kart.textContent())!, /S1.*Hazır/);
    assert.equal(await sayfa.locator('[data-testid="servis-karti"]').count(), 1, 'hazırlanan çorba listede olmamalı');
    await erisilebilirlik(sayfa, 'servis');

    await kart.locator('[data-testid="aldim"]').tap();
    await sayfa.locator('[data-testid="servis-mesaji"]').getByText('1 ürün alındı.').waitFor();
    await kart.getByText('Alındı · Ayşe Demir').waitFor();
    await kart.locator('[data-testid="verdim"]').tap();
    await sayfa.locator('[data-testid="servis-mesaji"]').getByText('1 ürün servis edildi.').waitFor();
    const verilen = sayfa.locator('[data-testid="verilen-karti"][data-urun="Adana Kebap (1,5 Porsiyon)"]');
    await verilen.waitFor();
    assert.equal(await sayfa.locator('[data-testid="servis-karti"]').count(), 0);
    let satir = (await api(demo, mudur, 'GET', `/pos/adisyonlar/${uuid}`)).satirlar[0];
    assert.equal(satir.durum, 'servis');
    // Yanlış masaya gitti: verdim geri alınır, tabak yeniden hazır listesinde.
    await verilen.getByRole('button', { name: /verdimi geri al/ }).tap();
    await sayfa.locator('[data-testid="servis-mesaji"]').getByText('1 ürün geri alındı.').waitFor();
    await kart.waitFor();
    satir = (await api(demo, mudur, 'GET', `/pos/adisyonlar/${uuid}`)).satirlar[0];
    assert.equal(satir.durum, 'hazir');
    await kart.locator('[data-testid="verdim"]').tap();
    await verilen.waitFor();
    await erisilebilirlik(sayfa, 'servis (verilenler)');

    // Beş yanlış PIN kilitler; bekleme süresi düğümün cevabından okunur, kilitliyken doğru PIN de geçmez.
    await sayfa.getByRole('button', { name: 'Çıkış' }).tap();
    await sayfa.locator('[data-testid="personel-secimi"]').waitFor();
    await sayfa.locator('[data-testid="personel"]', { hasText: 'Burak Şahin' }).tap();
    await sayfa.locator('[data-testid="pin-ekrani"]').waitFor();
    for (let i = 1; i <= 4; i++) {
      await pinYaz(sayfa, '2580');
      // Yeni tuş önceki hatayı siler: her deneme kendi cevabını gösterir.
      await sayfa.locator('[data-testid="pin-hatasi"]').getByText('PIN hatalı.', { exact: true }).waitFor();
    }
    await pinYaz(sayfa, '2580');
    await sayfa.locator('[data-testid="pin-hatasi"]').getByText('PIN hatalı. 5 dakika kilitlendi.').waitFor();
    await pinYaz(sayfa, KASIYER_PIN);
    await sayfa
      .locator('[data-testid="pin-hatasi"]')
      .getByText("Çok fazla hatalı deneme. 5 dakika sonra tekrar deneyin ya da müdüre PIN'inizi yeniletin.")
      .waitFor();
    assert.equal(new URL(sayfa.url()).pathname, `/telefon/giris/${burak.id}`);
    await erisilebilirlik(sayfa, 'PIN kilidi');
    const kilitli = ((await api(demo, mudur, 'GET', '/dugum/telefonlar')).personel as Json[]).find((p) => p.id === burak.id)!;
    assert.equal(kilitli.kilitli, true);

    // Kasadan kaldırılan telefon: oturum düşer, tanıtma ekranına açık bir iletiyle döner.
    await sayfa.getByRole('link', { name: '← Personel' }).tap();
    await sayfa.locator('[data-testid="personel"]', { hasText: 'Ayşe Demir' }).tap();
    await pinYaz(sayfa, GARSON_PIN);
    await sayfa.locator('[data-testid="masalar"]').waitFor();
    await sayfa.locator('[data-testid="servis-sekmesi"]').tap();
    await sayfa.locator('[data-testid="servis"]').waitFor();
    const cihazId = Number(cihaz!.split('.')[0]);
    await api(demo, mudur, 'DELETE', `/dugum/telefonlar/${cihazId}`);
    await sayfa.locator('[data-testid="eslestirme"]').waitFor({ timeout: 15_000 });
    await sayfa
      .locator('[data-testid="bildiri"]')
      .getByText('Bu telefon kasaya tanıtılmamış ya da tanıtımı kaldırılmış. Kasadan yeni kod alıp telefonu yeniden tanıtın.')
      .waitFor();
    assert.equal(await sayfa.evaluate(() => localStorage.getItem('kalvero.telefon.cihaz')), null);
    assert.equal(await sayfa.evaluate(() => sessionStorage.getItem('kalvero.telefon.oturum')), null);

    assert.deepEqual(hatalar, [], 'sayfada yakalanmamış hata');
  } finally {
    await tarayici?.close().catch(() => {});
    await demo.dur();
  }
});
