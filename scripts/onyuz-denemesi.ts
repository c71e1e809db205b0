// Ön yüzü gerçek demoyla (benzetici, test yazıcıları, gerçek kabuk ve düğüm) ve başsız Chromium'la süren uçtan uca
// testlerin, ekran görüntüsü betiklerinin ve adisyon ekranı ölçümünün ortak parçaları: geçici klasörde demo, POS
// penceresi, giriş sayfasından giriş, düğüm API'si, axe-core denetimi, test yazıcısının metni ve garson telefonu.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { chromium, type Browser, type Locator, type Page, type Request } from 'playwright-core';
import { demoBaslat, type Demo, type DemoSecenekleri } from './demo.ts';
import { tarayiciSec } from '../src/masaustu/tarayiciBul.ts';
import { TARAYICI_BAYRAKLARI, TarayiciPencere } from '../src/masaustu/tarayiciPencere.ts';
import { DEMO_PAROLA } from '../bulut-benzetici/index.ts';

export type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const AXE_YOLU = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// ---- Demo ve geçici klasör ----

export interface AcikDemo {
  demo: Demo;
  /** Demoyu durdurur, kapanmasını bekler ve geçici klasörü siler. */
  kapat(): Promise<void>;
}

/** İşletim sisteminin geçici klasöründe, verilen önekle yeni bir klasör açar. */
export function geciciKlasor(onek: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), onek));
}

/** Klasörü içindekilerle siler; yoksa bir şey yapmaz. */
export function klasoruSil(klasor: string): void {
  fs.rmSync(klasor, { recursive: true, force: true });
}

/** Verilen klasörde, rastgele port tabanlarıyla, ekransız ve sessiz demonun seçenekleri (`s` üstüne yazar). */
export function demoSecenekleri(klasor: string, s: DemoSecenekleri = {}): DemoSecenekleri {
  // Aynı makinede koşan başka bir demo ya da test aynı port aralığını seçmesin.
  const taban = 20_000 + Math.floor(Math.random() * 20_000);
  return {
    klasor,
    bulutPortu: 0,
    yaziciPortlari: { kasa: 0, mutfak: 0, bar: 0, ikinciSube: 0 },
    apiPortTabani: taban,
    arayuzPortTabani: taban + 500,
    basliksiz: true,
    gunluk: () => {},
    ...s,
  };
}

/** Geçici klasörde, rastgele port tabanlarıyla ve ekransız demo başlatır; başlamazsa klasör geride kalmaz. */
export async function demoAc(onek: string, s: DemoSecenekleri = {}): Promise<AcikDemo> {
  const klasor = geciciKlasor(onek);
  let demo: Demo;
  try {
    demo = await demoBaslat(demoSecenekleri(klasor, s));
  } catch (hata) {
    klasoruSil(klasor);
    throw hata;
  }
  return {
    demo,
    kapat: async () => {
      try {
        await demo.dur();
        await demo.bitti;
      } finally {
        klasoruSil(klasor);
      }
    },
  };
}

// ---- Ağın sakinleşmesi ----

type AgIzi = { acik: Set<Request>; son: number };
const agIzleri = new WeakMap<Page, AgIzi>();

/**
 * Sayfanın sürmekte olan istekleri; düğümün canlı akışı hiç bitmediği için sayılmaz (Playwright'ın 'networkidle'ı
 * onu da beklerdi ve akış açık sayfada hiç gelmezdi). Sayfa açılır açılmaz kurulmalı ki önceki istekler de görülsün.
 */
export function agiIzle(sayfa: Page): AgIzi {
  let iz = agIzleri.get(sayfa);
  if (iz) return iz;
  const yeni: AgIzi = { acik: new Set(), son: Date.now() };
  const akisMi = (r: Request) => new URL(r.url()).pathname.endsWith('/dugum/canli');
  sayfa.on('request', (r) => {
    if (akisMi(r)) return;
    yeni.acik.add(r);
    yeni.son = Date.now();
  });
  const bitti = (r: Request) => {
    if (yeni.acik.delete(r)) yeni.son = Date.now();
  };
  sayfa.on('requestfinished', bitti);
  sayfa.on('requestfailed', bitti);
  agIzleri.set(sayfa, yeni);
  return yeni;
}

