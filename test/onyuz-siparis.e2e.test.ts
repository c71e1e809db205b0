// Sipariş panosu ve kurye ekranları uçtan uca: demo (benzetici, test yazıcıları, gerçek kabuk ve düğüm) ve başsız Chromium.
// Tezgâh paket siparişi açar ve kuryeye verir, kurye havuzdan alır, bırakır, paketi alıp tahsilatla teslim eder; tezgâh
// kuryenin topladığını kuruşu kuruşuna görüp teslim alır. Online sipariş bulut alanlarıyla görünür. Ekranlar axe-core ile.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Demo } from '../scripts/demo.ts';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { kurus, kurusMetni, tl } from '../on-yuz/src/kasa-para.ts';
import { demoAc, dugumApi, erisilebilirlik as axeDenetle, girisYap as sayfadanGir, posSayfasi, type Json } from '../scripts/onyuz-denemesi.ts';

/**
 * The page starts at the counter size, shrinks to this phone size for the courier's part and grows
 * back on logout. One page plays both roles in turn, so only one user is logged in on it at a
 * time.
 */
const TELEFON = { width: 390, height: 844 };
const TEZGAH = { width: 1366, height: 768 };

/**
 * Filled by the before hook. The helpers below read demo and sayfa when they are called, not when
 * they are defined, so they may be declared here but must not run before the hook has finished.
 */
let demo: Demo;
/**
 * Stays undefined when demoAc throws. The after hook therefore calls it with ?. and does not add a
 * second error to the one from setup.
 */
let kapat: (() => Promise<void>) | undefined;
let sayfa: Page;

before(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two existing variables.
  ({ demo, kapat } = await demoAc('kalvero-onyuz-siparis-'));
  sayfa = await posSayfasi(demo, TEZGAH);
});

after(async () => {
  await kapat?.();
});

/**
 * The token is passed on each call, so the same helper speaks to the node as the cashier or as the
 * courier.
 */
const dugum = (jeton: string, yontem: string, yol: string, govde?: unknown) => dugumApi(demo, jeton, yontem, yol, govde);
const erisilebilirlik = (ekran: string) => axeDenetle(sayfa, ekran);
const girisYap = (eposta: string) => sayfadanGir(sayfa, eposta);

/**
 * Sets the counter size first, then logs out and waits until the address ends in /giris. Without
 * that wait the next login could start while the old session's screen is still open.
 */
async function cikisYap(): Promise<void> {
  await sayfa.setViewportSize(TEZGAH);
  await sayfa.getByRole('button', { name: 'Oturumu kapat' }).click();
  await sayfa.waitForURL(/\/giris$/);
}

/**
 * Resolves the path against the page's current address, so the origin and port of the running demo
 * are kept. It is a full page load, so the screen reads its data afresh.
 */
const git = (yol: string) => sayfa.goto(new URL(yol, sayfa.url()).href);
/**
 * Finds a card by order uuid and not by column or customer, so the same locator still fits after
 * the card has moved to another column.
 */
const kart = (uuid: string) => sayfa.locator(`[data-testid="siparis-karti"][data-uuid="${uuid}"]`);
const kuryeKarti = (uuid: string) => sayfa.locator(`[data-testid="kurye-siparisi"][data-uuid="${uuid}"]`);

