// Yazıcı durum ekranı uçtan uca: gerçek masaüstü katmanı (başsız Chromium), gerçek yazıcı köprüsü ve
// loopback test yazıcıları. Ekranın durumu ajanın özetinden gelir; işaretleri denetleyebilmek için ilk
// testlerde ajanın yerine aynı arayüzü (durum, taramaIste, isYaz ve olaylar) sunan küçük bir nesne, son testte
// bulut benzeticisine bağlı gerçek ajan kullanılır.
import { test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { TarayiciMasaustu } from '../src/masaustu/index.ts';
import { TarayiciPencere } from '../src/masaustu/tarayiciPencere.ts';
import * as ayar from '../src/ayar.ts';
import { kabukOlustur, type Kabuk, type KabukAjani } from '../src/ana.ts';
import { yaziciKoprusu } from '../src/onyukleme-yazici.ts';
import type { TestIsKaydi, YaziciHedefi } from '../src/kopru/yazici.ts';
import { benzeticiBaslat } from '../bulut-benzetici/index.ts';
import { terminalEsle } from '../bulut-benzetici/deneme-araclari.ts';
import { Ajan } from '../src/ajan.ts';
import { istek, windowsYazicilari, yaz } from '../src/kopru/yazici.ts';
import { ozelCupsBaslat } from '../scripts/test-cups.ts';
import { reddedenPort, testYazicisiBaslat, type TestYazicisi } from '../scripts/test-yazicisi.ts';

interface IsKaydi {
  tur: string;
  hedef: string;
  basildi: boolean;
  hata?: string;
  an: number;
}

/** Ajanın özetini tutan ve olaylarını yayan yerine geçen nesne; alanları test değiştirir. */
class DenemeAjani extends EventEmitter implements KabukAjani {
  /**
   * The defaults describe a paired, online terminal that has neither scanned nor printed yet.
   * Changing a field does not reach the screen by itself; a test must also emit an event.
   */
  eslesmis = true;
  cevrimici = true;
  sube: string | null = 'Moda';
  ajanId: number | null = 7;
  yazicilar: YaziciHedefi[] = [];
  sonTarama: number | null = null;
  sonIsler: IsKaydi[] = [];
  sonHata: string | null = null;
  /**
   * Keeps the acil argument of each scan request, so a test can tell an urgent request from an
   * ordinary one.
   */
  taramalar: (boolean | undefined)[] = [];
  /**
   * There is no loop to start or stop: state changes come from the test assigning fields, or from
   * isYaz.
   */
  basla() {}
  dur() {}
  kimlik() {
    return this.eslesmis ? { ajanId: this.ajanId, jeton: 'j' } : null;
  }
  async eslestir() {
    return {};
  }
  async girisleKur() {
    return { subeler: [] };
  }
  taramaIste(acil?: boolean) {
    this.taramalar.push(acil);
  }
  /**
   * New records go to the front, because the job list is newest first and the last result of a
   * printer decides its mark. The time is stamped here, and no event is emitted from this method.
   */
  isYaz(kayit: TestIsKaydi) {
    this.sonIsler.unshift({ ...kayit, an: Date.now() });
  }
  /**
   * Builds a new summary on each call, so the screen sees whatever the fields hold at that moment.
   * The arrays are passed by reference, not copied, and the server address is read from the
   * settings each time.
   */
  durum() {
    return {
      surum: '1.3.10',
      api: ayar.oku().api,
      sube: this.sube,
      ajanId: this.ajanId,
      eslesmis: this.eslesmis,
      calisiyor: true,
      cevrimici: this.cevrimici,
      yazicilar: this.yazicilar,
      son_tarama: this.sonTarama,
      son_isler: this.sonIsler,
      son_hata: this.sonHata,
    };
  }
}

/**
 * These variables and the settings folder in process.env are shared by the tests of this file, so
 * the tests must run one after another; in parallel they would overwrite each other's window and
 * agent.
 */
let dizin: string;
let masaustu: TarayiciMasaustu;
let kabuk: Kabuk;
let ajan: DenemeAjani;
let kapanacaklar: (() => Promise<unknown>)[];
let yazicilar: TestYazicisi[];
/**
 * The array is emptied in place before each test instead of being replaced, since it is a constant
 * that the callback set up in baslat pushes into.
 */
const gosterilenler: string[] = [];

beforeEach(() => {
  dizin = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-yazici-e2e-'));
  // Has to be set before ayar.yaz, so that the settings are written to the temporary folder and
  // not to those of the person running the tests.
  process.env.KALVERO_AYAR_DIZIN = dizin;
  ayar.yaz({ api: 'https://api.ornek.test/api', ajanId: 7, jeton: 'j', sube: 'Moda', kip: 'yazici' });
  yazicilar = [];
  kapanacaklar = [];
  gosterilenler.length = 0;
});
// The desktop goes first, then the printers, then the servers in the order they were registered.
// The folder is removed last because the test printers are given a directory inside it. masaustu
// can still be undefined if a test ends before baslat, as the CUPS test does when it is skipped.
afterEach(async () => {
  await masaustu?.cik();
  for (const y of yazicilar) await y.kapat();
  for (const k of kapanacaklar) await k();
  fs.rmSync(dizin, { recursive: true, force: true });
  delete process.env.KALVERO_AYAR_DIZIN;
});

async function baslat(gercekAjan?: Ajan): Promise<Page> {
  ajan = new DenemeAjani();
  const kullanilan = gercekAjan ?? ajan;
  // afterEach calls cik inside the test process itself, which has to live on for the next test;
  // hence surecBitir is false.
  masaustu = new TarayiciMasaustu({ basliksiz: true, surecBitir: false, gunluk: () => undefined });
  // Dosya yöneticisi yerine kayıt: testte bir program açılmasın.
  masaustu.dosyayiGoster = async (yol: string) => void gosterilenler.push(yol);
  kabuk = kabukOlustur({
    masaustu,
    ayar: { ...ayar.ayarDeposu, yoluSabitle: ayar.yoluSabitle },
    varsayilanApi: ayar.VARSAYILAN_API,
    varsayilanPos: ayar.VARSAYILAN_POS,
    // The shell and the printer bridge must get the same agent: a test print recorded through the
    // bridge then lands in the state the window is drawn from.
    ajanFabrikasi: () => kullanilan,
    yaziciKoprusuFabrikasi: (b) =>
      yaziciKoprusu({ ajan: kullanilan, bildir: b.yaziciyaBildir, kurulumAc: b.kurulumAc, gunlukAc: () => masaustu.dosyayiGoster(ayar.dosya()) }),
    stdout: () => undefined,
  });
  assert.equal(await kabuk.calistir(), true);
  return yaziciSayfasi();
}

/** Yazıcı penceresinin sayfası, ilk tazeleme bitmiş olarak. */
async function yaziciSayfasi(): Promise<Page> {
  const pencere = kabuk.durum.yaziciPencere;
  assert.ok(pencere instanceof TarayiciPencere, 'yazıcı penceresi açılmadı');
  // Gizlenmiş pencere gösterilince tarayıcısı yeniden açılır; sayfası bir an sonra gelir.
  let sayfa = await pencere.sayfa();
  const bitis = Date.now() + 15_000;
  while (!sayfa && Date.now() < bitis) {
    await new Promise((r) => setTimeout(r, 50));
    sayfa = await pencere.sayfa();
  }
  assert.ok(sayfa, 'yazıcı sayfası açılmadı');
  // The address is awaited before the text. On a page without the element the expression below
  // compares undefined with 'Yükleniyor…', which is unequal, so the second wait would pass before
  // the real page had loaded.
  await sayfa.waitForURL(/\/yazici\/index\.html$/, { timeout: 15_000 });
  await sayfa.waitForFunction(() => document.getElementById('baglanti-metin')?.textContent !== 'Yükleniyor…', null, { timeout: 15_000 });
  return sayfa;
}

/** Yazıcı tablosunun satırları: nokta sınıfı, ad, adres, rozet, düğme. */
function yaziciSatirlari(s: Page) {
  // The callback runs inside the browser, so it can use nothing from this module and must return
  // plain data. A class of "rozet hata" with the text X becomes "hata: X". The message row of an
  // empty table has null everywhere except bos.
  return s.$$eval('#yazicilar tbody tr', (satirlar) =>
    satirlar.map((tr) => ({
      nokta: tr.querySelector('.nokta')?.className.replace('nokta ', '') ?? null,
      ad: tr.querySelector('.ad')?.textContent ?? null,
      adres: tr.querySelector('.adres')?.textContent ?? null,
      rozet: tr.querySelector('.rozet') ? `${tr.querySelector('.rozet')!.className.replace('rozet ', '')}: ${tr.querySelector('.rozet')!.textContent}` : null,
      dugme: tr.querySelector('button')?.textContent ?? null,
      bos: tr.querySelector('td.bos')?.textContent ?? null,
    })),
  );
}

function isSatirlari(s: Page) {
  // Gives the text of each cell, row by row; the message shown for an empty list therefore appears
  // as a single row with one cell.
  return s.$$eval('#isler tbody tr', (satirlar) => satirlar.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));
}