/** Canlı akış dışında hiçbir istek 500 ms boyunca sürmüyor ve başlamıyor ('networkidle'ın akışı saymayanı). */
export async function agSakin(sayfa: Page, sureMs = 30_000): Promise<void> {
  const iz = agiIzle(sayfa);
  await sayfa.waitForLoadState('load');
  const bitis = Date.now() + sureMs;
  while (Date.now() < bitis) {
    if (iz.acik.size === 0 && Date.now() - iz.son >= 500) return;
    await new Promise((c) => setTimeout(c, 100));
  }
  throw new Error(`ağ ${sureMs} ms'de sakinleşmedi: ${[...iz.acik].map((r) => r.url()).join(', ')}`);
}

// ---- Canlı akış ----

/**
 * Sayfanın canlı akışını keser (akışı kopmuş cihaz): düğümdeki açık akışlar kapanır, sayfanın yenisi açılamaz.
 * Sayfa yedek yoklamasına döner; olay beklemeyen ekran durumunu sınayan denemeler için.
 */
export async function canliAkisiKes(demo: Demo, sayfa: Page): Promise<void> {
  await sayfa.route('**/dugum/canli', (r) => r.abort());
  const dugum = demo.kabuk.durum.dugum as unknown as { cekirdek?: { cekirdek?: { baglam?: { canli?: { dur(): void } } } } } | null;
  dugum?.cekirdek?.cekirdek?.baglam?.canli?.dur();
}

// ---- POS penceresi ----

/** Düğüm ayakta ve giriş formu açıkken POS penceresinin sayfasını verilen boyutta döner. */
export async function posSayfasi(demo: Demo, boyut = { width: 1366, height: 768 }): Promise<Page> {
  assert.ok(demo.adresler, 'düğüm ayağa kalkmadı');
  assert.equal(await demo.girisHazir, true, 'POS giriş sayfası açılmadı');
  const pencere = demo.kabuk.durum.pencere;
  assert.ok(pencere instanceof TarayiciPencere, 'POS penceresi yok');
  const sayfa = await pencere.sayfa();
  assert.ok(sayfa, 'POS penceresinin sayfası yok');
  agiIzle(sayfa);
  await sayfa.setViewportSize(boyut);
  return sayfa;
}

/** POS ekranında adıyla ürün düğmesi ve adisyondaki satırı. */
export const urun = (sayfa: Page, ad: string) => sayfa.locator(`[data-testid="urun"][data-urun="${ad}"]`);
export const satir = (sayfa: Page, ad: string) => sayfa.locator(`[data-testid="satir"][data-satir="${ad}"]`);

/** Başarısızlıkta POS penceresinin son hâlini geçici klasöre `<ad>.png` olarak bırakır (hata vermez). */
export async function hataGoruntusu(demo: Demo, ad: string): Promise<void> {
  const p = await (demo.kabuk.durum.pencere as TarayiciPencere | null)?.sayfa?.().catch(() => null);
  await p?.screenshot({ path: path.join(os.tmpdir(), `${ad}.png`) }).catch(() => {});
}

// ---- Giriş ----

/** Sayfada en son girilen e-posta: giriş sayfası onu (köprüden, sonradan) kendisi doldurur. */
const sonEpostalar = new WeakMap<Page, string>();

export interface GirisSecenekleri {
  /** Girişten sonra beklenen yol. */
  acilis?: string;
  /** Giriş sayfasına nasıl gelinir: 'cikis' oturumu kapatır, 'yeniden' jetonu silip sayfayı yeniden açar. */
  gecis?: 'cikis' | 'yeniden';
  /** Girişten sonra ana gezinme beklenir; mutfak ekranının kendi çerçevesi olduğundan onun yerine ayarlar açılır. */
  gezinme?: boolean;
}

