// Kurulum ekranı uçtan uca: gerçek masaüstü katmanı (başsız Chromium), gerçek ajan ve istek işlevi,
// loopback'teki bulut benzeticisi. Düğüm yerine, adres veren küçük bir HTTP sayfası kullanılır.
import { test, before, after, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { benzeticiBaslat } from '../bulut-benzetici/index.ts';
import { TarayiciMasaustu } from '../src/masaustu/index.ts';
import { TarayiciPencere } from '../src/masaustu/tarayiciPencere.ts';
import * as ayar from '../src/ayar.ts';
import { Ajan } from '../src/ajan.ts';
import { istek } from '../src/kopru/yazici.ts';
import { kabukOlustur, type Kabuk } from '../src/ana.ts';

/**
 * Taken from the return value of benzeticiBaslat, so the type follows the simulator without a
 * second declaration.
 */
type Benzetici = Awaited<ReturnType<typeof benzeticiBaslat>>;

let bulut: Benzetici;
let posSunucusu: http.Server;
let posAdresi: string;
let dizin: string;
let masaustu: TarayiciMasaustu;
let kabuk: Kabuk;
/**
 * Raised by the fake node factory in baslat and set back to 0 before each test. It shows whether
 * the shell asked for a node: once for the POS, not at all for setup or printer mode.
 */
let dugumBaslatmalari: number;

before(async () => {
  bulut = await benzeticiBaslat({ port: 0 });
  posSunucusu = http.createServer((_i, y) => y.setHeader('content-type', 'text/html; charset=utf-8').end('<!doctype html><title>POS</title><h1>POS</h1>'));
  // The port is chosen by the system because 0 is asked for, so address() can be read only after
  // the listen callback has run.
  await new Promise<void>((r) => posSunucusu.listen(0, '127.0.0.1', r));
  posAdresi = `http://127.0.0.1:${(posSunucusu.address() as AddressInfo).port}`;
});
after(async () => {
  await bulut.kapat();
  await new Promise<void>((r) => posSunucusu.close(() => r()));
});

// Each test gets its own settings folder. The environment variable has to be set before ayar.yaz,
// otherwise the api address would be written outside the temporary folder. The simulator is shared
// by all tests, so hattiKes(null) also restores a line that an earlier test left cut.
beforeEach(() => {
  dizin = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-kurulum-e2e-'));
  process.env.KALVERO_AYAR_DIZIN = dizin;
  ayar.yaz({ api: bulut.apiAdresi });
  dugumBaslatmalari = 0;
  bulut.kontrol.hattiKes(null);
});
afterEach(async () => {
  // The desktop is closed before its settings folder is deleted. The optional chaining covers a
  // first test that fails before baslat has created a desktop.
  await masaustu?.cik();
  fs.rmSync(dizin, { recursive: true, force: true });
  delete process.env.KALVERO_AYAR_DIZIN;
});

/**
 * Builds the shell with the real desktop, settings and agent; only the node is replaced. With
 * kurulumBekle left true it returns the ready setup page. Tests that write a pairing beforehand
 * pass false, because the shell then opens the POS and there is no setup page to wait for, so they
 * get null.
 */
async function baslat(kurulumBekle = true): Promise<Page | null> {
  masaustu = new TarayiciMasaustu({ basliksiz: true, surecBitir: false, gunluk: () => undefined });
  kabuk = kabukOlustur({
    masaustu,
    ayar: { ...ayar.ayarDeposu, yoluSabitle: ayar.yoluSabitle },
    varsayilanApi: ayar.VARSAYILAN_API,
    varsayilanPos: ayar.VARSAYILAN_POS,
    // The agent uses the real request function, so pairing travels over HTTP to the simulator
    // whose address beforeEach wrote into the settings. Version and machine name are fixed to keep
    // the run independent of the computer.
    ajanFabrikasi: () => new Ajan({ ayar: ayar.ayarDeposu, istek, surum: '1.3.10', makineAdi: () => 'E2E-KASA' }),
    dugumFabrikasi: () => {
      dugumBaslatmalari++;
      const d = Object.assign(new EventEmitter(), {
        basla: async () => ({ apiTabani: `${posAdresi}/api`, arayuzAdresi: `${posAdresi}/panel` }),
        dur: () => undefined,
      });
      return d;
    },
    stdout: () => undefined,
  });
  assert.equal(await kabuk.calistir(), true);
  return kurulumBekle ? kurulumSayfasi() : null;
}

/** Kurulum penceresinin sayfası, kurulum betiği çalışmış olarak. */
async function kurulumSayfasi(): Promise<Page> {
  // The window is read only while the role is 'kurulum'. In any other role null fails the
  // instanceof check below with a clear message, and that same check narrows the type so that
  // sayfa() can be called.
  const pencere = kabuk.durum.rol === 'kurulum' ? kabuk.durum.pencere : null;
  assert.ok(pencere instanceof TarayiciPencere, 'kurulum penceresi açılmadı');
  const sayfa = await pencere.sayfa();
  assert.ok(sayfa, 'kurulum sayfası açılmadı');
  await sayfa.waitForURL(/\/kurulum\/index\.html$/, { timeout: 15_000 });
  // The version label is filled in by the page's script. Reaching the URL is not enough, since a
  // click made before the script has run could land on a button that does nothing yet.
  await sayfa.waitForFunction(() => /^v/.test(document.getElementById('surum')?.textContent ?? ''), null, { timeout: 15_000 });
  return sayfa;
}

/**
 * A function rather than a value, because windows open and close during a test and each check
 * needs the current list.
 */
const basliklar = () => masaustu.pencereler().map((p) => p.secenekler.baslik);
const mesaj = (s: Page) => s.locator('#mesaj');

/**
 * Polls every 50 ms for at most 15 seconds until the single window is the POS and the shell's role
 * agrees. The loop does not fail on its own: after a timeout the assertions below report the
 * titles actually found. It also demands exactly one node start, so a second start within the same
 * test would fail here.
 */
async function posAcildi(): Promise<void> {
  const bitis = Date.now() + 15_000;
  while (!(basliklar().length === 1 && basliklar()[0] === 'Kalvero' && kabuk.durum.rol === 'pos') && Date.now() < bitis) {
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.deepEqual(basliklar(), ['Kalvero']);
  assert.equal(dugumBaslatmalari, 1);
}

test('eşleşmemiş terminal yalnızca kurulum penceresini açar', async () => {
  const s = (await baslat())!;
  assert.deepEqual(basliklar(), ['Kalvero — Kurulum']);
  assert.equal(await s.title(), 'Kalvero — Terminal kurulumu');
  assert.equal(await s.locator('#baslik').textContent(), 'Terminali şubeye bağlayın');
  assert.equal(await s.locator('#kipNotu').isVisible(), false);
  await s.selectOption('#kip', 'yazici');
  assert.equal(await s.locator('#kipNotu').isVisible(), true);
  // Choosing a mode changes the note on the page but not the settings, which still hold 'pos'
  // until something is saved or paired.
  assert.equal(ayar.oku().kip, 'pos', 'seçim değişikliği yazılmaz');
  assert.equal(dugumBaslatmalari, 0);
  assert.equal(masaustu.pencereler().length, 1);
});

test('kodla eşleştirme: küçük harf ve boşluklu kod düzelir, eşleşme yazılır, POS açılır', async () => {
  const s = (await baslat())!;
  const kod = bulut.kontrol.terminalKodu();
  await s.click('#kodYontemi summary');
  // A code such as AB12 is typed as "a b 1 2". Sending it key by key lets the field correct itself
  // while typing, and it must end up as AB12 again.
  const yazilan = kod.toLowerCase().split('').join(' ');
  await s.locator('#kod').pressSequentially(yazilan);
  assert.equal(await s.inputValue('#kod'), kod.toUpperCase());
  await s.click('#kodlaBaglan');
  await s.waitForFunction(() => document.getElementById('mesaj')?.className.includes('olumlu'));
  assert.match((await mesaj(s).textContent())!, /^Bağlandı — .+\. POS açılıyor…$/);
  assert.ok(ayar.eslesmisMi());
  await posAcildi();
});

test('girişle kurulum: tek şubede hemen bağlanır', async () => {
  // Replaces the simulator's branch list with a single branch. The answer would stay in force for
  // the following tests, so the finally block removes it even when an assertion fails.
  bulut.kontrol.yolAyarla('GET', '/isletme/terminaller/kurulum', { durum: 200, govde: { subeler: [{ id: 1, ad: 'Tek Şube' }] } });
  try {
    const s = (await baslat())!;
    await s.fill('#email', 'mudur@demo.kalvero.test');
    await s.fill('#parola', 'demo1234');
    await s.press('#parola', 'Enter');
    await s.waitForFunction(() => document.getElementById('mesaj')?.className.includes('olumlu'));
    // With one branch there is nothing to choose, so a single submit both signs in and pairs, and
    // the list stays hidden.
    assert.equal(await s.locator('#subeAlani').isVisible(), false);
    assert.ok(ayar.eslesmisMi());
    await posAcildi();
  } finally {
    bulut.kontrol.yolAyarla('GET', '/isletme/terminaller/kurulum', null);
  }
});

test('girişle kurulum: iki şubede liste gösterilir, seçilen şubeye bağlanır; yazıcı kipi yazılır', async () => {
  const s = (await baslat())!;
  await s.fill('#email', 'sahip@demo.kalvero.test');
  await s.fill('#parola', 'demo1234');
  await s.selectOption('#kip', 'yazici');
  // The same button is used twice. This first press signs in and brings the branch list without
  // writing anything; the second press, after a branch is chosen, does the pairing.
  await s.click('#baglan');
  await s.waitForSelector('#subeAlani:not([hidden])');
  assert.equal(await s.locator('#baglan').textContent(), 'Bu şubeye bağlan');
  assert.equal(await mesaj(s).textContent(), 'Birden fazla şubeniz var — hangisi olduğunu seçin.');
  assert.equal(ayar.eslesmisMi(), false, 'liste gelince hiçbir şey yazılmaz');
  const secenekler = await s.locator('#sube option').allTextContents();
  assert.equal(secenekler.length, 2);
  // Takes the second entry on purpose. Had the first been chosen, a page that ignored the
  // selection and used the first branch would pass as well.
  const ikinci = await s.locator('#sube option').nth(1).getAttribute('value');
  await s.selectOption('#sube', ikinci!);
  await s.click('#baglan');
  await s.waitForFunction(() => document.getElementById('mesaj')?.className.includes('olumlu'));
  assert.equal(await mesaj(s).textContent(), `Bağlandı — ${secenekler[1]}. Yazıcı ekranı açılıyor…`);
  assert.equal(ayar.oku().sube, secenekler[1]);
  assert.equal(ayar.oku().kip, 'yazici');
  const bitis = Date.now() + 15_000;
  // The success message appears while the next window is still being opened, so the printer window
  // is polled for. This mode needs no node, hence the count of 0 below.
  while (!basliklar().includes('Kalvero — Yazıcı') && Date.now() < bitis) await new Promise((r) => setTimeout(r, 50));
  assert.deepEqual(basliklar(), ['Kalvero — Yazıcı']);
  assert.equal(dugumBaslatmalari, 0);
});

test('reddedilen kod bulutun mesajını ve durumunu taşır; ağ hatası adres bölümünü açar', async () => {
  const s = (await baslat())!;
  await s.click('#kodYontemi summary');
  await s.fill('#kod', 'ZZZZ9999');
  await s.click('#kodlaBaglan');
  await s.waitForFunction(() => document.getElementById('mesaj')?.className.includes('hata'));
  // Calls the page's bridge directly to see the error object itself. It is turned into a plain
  // object inside the page, because a rejection crossing evaluate would not keep its own fields
  // such as kod.
  const ret = await s.evaluate(() =>
    (window as any).kurulum.eslestir('ZZZZ9999').catch((h: any) => ({ ad: h.name, mesaj: h.message, kod: h.kod })),
  );
  assert.equal(ret.ad, 'EslestirmeHatasi');
  assert.equal(typeof ret.kod, 'number');
  assert.ok(ret.kod >= 400 && ret.kod < 500);
  assert.equal(await mesaj(s).textContent(), ret.mesaj);
  // A refusal is an answer from the cloud, so the address must be right and its section stays
  // closed. The open attribute is null while a details element is closed.
  assert.equal(await s.locator('#gelismis').getAttribute('open'), null);
  assert.equal(await s.locator('#kodlaBaglan').isEnabled(), true);

  bulut.kontrol.hattiKes('reddet');
  await s.click('#kodlaBaglan');
  // Waits for the text and not for the 'hata' class, which may still be there from the refused
  // code. The code is still in the field, so pressing the button again is enough to try over the
  // cut line.
  await s.waitForFunction(() => document.getElementById('mesaj')?.textContent?.endsWith(' — sunucu adresini kontrol edin.'));
  assert.notEqual(await s.locator('#gelismis').getAttribute('open'), null);
  assert.equal(await s.inputValue('#api'), bulut.apiAdresi);
  assert.equal(ayar.eslesmisMi(), false);
});

test('yazılamayan ayarlar: kod buluta gitmez ve geçerli kalır; sayfa bunu ağ sorunu değil disk hatası olarak gösterir', async (t) => {
  const s = (await baslat())!;
  const kod = bulut.kontrol.terminalKodu();
  // Kept before mocking, because the replacement passes every path outside the settings folder on
  // to it. Calling fs.openSync there would call the mock itself again. The mock is set after
  // baslat, so the shell starts with a writable folder.
  const asil = fs.openSync;
  // Salt okunur disk: veri klasörüne hiçbir dosya açılamaz (kök kullanıcıda izinle kurulamaz).
  t.mock.method(fs, 'openSync', (yol: fs.PathLike, ...geri: any[]) => {
    if (String(yol).startsWith(dizin)) throw Object.assign(new Error(`EROFS: read-only file system, open '${yol}'`), { code: 'EROFS' });
    return (asil as any)(yol, ...geri);
  });
  await s.click('#kodYontemi summary');
  await s.fill('#kod', kod);
  await s.click('#kodlaBaglan');
  await s.waitForFunction(() => document.getElementById('mesaj')?.className.includes('hata'));
  const metin = (await mesaj(s).textContent())!;
  assert.match(metin, /^Ayarlar diske yazılamıyor \(EROFS: .*\)\. Kod gönderilmedi; hâlâ geçerli\. /);
  assert.doesNotMatch(metin, /sunucu adresini kontrol edin/);
  assert.equal(await s.locator('#gelismis').getAttribute('open'), null, 'adres bölümü açılmaz');
  assert.equal(await s.locator('#kodlaBaglan').isEnabled(), true);
  assert.equal(ayar.eslesmisMi(), false);

  // Disk düzelince aynı kod çalışır: bulutta harcanmamıştır.
  t.mock.restoreAll();
  await s.click('#kodlaBaglan');
  await s.waitForFunction(() => document.getElementById('mesaj')?.className.includes('olumlu'));
  assert.ok(ayar.eslesmisMi());
  await posAcildi();
});

test('işaretleme karakterli şube adı düz metin görünür', async () => {
  const ad = '<img src=x onerror="window.__xss=1"><b>Moda</b> & Co';
  // Two branches are needed: with one, the page would pair at once and never show the list in
  // which the name is displayed.
  bulut.kontrol.yolAyarla('GET', '/isletme/terminaller/kurulum', { durum: 200, govde: { subeler: [{ id: 1, ad }, { id: 2, ad: 'Beşiktaş' }] } });
  try {
    const s = (await baslat())!;
    await s.fill('#email', 'sahip@demo.kalvero.test');
    await s.fill('#parola', 'demo1234');
    await s.click('#baglan');
    await s.waitForSelector('#subeAlani:not([hidden])');
    // The name must come back character for character as text. The next two checks confirm that no
    // img or b element was created from it and that the onerror code did not run.
    assert.equal(await s.locator('#sube option').first().textContent(), ad);
    assert.equal(await s.locator('#sube img, #sube b').count(), 0);
    assert.equal(await s.evaluate(() => (window as any).__xss), undefined);
  } finally {
    bulut.kontrol.yolAyarla('GET', '/isletme/terminaller/kurulum', null);
  }
});

test('kurulmuş hâl: başarısız yeniden eşleştirme eski eşleşmeyi korur', async () => {
  // The pairing is written before the shell starts, so it goes straight to the POS and baslat must
  // not wait for a setup page.
  ayar.yaz({ ajanId: 4242, jeton: 'eski-jeton', sube: '<i>Eski</i> Şube' });
  await baslat(false);
  await posAcildi();
  // Servis kısayolu: kurulum POS penceresinin yerine açılır, eşleşme kalır.
  kabuk.kurulumAc();
  // Reads the shell's state without polling, so kurulumAc has to have switched the role to
  // 'kurulum' by the time it returns.
  const s = await kurulumSayfasi();
  assert.deepEqual(basliklar(), ['Kalvero — Kurulum']);
  assert.equal(await s.locator('#baslik').textContent(), 'Terminal bağlı');
  assert.equal(await s.locator('#aciklama strong').textContent(), '<i>Eski</i> Şube');
  assert.equal(await s.locator('#baglan').textContent(), "POS'u aç");
  await s.click('#yenidenBagla');
  assert.equal(await s.locator('#baslik').textContent(), 'Terminali yeniden bağlayın');
  assert.equal(await s.locator('#ikincilEylemler').count(), 0);
  await s.click('#kodYontemi summary');
  await s.fill('#kod', 'YYYY8888');
  await s.click('#kodlaBaglan');
  await s.waitForFunction(() => document.getElementById('mesaj')?.className.includes('hata'));
  // The first error is remembered because the second attempt fails too. A wait for the 'hata'
  // class alone could be satisfied by the old message, so the wait below also requires a different
  // text.
  const kodHatasi = await mesaj(s).textContent();
  await s.fill('#email', 'sahip@demo.kalvero.test');
  await s.fill('#parola', 'yanlis-parola');
  await s.click('#baglan');
  await s.waitForFunction(
    (onceki) => {
      const m = document.getElementById('mesaj')!;
      return m.className.includes('hata') && m.textContent !== onceki;
    },
    kodHatasi,
  );
  assert.equal(await s.locator('#baglan').isEnabled(), true);
  // Both ways of pairing have now failed, by code and by login. The three pairing fields must
  // still be the ones written at the start.
  const a = ayar.oku();
  assert.deepEqual([a.ajanId, a.jeton, a.sube], [4242, 'eski-jeton', '<i>Eski</i> Şube']);
});

test('kurulmuş hâl: kip iki adımda değişir; bağlantıyı koparmak eşleşmeyi siler, adresleri bırakır', async () => {
  ayar.yaz({ ajanId: 77, jeton: 'j77', sube: 'Moda' });
  await baslat(false);
  await posAcildi();
  kabuk.kurulumAc();
  const s = await kurulumSayfasi();
  assert.equal(await s.locator('#kipMetni').textContent(), 'Kasa — POS ekranı + yazıcı');
  assert.equal(await s.locator('#kipAlani').isVisible(), false);
  await s.click('#kipDegistir');
  await s.selectOption('#kip', 'yazici');
  assert.equal(await s.locator('#kipNotu').isVisible(), true);
  assert.equal(ayar.oku().kip, 'pos');
  // The load wait is registered before the click, since saving reloads the page and the event
  // could otherwise be missed. After the load the script still has to fill in the texts, which is
  // why another wait follows.
  await Promise.all([s.waitForEvent('load'), s.click('#kipKaydet')]);
  await s.waitForFunction(() => document.getElementById('kipMetni')?.textContent === 'Yalnızca yazıcı (mutfak/ofis)');
  assert.equal(await s.locator('#baglan').textContent(), 'Yazıcı ekranını aç');
  assert.equal(ayar.oku().kip, 'yazici');

  await Promise.all([s.waitForEvent('load'), s.click('#baglantiyiKopar')]);
  await s.waitForFunction(() => document.getElementById('baslik')?.textContent === 'Terminali şubeye bağlayın');
  // Disconnecting clears the agent id, the token and the branch. The api address and the mode
  // saved a moment ago remain, so the terminal can be paired again without entering them.
  const a = ayar.oku();
  assert.deepEqual([a.ajanId, a.jeton, a.sube, a.api, a.kip], [null, null, null, bulut.apiAdresi, 'yazici']);
});