const metin = (s: Page, id: string) => s.locator('#' + id).textContent();

/** Değişiklik bildiriminden sonra sayfa kendiliğinden çizer; beklenen metin gelene kadar bekler. */
async function metniBekle(s: Page, secici: string, beklenen: string): Promise<void> {
  // Compares the full text, and one matching element is enough. A text that is already on the page
  // passes immediately, so callers must pick one that only the awaited change can bring. The
  // values go in as arguments because the function runs in the browser.
  await s.waitForFunction(([sec, b]) => [...document.querySelectorAll(sec)].some((e) => e.textContent === b), [secici, beklenen] as const, { timeout: 10_000 });
}

/** Ana süreç tarafındaki bir koşulu bekler (köprü çağrısı sayfadan ayrı yürür). */
async function bekle(kosul: () => boolean, ms = 5000): Promise<void> {
  // The condition is checked once more after the loop, so one that comes true right at the
  // deadline still passes.
  const bitis = Date.now() + ms;
  while (!kosul() && Date.now() < bitis) await new Promise((r) => setTimeout(r, 20));
  assert.ok(kosul(), 'koşul gerçekleşmedi');
}

/**
 * Expected times are formatted in the machine's own time zone and not written out, so the tests
 * hold anywhere: 07:58 UTC reads 10:58 in Istanbul.
 */