test('sipariş panosu, kurye ekranı ve kurye hesabı: atama, havuz, teslim, tahsilat ve tezgâhta teslim alma', { timeout: 300_000 }, async () => {
  // Collects the paths of the POST requests the page sends, registered before the first login.
  // Only the pathname is kept, so the endsWith counts further down are not disturbed by a query
  // string.
  const istekler: string[] = [];
  sayfa.on('request', (r) => {
    if (r.method() === 'POST') istekler.push(new URL(r.url()).pathname);
  });
  let kasiyer = await girisYap(DEMO_HESAPLARI.kasiyer);

  // Online sipariş buluttan gelir; kartı pazaryeri alanlarını buluttan taşır. Kasa henüz kapalı: teslim reddedilir.
  await git('/siparisler?kapsam=online');
  await sayfa.getByTestId('pano-sutunlari').waitFor();
  // Created only after the board's columns are visible, so the card has to arrive on a screen that
  // is already open. The returned value is the uuid by which the card is found.
  const online = demo.bulut.kontrol.pazaryeriSiparisi({ platformNo: 'LG-4711', musteriAd: 'Gizem Aksoy', satirlar: [{ urun_id: 15, adet: 2 }] });
  // Bulutun olayı ekranı yeniler: kart, çevrim içi panonun yoklamasından (20 sn) çok önce gelir.
  await kart(online).waitFor({ timeout: 8_000 });
  await kart(online).getByTestId('kart-kaynak').filter({ hasText: 'LezzetGo · LG-4711' }).waitFor();
  await erisilebilirlik('sipariş panosu (online)');
  await sayfa.getByTestId('kapsam-masasiz').click();
  // Masasız kapsamda da pazaryeri alanları aynı uuid'li karta taşınır.
  await kart(online).getByTestId('kart-kaynak').filter({ hasText: 'LezzetGo · LG-4711' }).waitFor({ timeout: 15_000 });
  await kart(online).click();
  // A locator is looked up again at each use, so this one also serves for the window of order A
  // later on.
  const pencere = sayfa.getByTestId('siparis-penceresi');
  await pencere.getByTestId('pencere-kaynak').filter({ hasText: 'LezzetGo · LG-4711' }).waitFor();
  await pencere.getByTestId('teslim-tip-nakit').click();
  await pencere.getByTestId('teslim-et').click();
  // Narrows the search to the section that holds the delivery button, so an alert elsewhere in the
  // window cannot satisfy the check.
  const teslimBolumu = pencere.locator('section', { has: sayfa.getByTestId('teslim-et') });
  await teslimBolumu.getByRole('alert').filter({ hasText: 'Açık kasa yok. Satış işlemek için önce kasayı açın.' }).waitFor();
  await erisilebilirlik('sipariş penceresi');
  await sayfa.keyboard.press('Escape');
  // Waits until the window is gone, so the next click lands on the board.
  await pencere.waitFor({ state: 'detached' });

  // Tezgâh: kasa açılır, telefon siparişi panodan açılır (ürünler adisyon ekranında), biri API'den.
  await dugum(kasiyer, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500' });
  await sayfa.getByTestId('yeni-paket-ac').click();
  const form = sayfa.getByTestId('yeni-paket');
  await form.locator('input[name="musteri_ad"]').fill('Zeynep Arslan');
  await form.locator('input[name="musteri_telefon"]').fill('0532 111 22 33');
  await form.locator('input[name="teslimat_adresi"]').fill('Moda Cad. No:12 Kadıköy');
  await form.getByTestId('tercih-nakit').click();
  await erisilebilirlik('yeni paket');
  await form.getByTestId('paket-ac').click();
  await sayfa.waitForURL(/\/adisyon\/[0-9a-f-]+$/);
  // The wait above admits only hex digits and hyphens after /adisyon/, so what follows the split
  // is the bare uuid.
  const a = sayfa.url().split('/adisyon/')[1];
  await dugum(kasiyer, 'POST', `/pos/adisyonlar/${a}/satirlar`, { urun_id: 8, adet: 2 });
  // The response to the second line already carries the total of both, two of product 8 and one of
  // product 15, so no further read is needed for A's amount.
  const aDetay = await dugum(kasiyer, 'POST', `/pos/adisyonlar/${a}/satirlar`, { urun_id: 15, adet: 1 });
  assert.equal(aDetay.odeme_tercihi, 'nakit');
  // Kept as the string the node returned. Later checks compare against it, through tl on the
  // screens and raw in API answers, so the test hard-codes no price.
  const aTutar = aDetay.genel_toplam as string;
  // Opened without odeme_tercihi, unlike A. The refused delivery further down depends on that.
  const b = (await dugum(kasiyer, 'POST', '/pos/adisyonlar', { tip: 'paket', musteri_ad: 'Ali Veli', teslimat_adresi: 'Bahariye Cad. No:5' })).uuid as string;
  const bTutar = (await dugum(kasiyer, 'POST', `/pos/adisyonlar/${b}/satirlar`, { urun_id: 6, adet: 1 })).genel_toplam as string;

  await git('/siparisler');
  await sayfa.getByTestId('sutun-acik').locator(`[data-uuid="${a}"]`).getByTestId('kart-kurye').filter({ hasText: /^Havuzda$/ }).waitFor();
  // The text must hold name, amount and payment preference in this order. Each whitespace
  // character of the formatted amount becomes \s, so an ordinary and a non-breaking space both
  // match.
  assert.match((await kart(a).textContent())!, new RegExp(`Zeynep Arslan.*${tl(aTutar).replace(/\s/g, '\\s')}.*Nakit`));
  await erisilebilirlik('sipariş panosu');
  // Tezgâh A'yı listeden kuryeye verir; kart kurye sütununa geçer.
  await kart(a).click();
  // Kurye listesi düğümün kısa adıyla (ad), karttaki kurye tam adıyla.
  await pencere.getByTestId('kurye-sec').filter({ hasText: 'Emre' }).click();
  // The full name appearing in the window shows the assignment has gone through before Escape
  // closes it.
  await pencere.getByTestId('pencere-kurye').filter({ hasText: 'Emre Çelik' }).waitFor();
  await sayfa.keyboard.press('Escape');
  // Scoped to the column, so a changed label on a card that stayed in the open column would not
  // pass.
  await sayfa.getByTestId('sutun-kurye_yolda').locator(`[data-uuid="${a}"]`).getByTestId('kart-kurye').filter({ hasText: 'Emre Çelik · atandı' }).waitFor();

  // Kurye telefon boyunda girer.
  await cikisYap();
  await sayfa.setViewportSize(TELEFON);
  const kurye = await girisYap(DEMO_HESAPLARI.kurye);
  await git('/kurye');
  await sayfa.getByTestId('kurye-ekrani').waitFor();
  // Konum izni yok: ekran bildiremediğini söyler, düğüme konum gitmez.
  await sayfa.getByTestId('konumumu-bildir').click();
  await sayfa.getByTestId('konum-hatasi').filter({ hasText: 'konumunuz bildirilmedi' }).waitFor({ timeout: 30_000 });
  // Counted only once the error is on screen. Before that, zero requests would prove nothing.
  assert.equal(istekler.filter((y) => y.endsWith('/pos/kurye/konum')).length, 0);

  // Havuzdan alır, bırakır: sipariş havuza döner.
  await sayfa.getByTestId('kurye-sekme-havuz').click();
  await kuryeKarti(b).waitFor();
  await erisilebilirlik('kurye havuzu');
  await kuryeKarti(b).getByTestId('ustume-al').click();
  // Each step waits for its own message before the tab changes, so taking and releasing cannot
  // overlap.
  await sayfa.getByTestId('kurye-bilgi').filter({ hasText: 'siparişlerinize eklendi' }).waitFor();
  await sayfa.getByTestId('kurye-sekme-benim').click();
  await kuryeKarti(b).getByTestId('havuza-birak').click();
  await sayfa.getByTestId('kurye-bilgi').filter({ hasText: 'havuza bırakıldı' }).waitFor();
  assert.ok((await dugum(kurye, 'GET', '/pos/kurye/siparisler')).havuz.some((s: Json) => s.uuid === b), 'bırakılan sipariş havuzda');
  await sayfa.getByTestId('kurye-sekme-havuz').click();
  // Taken a second time because B must be with the courier for the delivery below.
  await kuryeKarti(b).getByTestId('ustume-al').click();
  await sayfa.getByTestId('kurye-sekme-benim').click();

  // A: paketi alır, tercih edilen nakitle teslim eder; çift dokunuş tek istek gönderir.
  await kuryeKarti(a).getByTestId('paketi-aldim').click();
  await kuryeKarti(a).getByTestId('teslim-ac').click();
  const panel = kuryeKarti(a).getByTestId('teslim-paneli');
  // The cash preference given at the counter is already selected here, so the courier confirms
  // without choosing a type.
  assert.equal(await panel.getByTestId('teslim-tip-nakit').getAttribute('aria-pressed'), 'true');
  await erisilebilirlik('kurye teslim');
  // The filter requires the amount on the button itself, then two clicks follow in quick
  // succession.
  await panel.getByTestId('teslim-onayla').filter({ hasText: tl(aTutar) }).dblclick();
  await sayfa.getByTestId('kurye-bilgi').filter({ hasText: `${tl(aTutar)} Nakit tahsil edildi` }).waitFor();
  // The path contains A's uuid, so B's deliveries do not enter this count.
  assert.equal(istekler.filter((y) => y.endsWith(`/${a}/teslim-et`)).length, 1, 'çift dokunuş tek teslim');

  // B'nin ödeme tercihi yok: tip seçilmeden teslim reddedilir, ileti kartın yanında; kartla teslim edilir.
  await kuryeKarti(b).getByTestId('paketi-aldim').click();
  await kuryeKarti(b).getByTestId('teslim-ac').click();
  await kuryeKarti(b).getByTestId('teslim-onayla').click();
  await kuryeKarti(b).getByRole('alert').filter({ hasText: 'Bu siparişin ödeme yöntemi bilinmiyor; tahsilatı ödeme ekranından alın.' }).waitFor();
  await kuryeKarti(b).getByTestId('teslim-tip-kredi_karti').click();
  await kuryeKarti(b).getByTestId('teslim-onayla').click();
  // A delivered order leaves the courier's own list; the card disappearing is the sign that the
  // card payment was accepted.
  await kuryeKarti(b).waitFor({ state: 'detached' });

  // Konum izni verilince gerçek tarayıcı konumu gider.
  await sayfa.context().grantPermissions(['geolocation'], { origin: new URL(sayfa.url()).origin });
  // The latitude set here must come back unchanged from the node in the last part of the test.
  await sayfa.context().setGeolocation({ latitude: 40.9905, longitude: 29.0301, accuracy: 15 });
  await sayfa.getByTestId('konumumu-bildir').click();
  await sayfa.getByTestId('konum-durumu').filter({ hasText: /^Son bildirim \d\d:\d\d/ }).waitFor();

  await sayfa.getByTestId('kurye-sekme-hesap').click();
  const gun = await dugum(kurye, 'GET', '/pos/kurye/pano');
  // The amounts go through kurus first: as strings, A and B would be joined by + instead of added.
  assert.equal(kurus(gun.teslim_tutar), kurus(aTutar)! + kurus(bTutar)!);
  await sayfa.getByTestId('teslim-tutar').filter({ hasText: tl(gun.teslim_tutar) }).waitFor();
  await erisilebilirlik('kurye hesabım');

  // Tezgâh: kuryedeki nakit ve slip kuruşu kuruşuna; önce nakit kuryeden, sonra slip siparişten teslim alınır.
  await cikisYap();
  kasiyer = await girisYap(DEMO_HESAPLARI.kasiyer);
  // (Çıkış jetonu düşürür; kasiyer yeniden girdi.) Adisyonlar kapandı: A nakit, B kart, tam tutarla.
  const aSon = await dugum(kasiyer, 'GET', `/pos/adisyonlar/${a}`);
  const bSon = await dugum(kasiyer, 'GET', `/pos/adisyonlar/${b}`);
  // Exactly one payment for the full total is expected on each order. A second payment from the
  // double tap on A, or one left by the refused attempt on B, would break the equality.
  assert.deepEqual([aSon.durum, aSon.odemeler.map((o: Json) => [o.tip, o.tutar])], ['odendi', [['nakit', aTutar]]]);
  assert.deepEqual([bSon.durum, bSon.odemeler.map((o: Json) => [o.tip, o.tutar])], ['odendi', [['kredi_karti', bTutar]]]);

  await git('/siparisler?gorunum=hesaplar');
  const hesap = sayfa.locator('[data-testid="kurye-hesabi"][data-kurye="Emre Çelik"]');
  await hesap.getByTestId('kurye-nakit').filter({ hasText: tl(aTutar) }).waitFor();
  // Read once without waiting for a value. That works because the line above has already waited
  // for this courier's loaded figures.
  assert.equal(await hesap.getByTestId('kurye-slip').textContent(), tl(bTutar));
  assert.equal(await sayfa.getByTestId('toplam-nakit').textContent(), tl(aTutar));
  await erisilebilirlik('kurye hesapları');
  await hesap.getByTestId('nakdi-teslim-al').click();
  const onay = sayfa.getByTestId('teslim-al-onayi');
  assert.equal(await onay.getByTestId('onay-tutari').textContent(), tl(aTutar));
  await erisilebilirlik('teslim alma onayı');
  await onay.getByTestId('teslim-al-onayla').dblclick();
  await onay.waitFor({ state: 'detached' });
  await sayfa.getByTestId('bugun-nakit').filter({ hasText: tl(aTutar) }).waitFor();
  // Only the cash is settled. The courier's row is still there to be read because the slip is
  // outstanding.
  assert.equal(await hesap.getByTestId('kurye-nakit').textContent(), tl('0'));
  // Counted before the slip is received, so that step cannot add to the number.
  assert.equal(istekler.filter((y) => y.endsWith('/pos/kurye/hesaplar/teslim-al')).length, 1, 'çift dokunuş tek teslim alma');
  await hesap.getByRole('button', { name: /^Slibi al/ }).click();
  await onay.getByTestId('teslim-al-onayla').click();
  // With cash and slip both received nothing is owed, so the list gives way to its empty state.
  await sayfa.getByTestId('hesap-bos').waitFor();
  assert.equal(await sayfa.getByTestId('bugun-slip').textContent(), tl(bTutar));

  // Panoda teslim edilenler "Kuryeden alındı".
  await git('/siparisler');
  await sayfa.getByTestId('sutun-tamamlanan').locator(`[data-uuid="${a}"]`).getByTestId('kart-hesap').filter({ hasText: 'Kuryeden alındı' }).waitFor();
  const hesaplar = await dugum(kasiyer, 'GET', '/pos/kurye/hesaplar');
  // The received sums pass through kurus and back through kurusMetni, which brings them to the
  // same string form as the order totals.
  assert.deepEqual([hesaplar.kuryeler, kurusMetni(kurus(hesaplar.bugun_alinan.nakit)!), kurusMetni(kurus(hesaplar.bugun_alinan.slip)!)], [[], aTutar, bTutar]);

  // Konumlar: kuryenin bildirdiği konum taze, şubeye uzaklığıyla.
  await git('/siparisler?gorunum=konumlar');
  // This view carries the short name in data-kurye, whereas the accounts view above uses the full
  // name.
  const satir = sayfa.locator('[data-testid="kurye-konumu"][data-kurye="Emre"]');
  await satir.getByText('Konum taze', { exact: true }).waitFor();
  const konumlar = await dugum(kasiyer, 'GET', '/pos/kurye/konumlar');
  const emre = konumlar.kuryeler.find((k: Json) => k.ad === 'Emre');
  // On failure the message prints the courier's whole record, which shows whether the courier, the
  // position or its freshness was lacking.
  assert.ok(emre?.konum?.taze, JSON.stringify(emre));
  assert.equal(emre.konum.enlem, 40.9905);
  // Builds the expected text with Turkish formatting and one decimal: a distance of 1.24 would
  // read "1,2 km".
  const km = `${emre.mesafe_km.toLocaleString('tr-TR', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} km`;
  assert.equal(await satir.getByTestId('mesafe').textContent(), `Şubeye ${km}`);
  await sayfa.getByTestId('konum-plani').waitFor();
  await erisilebilirlik('kurye konumları');
});