/** Giriş sayfasından demo parolasıyla girer, açılış yolunu bekler ve oturumun jetonunu döner. */
export async function girisYap(sayfa: Page, eposta: string, s: GirisSecenekleri = {}): Promise<string> {
  const acilis = s.acilis ?? '/panel';
  if (s.gecis === 'yeniden') {
    await sayfa.evaluate(() => sessionStorage.removeItem('kalvero.jeton'));
    await sayfa.goto(new URL('/giris', sayfa.url()).href);
  } else if (s.gecis === 'cikis' && !/\/giris$/.test(sayfa.url())) {
    await sayfa.getByRole('button', { name: 'Oturumu kapat' }).click();
    await sayfa.waitForURL(/\/giris$/);
  }
  await sayfa.locator('input[name="email"]').waitFor();
  // Giriş sayfası hatırlanan e-postayı sonradan doldurur; yazmadan önce beklenir.
  const hatirlanan = sonEpostalar.get(sayfa);
  if (hatirlanan) await sayfa.waitForFunction((e) => document.querySelector<HTMLInputElement>('input[name="email"]')?.value === e, hatirlanan);
  await sayfa.fill('input[name="email"]', eposta);
  await sayfa.fill('input[name="password"]', DEMO_PAROLA);
  await sayfa.click('button[type="submit"]');
  await sayfa.waitForURL((u) => u.pathname === acilis, { timeout: 20_000 }).catch(async (h) => {
    throw new Error(`${eposta} girişi: ${await sayfa.locator('[role="alert"]').allTextContents()} ${sayfa.url()} ${h}`);
  });
  sonEpostalar.set(sayfa, eposta);
  if (s.gezinme) {
    if (acilis === '/mutfak') await sayfa.goto(new URL('/ayarlar', sayfa.url()).href);
    await sayfa.getByRole('navigation', { name: 'Ana gezinme' }).getByRole('link').first().waitFor();
  }
  const jeton = await sayfa.evaluate(() => sessionStorage.getItem('kalvero.jeton'));
  assert.ok(jeton, `${eposta} girişinden sonra oturum jetonu yok`);
  return jeton;
}

// ---- Düğüm API'si ----

export interface CagriSecenekleri {
  jeton?: string | null;
  govde?: unknown;
  basliklar?: Record<string, string>;
}

/** Düğüm API'sine JSON istek; durumu denetlemeden durum ve gövdeyi döner. */
export async function dugumCagrisi(demo: Demo, yontem: string, yol: string, s: CagriSecenekleri = {}): Promise<{ durum: number; govde: Json }> {
  assert.ok(demo.adresler, 'düğüm ayağa kalkmadı');
  const y = await fetch(`${demo.adresler.apiTabani}${yol}`, {
    method: yontem,
    headers: {
      ...(s.jeton ? { Authorization: `Bearer ${s.jeton}` } : {}),
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...s.basliklar,
    },
    body: s.govde === undefined ? undefined : JSON.stringify(s.govde),
  });
  const metin = await y.text();
  let govde: Json;
  try {
    govde = metin ? JSON.parse(metin) : {};
  } catch {
    govde = { metin };
  }
  return { durum: y.status, govde };
}

/** Düğüm API'sine jetonla istek; 2xx dışı cevap yöntem, yol, durum ve gövdeyle hata olur. */
export async function dugumApi<T = Json>(demo: Demo, jeton: string | null, yontem: string, yol: string, govde?: unknown, basliklar?: Record<string, string>): Promise<T> {
  const c = await dugumCagrisi(demo, yontem, yol, { jeton, govde, basliklar });
  assert.ok(c.durum >= 200 && c.durum < 300, `${yontem} ${yol}: ${c.durum} ${JSON.stringify(c.govde)}`);
  return c.govde as T;
}

/** Düğüm API'sinden e-posta ve demo parolasıyla girer (ekrana dokunmadan), jetonu döner. */
export async function apiGirisi(demo: Demo, eposta: string): Promise<string> {
  const c = await dugumCagrisi(demo, 'POST', '/auth/giris', { govde: { email: eposta, password: DEMO_PAROLA } });
  assert.equal(c.durum, 200, JSON.stringify(c.govde));
  assert.equal(typeof c.govde.token, 'string', `${eposta} girişinde jeton yok`);
  return c.govde.token as string;
}