const saatMetni = (an: number) => new Intl.DateTimeFormat('tr-TR', { hour: '2-digit', minute: '2-digit' }).format(new Date(an));

test('yazıcılar ve son işler doğru işaretlerle; adlar düz metin; başlık, sürüm ve sunucu adresi', async () => {
  // Date.UTC counts months from zero, so 8 is September.
  const an = Date.UTC(2026, 8, 14, 7, 58);
  // If a name were inserted as HTML, real img and b elements would appear and onerror would set
  // window.__xss; the checks near the end of the test look for both traces.
  const markup = '<img src=x onerror="window.__xss=1"><b>Mutfak</b> & Izgara';
  // This object only holds the values. baslat creates its own agent, so they are copied over to
  // that one once the window is open.
  const ilk = new DenemeAjani();
  Object.assign(ilk, {
    sube: 'Moda <i>Şube</i>',
    sonTarama: an,
    yazicilar: [
      { tip: 'ag', ip: '10.0.0.5', port: 9100, ad: markup },
      { tip: 'ag', ip: '10.0.0.9' },
      { tip: 'usb', windows_adi: 'EPSON TM-T20', ad: 'Kasa' },
    ],
    sonIsler: [
      { tur: 'mutfak', hedef: markup, basildi: false, hata: 'Bağlantı reddedildi', an: an + 120_000 },
      { tur: 'hesap', hedef: 'Kasa', basildi: true, an: an + 60_000 },
      { tur: 'mutfak', hedef: markup, basildi: true, an },
      { hedef: 'Kasa', basildi: true, an },
    ],
  });
  const s = await baslat();
  // Açılıştaki ajanın yerine durumu dolu olanı koyup bir olayla tazelet: sayfa yoklamaz, yalnız bildirimle çizer.
  Object.assign(ajan, { sube: ilk.sube, sonTarama: ilk.sonTarama, yazicilar: ilk.yazicilar, sonIsler: ilk.sonIsler });
  // The fields must be filled before the event: it makes the page redraw, and the redraw shows the
  // state of that moment.
  ajan.emit('yazicilar', ilk.yazicilar);
  await metniBekle(s, '#yazicilar .ad', markup);

  assert.equal(await s.title(), 'Kalvero — Yazıcı');
  assert.equal(await metin(s, 'surum'), 'sürüm 1.3.10');
  assert.equal(await metin(s, 'baglanti-metin'), 'Bağlı');
  assert.equal(await s.locator('#baglanti-nokta').getAttribute('class'), 'nokta olumlu');
  assert.equal(await metin(s, 'baglanti-alt'), '· Moda <i>Şube</i> · ajan #7');
  assert.equal(await metin(s, 'sunucu'), `api.ornek.test · son tarama ${saatMetni(an)}`);

  assert.deepEqual(await yaziciSatirlari(s), [
    // Önceki fişi basılmış olsa da son fişi basılamayan yazıcı hatalı görünür.
    { nokta: 'hata', ad: markup, adres: '10.0.0.5:9100', rozet: 'hata: SON FİŞ BASILAMADI', dugme: 'Test fişi', bos: null },
    // Adı ve portu olmayan ağ yazıcısı adresiyle ve :9100 ile; hiç işi yoksa yeşil değil, nötr ve rozetsiz.
    { nokta: 'notr', ad: '10.0.0.9:9100', adres: null, rozet: null, dugme: 'Test fişi', bos: null },
    { nokta: 'olumlu', ad: 'Kasa', adres: 'USB · Windows kuyruğu', rozet: 'olumlu: 2 fiş', dugme: 'Test fişi', bos: null },
  ]);
  // The order of the summary is kept as it is, and the job without tur gets an empty cell and not
  // the word "undefined".
  assert.deepEqual(await isSatirlari(s), [
    [saatMetni(an + 120_000), markup, 'mutfak', '✗ Bağlantı reddedildi'],
    [saatMetni(an + 60_000), 'Kasa', 'hesap', '✓'],
    [saatMetni(an), markup, 'mutfak', '✓'],
    [saatMetni(an), 'Kasa', '', '✓'],
  ]);
  // The expected times come from the same kind of formatter as a screen might use, so this
  // separately pins their shape to two digits, a colon and two digits.
  assert.match(saatMetni(an), /^\d\d:\d\d$/);
  assert.equal(await s.locator('#yazicilar img, #yazicilar b, #isler img, #baglanti-alt i').count(), 0);
  assert.equal(await s.evaluate(() => (window as any).__xss), undefined);
  assert.equal(await s.evaluate(() => getComputedStyle(document.body).userSelect), 'none');

  // Alt bilgideki düğme ayar dosyasını gösterir; "Kodu değiştir" kurulumu yazıcı penceresinin yanında açar.
  await s.click('#gunluk');
  await bekle(() => gosterilenler.length > 0);
  assert.deepEqual(gosterilenler, [ayar.dosya()]);
  await s.click('#kurulum');
  await bekle(() => kabuk.durum.rol === 'kurulum');
  // Titles are sorted because only the set of open windows matters, not the order in which they
  // were opened.
  assert.deepEqual(masaustu.pencereler().map((p) => p.secenekler.baslik).sort(), ['Kalvero — Kurulum', 'Kalvero — Yazıcı']);
  assert.ok(ayar.eslesmisMi(), 'kurulumu açmak eşleşmeyi silmez');
});

test('ajanın olaylarıyla yoklamadan yeniden çizer: boş listeler, tarama, başarısız fiş, kopuk sunucu, eşleşmesiz terminal', async () => {
  const s = await baslat();
  assert.deepEqual(await yaziciSatirlari(s), [
    { nokta: null, ad: null, adres: null, rozet: null, dugme: null, bos: 'Henüz yazıcı bulunamadı. Yazıcı açık ve aynı ağdaysa “Tekrar ara”ya basın.' },
  ]);
  assert.deepEqual(await isSatirlari(s), [['Bu oturumda henüz fiş basılmadı.']]);
  assert.equal(await metin(s, 'sunucu'), 'api.ornek.test', 'tarama olmadan saat yok');

  // Bildirim olmadan değişen durum ekrana gelmez: sayfa yoklamaz.
  ajan.yazicilar = [{ tip: 'ag', ip: '10.0.0.20', port: 9101, ad: 'Bar' }];
  // There is no event to wait for here, so a fixed pause is used; a page polling more often than
  // every 700 ms would already show Bar and fail the next check.
  await new Promise((r) => setTimeout(r, 700));
  assert.equal((await yaziciSatirlari(s))[0].bos, 'Henüz yazıcı bulunamadı. Yazıcı açık ve aynı ağdaysa “Tekrar ara”ya basın.');

  ajan.sonTarama = Date.now();
  ajan.emit('yazicilar', ajan.yazicilar);
  await metniBekle(s, '#yazicilar .ad', 'Bar');
  assert.equal(await metin(s, 'sunucu'), `api.ornek.test · son tarama ${saatMetni(ajan.sonTarama)}`);

  const is = { tur: 'mutfak', hedef: 'Bar', basildi: true, an: Date.now() };
  ajan.sonIsler.unshift(is);
  ajan.emit('basildi', is);
  await metniBekle(s, '#yazicilar .rozet', '1 fiş');
  ajan.sonIsler.unshift({ tur: 'mutfak', hedef: 'Bar', basildi: false, hata: 'Zaman aşımı', an: Date.now() });
  // The event carries the older, successful record, yet the row must turn to failed. That shows
  // the mark is taken from the front of sonIsler in the agent's state and not from the event's
  // arguments.
  ajan.emit('basilamadi', is, new Error('Zaman aşımı'));
  await metniBekle(s, '#yazicilar .rozet', 'SON FİŞ BASILAMADI');
  assert.deepEqual((await isSatirlari(s)).map((r) => r[3]), ['✗ Zaman aşımı', '✓']);

  ajan.cevrimici = false;
  ajan.sonHata = 'connect ECONNREFUSED <sunucu>';
  ajan.emit('hata', new Error(ajan.sonHata));
  await metniBekle(s, '#baglanti-metin', 'Sunucuya ulaşılamıyor');
  assert.equal(await s.locator('#baglanti-nokta').getAttribute('class'), 'nokta hata');
  assert.equal(await metin(s, 'baglanti-alt'), '· Moda · ajan #7 · connect ECONNREFUSED <sunucu>');

  ajan.cevrimici = true;
  ajan.sonHata = null;
  ajan.emit('cevrimici');
  await metniBekle(s, '#baglanti-metin', 'Bağlı');
  assert.equal(await metin(s, 'baglanti-alt'), '· Moda · ajan #7');

  // Eşleşmesiz terminal, ajan çevrimiçi dese de "Eşleşme yok" ve bekleyen nokta gösterir.
  Object.assign(ajan, { eslesmis: false, ajanId: null, sube: null, cevrimici: true });
  ajan.emit('cevrimici');
  await metniBekle(s, '#baglanti-metin', 'Eşleşme yok');
  assert.equal(await s.locator('#baglanti-nokta').getAttribute('class'), 'nokta bekleyen');
  assert.equal(await metin(s, 'baglanti-alt'), '· panelden kod alıp girin');
});