// ---- Erişilebilirlik ----

/** axe-core'u sayfaya (bir kez) ekler; ciddi ve kritik ihlalleri "kural (etki): hedefler" satırları olarak döner. */
export async function agirIhlaller(sayfa: Page): Promise<string[]> {
  if (!(await sayfa.evaluate(() => 'axe' in window))) await sayfa.addScriptTag({ path: AXE_YOLU });
  return sayfa.evaluate(async () => {
    const sonuc = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return (sonuc.violations as any[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map((n: any) => n.target.join(' ')).join(' | ')}`);
  });
}

/** Ekranda ciddi ya da kritik erişilebilirlik ihlali kalmamalı. */
export async function erisilebilirlik(sayfa: Page, ekran: string): Promise<void> {
  assert.deepEqual(await agirIhlaller(sayfa), [], `${ekran} ekranında erişilebilirlik ihlali`);
}

// ---- Test yazıcıları ----

/** Demo yazıcısının şimdiye dek bastığı metin (henüz basmadıysa boş). */
export function yaziciMetni(demo: Demo, ad: string): string {
  const y = demo.yazicilar.find((x) => x.ad === ad);
  assert.ok(y, `${ad} adlı demo yazıcısı yok`);
  return fs.existsSync(y.metinYolu) ? fs.readFileSync(y.metinYolu, 'utf8') : '';
}

/** Yazıcının metninde, önceki uzunluktan sonra beklenen parça görünene kadar bekler (baskı döngüsü birkaç saniyede bir döner). */
export async function fisiBekle(demo: Demo, ad: string, parca: RegExp, once = 0, sureMs = 30_000): Promise<string> {
  const son = Date.now() + sureMs;
  for (;;) {
    const metin = yaziciMetni(demo, ad).slice(once);
    if (parca.test(metin)) return metin;
    if (Date.now() > son) assert.fail(`${ad} yazıcısına ${parca} gelmedi; gelen:\n${metin}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

// ---- Bekleme ----

type Dogru<T> = Exclude<T, null | undefined | false | 0 | ''>;

/** Koşul doğru bir değer dönene kadar kısa aralıklarla sorar; süre yalnız takılmaya karşıdır. */
export async function kosulBekle<T>(kosul: () => T | Promise<T>, ne: string, sureMs = 20_000, aralikMs = 200): Promise<Dogru<T>> {
  const son = Date.now() + sureMs;
  for (;;) {
    const d = await kosul();
    if (d) return d as Dogru<T>;
    if (Date.now() > son) assert.fail(`beklenen olmadı: ${ne}`);
    await new Promise((r) => setTimeout(r, aralikMs));
  }
}

// ---- Ekran görüntüleri ----

export interface Boyut {
  genislik: number;
  yukseklik: number;
}

/** Kasa ekranlarının görüntülendiği boyutlar: eski 4:3 dokunmatik kasa, en yaygın dizüstü ve tam HD. */
export const KASA_BOYUTLARI: Boyut[] = [
  { genislik: 1024, yukseklik: 768 },
  { genislik: 1366, yukseklik: 768 },
  { genislik: 1920, yukseklik: 1080 },
];

/** Garson ve kurye telefonlarının görüntülendiği boyutlar: yaygın telefon ve küçük telefon. */
export const TELEFON_BOYUTLARI: Boyut[] = [
  { genislik: 390, yukseklik: 844 },
  { genislik: 360, yukseklik: 640 },
];

/**
 * Sayfada görünen ama kesilen şeyler: yazısı kutusuna sığmayıp kırpılan öğeler (kaydırma kutuları hariç) ve yarısı
 * pencerenin dışında kalan düğmeler. Ekran görüntüsüne bakarken gözden kaçanı satır satır söyler.
 */
export async function yerlesimSorunlari(sayfa: Page): Promise<string[]> {
  return sayfa.evaluate(YERLESIM_DENETIMI) as Promise<string[]>;
}

// Sayfada koşan denetim düz metin: tsx'in adlandırma yardımcısı (__name) sayfada yoktur.
const YERLESIM_DENETIMI = `(() => {
  const sorunlar = [];
  function ad(e) {
    const t = (e.innerText || '').trim().replace(/\\s+/g, ' ').slice(0, 40) || e.getAttribute('aria-label') || '';
    const id = e.getAttribute('data-testid');
    const sinif = typeof e.className === 'string' && e.className ? '.' + e.className.split(' ')[0] : '';
    return e.tagName.toLowerCase() + (id ? '[' + id + ']' : sinif) + ' "' + t + '"';
  }
  function gorunur(e) {
    const r = e.getBoundingClientRect();
    const st = getComputedStyle(e);
    return r.width > 0 && r.height > 0 && st.visibility !== 'hidden' && Number(st.opacity) > 0;
  }
  const kirpar = (o) => o === 'hidden' || o === 'clip';
  const kaydirir = (o) => o === 'auto' || o === 'scroll';
  for (const e of document.body.querySelectorAll('*')) {
    if (!(e instanceof HTMLElement) || ['INPUT', 'SELECT', 'TEXTAREA'].includes(e.tagName) || !gorunur(e) || !(e.innerText || '').trim()) continue;
    const st = getComputedStyle(e);
    // Kaydırma kutusu ve yalnız ekran okuyucuya yazılan (1×1 kırpılmış) metin kesik sayılmaz.
    if (kaydirir(st.overflowX) || kaydirir(st.overflowY) || e.clientWidth <= 1 || e.clientHeight <= 1) continue;
    if ((kirpar(st.overflowX) && e.scrollWidth > e.clientWidth + 1) || (kirpar(st.overflowY) && e.scrollHeight > e.clientHeight + 1)) {
      sorunlar.push('kırpılmış yazı: ' + ad(e) + ' (' + e.scrollWidth + '×' + e.scrollHeight + ' içerik, ' + e.clientWidth + '×' + e.clientHeight + ' kutu)');
    }
  }
  const g = window.innerWidth;
  // Yatay kaydırılan şeritteki (kategoriler gibi) düğme kaydırılarak görünür; taşmış sayılmaz.
  function kaydirilanda(e) {
    for (let u = e.parentElement; u; u = u.parentElement) if (kaydirir(getComputedStyle(u).overflowX)) return true;
    return false;
  }
  for (const e of document.querySelectorAll('button, a[href], [role="button"], input, select')) {
    if (!gorunur(e) || kaydirilanda(e)) continue;
    const r = e.getBoundingClientRect();
    if (r.left < -1 || r.right > g + 1) sorunlar.push('pencereden taşan: ' + ad(e) + ' (' + Math.round(r.left) + '–' + Math.round(r.right) + ' / ' + g + ')');
  }
  if (document.documentElement.scrollWidth > g + 1) sorunlar.push('yatay kaydırma: sayfa ' + document.documentElement.scrollWidth + ' px, pencere ' + g + ' px');
  // Ekranda ISO biçimli tarih (2027-01-03) kalmamalı: kasiyer Türkçesini okur.
  const iso = /\\b(19|20)\\d\\d-[01]\\d-[0-3]\\d\\b/;
  const yurut = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = yurut.nextNode(); n; n = yurut.nextNode()) {
    const u = n.parentElement;
    if (u && iso.test(n.textContent || '') && gorunur(u)) sorunlar.push('ISO tarih: ' + ad(u));
  }
  return sorunlar;
})()`;

/**
 * Sayfanın görüntüsünü `dosya`ya kaydeder, o hâlde axe-core'u ve yerleşim denetimini çalıştırır. Bulunanlar aynı
 * klasörün `denetim.txt` dosyasına görüntünün adıyla eklenir ve konsola yazılır; axe'in ciddi ve kritik ihlalleri döner.
 */
export async function goruntuKaydet(sayfa: Page, dosya: string, s: Omit<NonNullable<Parameters<Page['screenshot']>[0]>, 'path'> = {}): Promise<string[]> {
  await sayfa.screenshot({ ...s, path: dosya });
  const ihlaller = await agirIhlaller(sayfa);
  const yerlesim = await yerlesimSorunlari(sayfa);
  const ad = path.basename(dosya, '.png');
  const satirlar = [...ihlaller.map((i) => `${ad}\taxe\t${i}`), ...yerlesim.map((y) => `${ad}\tyerleşim\t${y}`)];
  fs.appendFileSync(path.join(path.dirname(dosya), 'denetim.txt'), satirlar.length ? `${satirlar.join('\n')}\n` : `${ad}\ttemiz\n`);
  console.log([dosya, ...satirlar.map((x) => `  ${x}`)].join('\n'));
  return ihlaller;
}

/**
 * Öğe pencerenin içinde mi ve üstünü başka bir öğe örtüyor mu: kutusu pencereye tam sığmalı, ortası ve dört köşesine
 * yakın noktalarda en üstteki öğe kendisi ya da içindeki olmalı. Sorun yoksa null, varsa neden.
 */
export async function gorunurlukSorunu(l: Locator): Promise<string | null> {
  await l.waitFor();
  // İçinde adlı işlev yok: tsx'in adlandırma yardımcısı (__name) sayfada tanımsızdır.
  return l.evaluate((e: Element) => {
    const r = e.getBoundingClientRect();
    const g = window.innerWidth;
    const y = window.innerHeight;
    if (r.width === 0 || r.height === 0) return 'görünmüyor';
    if (r.left < 0 || r.top < 0 || r.right > g + 0.5 || r.bottom > y + 0.5) {
      return `pencereden taşıyor: ${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)} / ${g}×${y}`;
    }
    for (const [a, b] of [[0.5, 0.5], [0.1, 0.2], [0.9, 0.2], [0.1, 0.8], [0.9, 0.8]]) {
      const ust = document.elementFromPoint(r.left + r.width * a, r.top + r.height * b);
      if (ust && ust !== e && !e.contains(ust)) {
        return `üstünü örtüyor: ${ust.tagName.toLowerCase()}${ust.getAttribute('data-testid') ? `[${ust.getAttribute('data-testid')}]` : ''} "${(ust.textContent || '').trim().slice(0, 30)}"`;
      }
    }
    return null;
  });
}

/** Görüntüsü alınan bir ekran: adı ve sayfayı o ekrana getiren işlev. */
export interface SayfaEkrani {
  ad: string;
  hazirla: (sayfa: Page) => Promise<void>;
}

/** Kasanın büyük PIN tuşlarıyla PIN'i yazar (girmez); kapsam sayfa ya da onay penceresi gibi bir bölüm. */
export async function kasaPinTuslari(kapsam: Page | Locator, pin: string): Promise<void> {
  const tuslar = kapsam.getByRole('group', { name: 'PIN tuşları' });
  for (const r of pin) await tuslar.getByRole('button', { name: r, exact: true }).click();
}

// ---- Garson telefonu ----

/** Garson telefonları için ayrı bir başsız Chromium açar (POS penceresinden bağımsız). */
export async function telefonTarayicisi(): Promise<Browser> {
  return chromium.launch({ executablePath: await tarayiciSec({ basliksiz: true }), headless: true, args: TARAYICI_BAYRAKLARI });
}

/** Tarayıcıda 390×844, dokunmatik, Türkçe bir telefon sayfası açar. */
export async function telefonSayfasi(tarayici: Browser): Promise<Page> {
  const baglam = await tarayici.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'tr-TR' });
  const sayfa = await baglam.newPage();
  agiIzle(sayfa);
  return sayfa;
}

/** Garson sayfasının büyük tuşlarıyla PIN'i yazar (girmez). */
export async function pinTuslari(tel: Page, pin: string): Promise<void> {
  const tuslar = tel.getByRole('group', { name: 'PIN tuşları' });
  for (const r of pin) await tuslar.getByRole('button', { name: r, exact: true }).tap();
}

/** Garson sayfasında PIN'i yazar ve girer. */
export async function pinYaz(tel: Page, pin: string): Promise<void> {
  await pinTuslari(tel, pin);
  await tel.locator('[data-testid="pin-gir"]').tap();
}