test('satırdan test fişi: çalışan yazıcıya basar, kapalı yazıcıda hatayı gösterir; "Tekrar ara" acil tarama ister', async () => {
  const mutfak = await testYazicisiBaslat({ ad: 'Mutfak', klasor: path.join(dizin, 'yazicilar') });
  const adsiz = await testYazicisiBaslat({ ad: 'adsiz', klasor: path.join(dizin, 'yazicilar') });
  yazicilar.push(mutfak, adsiz);
  // Gives the printer named Bar an address where the connection is refused, so its failure comes
  // from a real socket error.
  const kapali = await reddedenPort();
  const s = await baslat();
  ajan.yazicilar = [
    { tip: 'ag', ip: '127.0.0.1', port: kapali, ad: 'Bar' },
    { tip: 'ag', ip: '127.0.0.1', port: mutfak.port, ad: 'Mutfak' },
    // Taramadan gelen ağ yazıcılarının çoğu gibi adsız.
    { tip: 'ag', ip: '127.0.0.1', port: adsiz.port },
  ];
  ajan.emit('yazicilar', ajan.yazicilar);
  await metniBekle(s, '#yazicilar .ad', 'Mutfak');

  // A locator searches the page again on each use, so it still finds the button after a redraw has
  // replaced the row.
  const mutfakDugmesi = s.locator('#yazicilar tr', { hasText: 'Mutfak' }).locator('button');
  await mutfakDugmesi.click();
  const [fis] = await mutfak.isleriBekle(1);
  // latin1 maps each byte to one character, so printer control bytes in the receipt cannot break
  // the decoding and the plain text stays searchable.
  assert.match(fis.toString('latin1'), /KALVERO TEST\n\nMutfak\n/);
  await metniBekle(s, '#yazicilar button', 'Basıldı ✓');
  assert.equal(await mutfakDugmesi.isDisabled(), true);
  // Ana süreç test fişini son işlere yazdı ve pencereye bildirdi: satır yeşil, iş listede.
  await metniBekle(s, '#yazicilar .rozet', '1 fiş');
  assert.deepEqual((await isSatirlari(s))[0].slice(1), ['Mutfak', 'test', '✓']);
  // Yeniden çizim düğmenin sonucunu silmez; 2,5 sn sonra düğme eski hâline döner.
  assert.equal(await mutfakDugmesi.textContent(), 'Basıldı ✓');
  // The wait allows twice the 2.5 seconds the result stays on the button, and requires the buttons
  // to be enabled again, not just relabelled.
  await s.waitForFunction(() => [...document.querySelectorAll('#yazicilar button')].every((b) => b.textContent === 'Test fişi' && !(b as HTMLButtonElement).disabled), null, { timeout: 5000 });

  // Adsız yazıcının testi kendi satırına düşer: iş kaydı satırın adıyla (adresiyle) yazılır.
  const adsizAdi = `127.0.0.1:${adsiz.port}`;
  await s.locator('#yazicilar tr', { hasText: adsizAdi }).locator('button').click();
  const [adsizFis] = await adsiz.isleriBekle(1);
  assert.match(adsizFis.toString('latin1'), /KALVERO TEST\n\n\n/, 'fişin ad satırı boş kalır');
  // The job list is awaited here and not the "1 fiş" badge: the Mutfak row already shows that
  // badge from its own test, so waiting for it would pass at once.
  await metniBekle(s, '#isler .ad', adsizAdi);
  assert.deepEqual((await yaziciSatirlari(s)).find((r) => r.ad === adsizAdi)?.rozet, 'olumlu: 1 fiş');
  assert.equal((await yaziciSatirlari(s)).find((r) => r.ad === adsizAdi)?.nokta, 'olumlu');

  await s.locator('#yazicilar tr', { hasText: 'Bar' }).locator('button').click();
  await metniBekle(s, '#yazicilar button', 'Basılamadı ✗');
  await metniBekle(s, '#yazicilar .rozet', 'SON FİŞ BASILAMADI');
  const [son] = await isSatirlari(s);
  assert.deepEqual(son.slice(1, 3), ['Bar', 'test']);
  assert.match(son[3]!, /^✗ .+/);
  assert.equal(ajan.sonIsler[0].basildi, false);
  // Bar shares its IP address with the other two printers and differs only by port, so a lookup
  // that ignored the port would show up in these counts.
  assert.deepEqual([mutfak.isler.length, adsiz.isler.length], [1, 1], 'kapalı yazıcının testi başka yazıcıya gitmez');

  await s.click('#tara');
  assert.equal(await metin(s, 'tara'), 'Aranıyor…');
  assert.equal(await s.locator('#tara').isDisabled(), true);
  await bekle(() => ajan.taramalar.length > 0);
  assert.deepEqual(ajan.taramalar, [true]);
  // Tarama bitince liste kendiliğinden çizilir; düğme 4 sn sonra geri gelir.
  ajan.yazicilar = [...ajan.yazicilar, { tip: 'ag', ip: '127.0.0.1', port: 9, ad: 'Teras' }];
  ajan.emit('yazicilar', ajan.yazicilar);
  await metniBekle(s, '#yazicilar .ad', 'Teras');
  // The new list has been drawn but the button is still waiting: a redraw must not cut its pause
  // short.
  assert.equal(await s.locator('#tara').isDisabled(), true);
  await s.waitForFunction(() => {
    const b = document.getElementById('tara') as HTMLButtonElement;
    return b.textContent === 'Tekrar ara' && !b.disabled;
  }, null, { timeout: 6000 });
});

test('gerçek ajan: kapatılan pencere gizlenir, program açık kalır ve bulut işleri basılmaya devam eder; yeniden açılan ekran onları gösterir', async () => {
  const bulut = await benzeticiBaslat({ port: 0 });
  // Registered before anything else can fail, so the server is closed even when the rest of the
  // test throws.
  kapanacaklar.push(() => bulut.kapat());
  const mutfak = await testYazicisiBaslat({ ad: 'Mutfak', klasor: path.join(dizin, 'yazicilar') });
  yazicilar.push(mutfak);
  const hedef = { tip: 'ag', ip: '127.0.0.1', port: mutfak.port, ad: 'Mutfak' };
  const cihaz = await terminalEsle(bulut);
  // Replaces the made-up pairing written by beforeEach with the identity the simulator has just
  // issued. This must happen before the agent starts, or it would contact the wrong address with
  // an unknown token.
  ayar.yaz({ api: bulut.apiAdresi, ajanId: cihaz.ajanId, jeton: cihaz.jeton, sube: 'Moda', kip: 'yazici' });
  // Tarama yerel ağı süpürmez: bulunan tek yazıcı loopback test yazıcısıdır.
  const gercek = new Ajan({ ayar: ayar.ayarDeposu, istek, surum: '1.3.10', bul: async () => [hedef] });
  const s = await baslat(gercek);
  await metniBekle(s, '#yazicilar .ad', 'Mutfak');
  await metniBekle(s, '#baglanti-metin', 'Bağlı');
  assert.match(bulut.apiAdresi, /^http:\/\/127\.0\.0\.1:\d+\/api$/);
  assert.match((await metin(s, 'sunucu'))!, /^127\.0\.0\.1:\d+ · son tarama \d\d:\d\d$/);

  // Kullanıcı pencereyi kapatır: yazıcı kipinde pencere gizlenir, yok edilmez.
  const pencere = kabuk.durum.yaziciPencere as TarayiciPencere;
  // Closing the browser context takes the page away from outside the shell, as a user closing the
  // window does, without calling any method of the window object.
  await s.context().close();
  const bitis = Date.now() + 5000;
  while ((await pencere.sayfa()) !== null && Date.now() < bitis) await new Promise((r) => setTimeout(r, 20));
  assert.equal(await pencere.sayfa(), null, 'tarayıcı penceresi kapanmadı');
  // Three separate things must survive the closed browser: the window object, the shell's
  // reference to that same object, and the shell itself, which must not have begun to shut down.
  assert.equal(pencere.yokEdildiMi(), false);
  assert.equal(kabuk.durum.yaziciPencere, pencere);
  assert.equal(kabuk.durum.kapaniyor, false);

  // No page exists at this point, so a receipt arriving at the printer proves that cloud jobs do
  // not depend on the browser.
  bulut.kontrol.isKuyrugaAl(cihaz.ajanId, { tur: 'mutfak', hedef, metin: 'Masa 4 · 2 Adana' });
  const [fis] = await mutfak.isleriBekle(1, 10_000);
  assert.match(fis.toString('latin1'), /Masa 4/);

  // Tepsiden ya da ikinci açılıştan gelen istek: aynı pencere yeniden görünür, ajanın tuttuğu durumla çizilir.
  kabuk.yaziciAc();
  const yeni = await yaziciSayfasi();
  await metniBekle(yeni, '#yazicilar .rozet', '1 fiş');
  assert.deepEqual((await isSatirlari(yeni))[0].slice(1), ['Mutfak', 'mutfak', '✓']);
  // Comparing with the object kept from before shows that reopening reused the window and did not
  // create a second one beside it.
  assert.deepEqual(masaustu.pencereler(), [pencere]);
});

/** Benzeticiye eşli gerçek ajan; tarama ve yazma verilen işlevlerle (loopback). */
async function gercekAjanla(bul: () => Promise<YaziciHedefi[]>, yazIslevi: (h: YaziciHedefi, b: Uint8Array) => Promise<void>) {
  const bulut = await benzeticiBaslat({ port: 0 });
  kapanacaklar.push(() => bulut.kapat());
  const cihaz = await terminalEsle(bulut);
  ayar.yaz({ api: bulut.apiAdresi, ajanId: cihaz.ajanId, jeton: cihaz.jeton, sube: 'Moda', kip: 'yazici' });
  const gercek = new Ajan({ ayar: ayar.ayarDeposu, istek, surum: '1.3.10', bul, yaz: yazIslevi });
  const s = await baslat(gercek);
  // Returns undefined until the cloud has a result for that job, which is why the callers poll it
  // with optional chaining.
  const sonuc = (uuid: string) => bulut.kontrol.kayitlar.sonuclar.find((r) => r.uuid === uuid);
  return { bulut, cihaz, s, sonuc };
}

test('bulutun adıyla gelen iş taramanın adsız yazıcısına bağlanır: basılamayan mutfak yazıcısı kendi satırında görünür', async () => {
  const takilan = await testYazicisiBaslat({ ad: 'takilan', klasor: path.join(dizin, 'yazicilar'), takil: true });
  yazicilar.push(takilan);
  const adres = `127.0.0.1:${takilan.port}`;
  // The scan reports only an address while the job below calls the same printer Mutfak, so the two
  // can be joined only by IP and port. The 300 ms write limit makes the stuck printer fail
  // quickly.
  const { bulut, cihaz, s, sonuc } = await gercekAjanla(
    async () => [{ tip: 'ag', ip: '127.0.0.1', port: takilan.port }],
    (h, b) => yaz(h, b, { yazmaSuresiMs: 300 }),
  );
  await metniBekle(s, '#yazicilar .ad', adres);
  const uuid = bulut.kontrol.isKuyrugaAl(cihaz.ajanId, { tur: 'mutfak', hedef: { tip: 'ag', ip: '127.0.0.1', port: takilan.port, ad: 'Mutfak' }, metin: 'Masa 4' });
  await metniBekle(s, '#yazicilar .rozet', 'SON FİŞ BASILAMADI');
  // The table still has one row, under the scanned address. The name sent by the cloud appears
  // only in the job list, so the job has not added a second printer.
  assert.deepEqual((await yaziciSatirlari(s)).map((r) => [r.ad, r.nokta, r.rozet]), [[adres, 'hata', 'hata: SON FİŞ BASILAMADI']]);
  assert.deepEqual((await isSatirlari(s))[0].slice(1, 3), ['Mutfak', 'mutfak']);
  // The comparison with false is strict on purpose: before the result arrives the value is
  // undefined, and a mere falsy check would pass too early.
  await bekle(() => sonuc(uuid)?.kesin === false);
});

test('durdurulmuş CUPS kuyruğu: tarama satırında durdurulmuş, fiş belirsiz bildirilir; kuyruk açılınca bir kez basılır', async (t) => {
  // The helper returns a text with the reason when it cannot provide CUPS. The test then skips
  // before a printer, a cloud server or a browser has been started.
  const cups = await ozelCupsBaslat();
  if (typeof cups === 'string') return t.skip(`CUPS yok, atlandı: ${cups}`);
  kapanacaklar.push(() => cups.kapat());
  const kasa = await testYazicisiBaslat({ ad: 'Kasa', klasor: path.join(dizin, 'yazicilar') });
  yazicilar.push(kasa);
  await cups.kuyrukEkle('Kasa', kasa.port);
  // The queue is stopped before the agent exists, so the very first scan already finds it in that
  // state.
  await cups.yonet('cupsdisable', 'Kasa');
  // The scan and the write share these options, so both talk to the test's own CUPS server; with
  // different ones the scan could list a queue the write does not reach.
  const secenek = { platform: 'linux' as const, cupsSunucusu: cups.sunucu, izlemeSuresiMs: 1500 };
  const { bulut, cihaz, s, sonuc } = await gercekAjanla(() => windowsYazicilari(secenek), (h, b) => yaz(h, b, secenek));
  await metniBekle(s, '#yazicilar .rozet', 'KUYRUK DURDURULDU');
  const uuid = bulut.kontrol.isKuyrugaAl(cihaz.ajanId, { tur: 'hesap', hedef: { tip: 'usb', windows_adi: 'Kasa', ad: 'Kasa' }, metin: 'Masa 4 hesap' });
  await metniBekle(s, '#yazicilar .rozet', 'SON FİŞ BASILAMADI');
  assert.deepEqual((await yaziciSatirlari(s))[0].nokta, 'hata');
  assert.match((await isSatirlari(s))[0][3]!, /^✗ Sistem yazıcısının kuyruğu durdurulmuş \(Kasa\)/);
  await bekle(() => sonuc(uuid)?.kesin === false);
  // The receipt is still held in the stopped queue. Enabling it lets CUPS deliver that copy, which
  // is why the earlier failure could only be reported as uncertain.
  await cups.yonet('cupsenable', 'Kasa');
  assert.match((await kasa.isleriBekle(1, 10_000))[0].toString('latin1'), /Masa 4 hesap/);
  // Leaves time for a second copy to arrive. Had the agent sent the uncertain job again, the
  // printer would have two receipts and the count below would fail.
  await new Promise((r) => setTimeout(r, 2500));
  assert.equal(kasa.isler.length, 1, 'belirsiz iş yeniden gönderilmedi');
});
