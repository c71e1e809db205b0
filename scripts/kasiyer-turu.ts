// Kasiyerin bir servisi dokunuş dokunuş: demo (benzetici, test yazıcıları, gerçek kabuk ve düğüm) ve başsız Chromium.
// Kasiyer yalnız ekrandan, ekranın izin verdiği en az dokunuşla çalışır; düğüm API'si yalnız sonucu okumak için.
// Kullanım: npm run tur:kasiyer -- [--boyut=1366x768] [--klasor=/tmp/kasiyer-turu] [--tus-takimi] [--eposta]
//
// Sayım: sayfaya her tıklama bir dokunuştur (tuş takımı tuşu da); klavyeden yazılan her karakter "yazı" sayılır.
// Tutarlar klavyeyle yazılır (en az dokunuş); --tus-takimi ile klavyesiz dokunmatik kasadaki gibi ekranın tuş takımıyla.
// Bir adımın ekranına gitmek (gezinme, "← Salon") o adımın dokunuşudur. Sayaç betiğin kendi tıklamalarını sayar;
// sayfanın içindeki dinleyici de gerçek (isTrusted) pointerdown ve keydown olaylarını sayar, ikisi tutmazsa adım hatalıdır.
//
// Adımlar ve tanımları ("önce": inceleme turunun sayısı, aynı işin eski ekrandaki dokunuşu):
//  0. Giriş (incelemede sayılmamıştı): kasa PIN'le girişi sunuyorsa "Personel PIN'i ile giriş", kasiyerin kutucuğu ve
//     PIN; PIN'i müdür turdan önce verir (hazırlık, sayılmaz). Sunmuyorsa ya da --eposta ile e-posta ve parola.
//  1. Vardiyayı aç: Vardiya, sayılan açılış nakdi 500, "Vardiyayı aç". Düğümde vardiya 500,00 ile açık.
//  2. Dört kişi oturt: Salon, S1, kişi tuşu 4. Adisyon S1'de, 4 kişi.
//  3. Sekiz kalem, seçenekleriyle: dört kişilik masa için sekiz satır; altısı seçenekli, üçünde zorunlu seçim
//     varsayılandan değiştirilir: Mercimek, Ezogelin; Adana (Acılı, Közlenmiş Biber); Urfa (1,5 Porsiyon, Bulgur
//     Pilavı); Kuzu Şiş (Patates Kızartması); Tavuk Şiş (Bulgur Pilavı); Lahmacun (Az Acılı); Ayran (Büyük).
//     Ürün ızgarada görünmüyorsa sık satılanlar şeridinden, orada da yoksa kategorisinden seçilir. Adisyonda sekiz
//     satır, seçenekleriyle.
//  4. Mutfağa gönder: tek düğme. Mutfak yazıcısına yemekler, bar yazıcısına ayran basılır.
//  5. Bir tur daha: masanın ikinci içecek turu, 2 Büyük Ayran ve 2 Kola, gönderilir. "Son turu tekrarla" burada
//     işe yaramaz: son tur bütün siparişti. Bar yazıcısına turun ikinci fişi basılır.
//  6. Taşı: S1'in hesabı S2'ye (salondaki "Taşı" kipi). Adisyon S2'de.
//  7. Üçe böl: S2, "Ödeme", "Hesabı böl", kişi başı üç parça, "Böl". Adisyonda üç parça, toplamı hesabın toplamı.
//  8. Nakit + kart + nakit: her parça kendi tipiyle; son parça "Öde ve kapat". Üç tahsilat, tipleri sırayla,
//     toplamları hesabın toplamı; adisyon ödendi.
//  9. Fişi yazdır: kapanışta fiş kendiliğinden basıldıysa dokunuş yok, basılmadıysa "Ödeme fişi". Kasa yazıcısına
//     fiş baytları (ESC/POS başlangıcı ve toplam) gelir.
// 10. Bir kalemi iade et: kapanmış adisyonda Lahmacun satırı, "Satırı iade et", "İadeyi onayla". Defterde satırın
//     iadesi (satırda iade tutarı, tahsilatlarda eksi satır).
// 11. Gün sonu: Vardiya, çekmecede sayılan nakit (beklenen kadar), "Farkı göster", "Gün sonunu onayla". Düğümde
//     vardiya kapalı, fark sıfır; gün sonu raporunun kasa yazıcısına basılıp basılmadığı ayrıca söylenir.
// Bir adımın gereken düğmesi ekranda yoksa adım "yapılamıyor" olur ve tur gidebildiği yere kadar sürer; adım yapılıp
// bir parçası yapılamıyorsa "kısmen". Tur bitince yazdıkları buluta gidene kadar beklenir ve düğümün bulutla farkları
// (kasiyerin şeritte gördüğü) söylenir; fark turu bozmaz.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import type { Demo } from './demo.ts';
import { DEMO_HESAPLARI, DEMO_PAROLA } from '../bulut-benzetici/index.ts';
import { Veritabani } from '../cekirdek/depo/veritabani.ts';
import { dosyaAdi, fisMetni } from './test-yazicisi.ts';
import { apiGirisi, demoAc, dugumApi, fisiBekle, kosulBekle, posSayfasi, satir, urun, yaziciMetni, type Json } from './onyuz-denemesi.ts';

/** İnceleme turunda her adımın dokunuşu ("yapılamıyor": o gün ekranda yolu yoktu). */
export const INCELEME_ONCESI: Record<string, number | 'yapılamıyor' | null> = {
  'Giriş': null,
  'Vardiyayı aç': 3,
  'Dört kişi oturt': 1,
  'Sekiz kalem, seçenekleriyle': 22,
  'Mutfağa gönder': 1,
  'Bir tur daha': 7,
  'Taşı': 4,
  'Üçe böl': 5,
  'Nakit + kart + nakit': 10,
  'Fişi yazdır': 1,
  'Bir kalemi iade et': 'yapılamıyor',
  'Gün sonu': 4,
};

/** 'kısmen': adım yapıldı, bir parçası bu arayüzle yapılamıyor (notlarda). */
export type AdimDurumu = 'tamam' | 'kısmen' | 'yapılamıyor' | 'hata';

export interface AdimSonucu {
  ad: string;
  dokunus: number;
  yazi: number;
  /** Ekranda görünmeyen düğmeye gitmek için gereken kaydırmalar (dokunuşa sayılmaz). */
  kaydirma: number;
  /** Sayfanın kendi saydığı gerçek dokunuş ve tuş olayları (sayacın doğruluğu için). */
  sayfaDokunus: number;
  sayfaTus: number;
  durum: AdimDurumu;
  sureMs: number;
  /** Doğrulananlar, yapılamayan kısımlar ya da hata. */
  notlar: string[];
}

/** Ekranda gereken düğme yok: adım bu arayüzle yapılamaz. */
class Yapilamiyor extends Error {}

/** Sayfanın gerçek olaylarını sayan dinleyici; tam sayfa yüklemesinden sonra da kurulur. */
function olayDinleyicisi() {
  const w = window as unknown as { __turDinliyor?: boolean; __kasiyerTuruOlay?: (t: string) => void };
  if (w.__turDinliyor) return;
  w.__turDinliyor = true;
  window.addEventListener('pointerdown', (e) => e.isTrusted && w.__kasiyerTuruOlay?.('dokunus'), true);
  window.addEventListener('keydown', (e) => e.isTrusted && w.__kasiyerTuruOlay?.('tus'), true);
}

/** Betiğin dokunuş ve yazı sayacı, yanında sayfanın kendi saydıkları. */
class Sayac {
  dokunus = 0;
  yazi = 0;
  /** Dokunulan düğme ekranda görünmüyordu: kasiyer önce kaydırmalıydı (Playwright kendisi kaydırır). */
  kaydirma = 0;
  sayfaDokunus = 0;
  sayfaTus = 0;
  constructor(private sayfa: Page) {}

  async kur(): Promise<void> {
    await this.sayfa.exposeBinding('__kasiyerTuruOlay', (_kaynak, tur: string) => {
      if (tur === 'dokunus') this.sayfaDokunus++;
      else this.sayfaTus++;
    });
    await this.sayfa.addInitScript(olayDinleyicisi);
    await this.sayfa.evaluate(olayDinleyicisi);
  }

  /** Görünen düğmeye tek dokunuş; düğme kısa sürede görünmezse adım yapılamaz. */
  async dokun(l: Locator, ne: string): Promise<void> {
    await gerekli(l, ne);
    if (!(await l.evaluate(ulasilirMi))) this.kaydirma++;
    await l.click();
    this.dokunus++;
  }

  /**
   * Görünüyorsa tek dokunuş; kısa sürede dokunulamazsa (öğe bu arada kalktı ya da yer değiştirdi) dokunuş sayılmaz
   * ve false döner.
   */
  async dokunDene(l: Locator, sureMs = 2_000): Promise<boolean> {
    try {
      if (!(await l.isVisible())) return false;
      const ulasilir = await l.evaluate(ulasilirMi, undefined, { timeout: sureMs });
      await l.click({ timeout: sureMs });
      if (!ulasilir) this.kaydirma++;
      this.dokunus++;
      return true;
    } catch {
      return false;
    }
  }

  /** Alan odakta değilse önce ona dokunulur, sonra metin tuş tuş yazılır. */
  async yaz(l: Locator, metin: string, ne: string): Promise<void> {
    await gerekli(l, ne);
    if (!(await l.evaluate((e) => e === document.activeElement))) await this.dokun(l, ne);
    await this.sayfa.keyboard.type(metin);
    this.yazi += [...metin].length;
  }

  /** Odaklı alan olmadan klavyeden tuşlar (PIN ekranı donanım klavyesini dinler); Enter da bir tuştur. */
  async tuslar(metin: string, enter = false): Promise<void> {
    await this.sayfa.keyboard.type(metin);
    this.yazi += [...metin].length;
    if (enter) {
      await this.sayfa.keyboard.press('Enter');
      this.yazi++;
    }
  }

  /**
   * Tutar alanına tutar: `tusTakimi` ise ve alanın tuş takımı varsa takımın tuşlarıyla (dokunmatik kasada klavye
   * yok; iki sıfır "00" tuşuyla tek dokunuş), yoksa klavyeyle.
   */
  async tutarYaz(ad: string, tutar: string, ne: string, tusTakimi: boolean): Promise<void> {
    const alan = this.sayfa.locator(`[data-alan="${ad}"]`);
    await gerekli(this.sayfa.locator(`input[name="${ad}"]`), ne);
    if (!tusTakimi || (await alan.getByTestId('tus-takimi-ac').count()) === 0) return this.yaz(this.sayfa.locator(`input[name="${ad}"]`), tutar, ne);
    const takim = alan.getByTestId('tus-takimi');
    if (!(await takim.isVisible())) await this.dokun(alan.getByTestId('tus-takimi-ac'), `${ne}: tuş takımı`);
    for (const tus of tutar.match(/00|./g) ?? []) await this.dokun(takim.locator(`[data-tus="${tus}"]`), `${ne}: ${tus}`);
  }
}

/** Öğenin ortası pencerede ve orada başka bir öğe (alt şerit, pencere) onu örtmüyor: kaydırmadan dokunulur. */
function ulasilirMi(e: Element): boolean {
  const r = e.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
  const ust = document.elementFromPoint(x, y);
  return ust !== null && (ust === e || e.contains(ust));
}

/** Gereken denetim ekranda yoksa (kısa bekleyişten sonra) adım yapılamaz. */
async function gerekli(l: Locator, ne: string, sureMs = 5_000): Promise<void> {
  try {
    await l.first().waitFor({ state: 'visible', timeout: sureMs });
  } catch {
    throw new Yapilamiyor(`ekranda yok: ${ne}`);
  }
}

/** Bir kalem: kategori (ürün görünmüyorsa), ürün ve seçici açılırsa dokunulacak seçenekler; beklenen satır adı ve ekleri. */
interface Kalem {
  kategori: string;
  urun: string;
  secimler: (string | RegExp)[];
  adet?: number;
  satir: string;
  ekler: string[];
}

const SIPARIS: Kalem[] = [
  { kategori: 'Çorbalar', urun: 'Mercimek Çorbası', secimler: [], satir: 'Mercimek Çorbası', ekler: [] },
  { kategori: 'Çorbalar', urun: 'Ezogelin Çorbası', secimler: [], satir: 'Ezogelin Çorbası', ekler: [] },
  { kategori: 'Kebaplar', urun: 'Adana Kebap', secimler: [/^Acılı/, /^Közlenmiş Biber/], satir: 'Adana Kebap (Porsiyon)', ekler: ['Acılı', 'Közlenmiş Biber'] },
  { kategori: 'Kebaplar', urun: 'Urfa Kebap', secimler: [/^1,5 Porsiyon/, /^Bulgur Pilavı/], satir: 'Urfa Kebap (1,5 Porsiyon)', ekler: ['Acısız', 'Bulgur Pilavı'] },
  { kategori: 'Kebaplar', urun: 'Kuzu Şiş', secimler: [/^Patates Kızartması/], satir: 'Kuzu Şiş', ekler: ['Patates Kızartması'] },
  { kategori: 'Kebaplar', urun: 'Tavuk Şiş', secimler: [/^Bulgur Pilavı/], satir: 'Tavuk Şiş', ekler: ['Bulgur Pilavı'] },
  { kategori: 'Pide ve Lahmacun', urun: 'Lahmacun', secimler: [/^Az Acılı/], satir: 'Lahmacun', ekler: ['Az Acılı'] },
  { kategori: 'İçecekler', urun: 'Ayran', secimler: [/^Büyük/], satir: 'Ayran (Büyük)', ekler: [] },
];

const TUR: Kalem[] = [
  { kategori: 'İçecekler', urun: 'Ayran', secimler: [/^Büyük/], adet: 2, satir: 'Ayran (Büyük)', ekler: [] },
  { kategori: 'İçecekler', urun: 'Kola', secimler: [], adet: 2, satir: 'Kola', ekler: [] },
];

const IADE_SATIRI = 'Lahmacun';
const ESC_POS_BASLANGIC = Buffer.from([0x1b, 0x40]);

export interface TurSecenekleri {
  boyut?: { width: number; height: number };
  /** Her adımın sonunda ekran görüntüsünün bırakıldığı klasör; verilmezse görüntü alınmaz. */
  goruntuKlasoru?: string;
  /** Kasa PIN'le girişi sunsa da kasiyer e-posta ve parolayla girer. */
  eposta?: boolean;
  /** Tutarlar klavye yerine ekranın tuş takımıyla girilir (takımı olan alanlarda). */
  tusTakimi?: boolean;
  /** Her adımdan sonra çağrılır (betik satır satır yazar). */
  adimBitti?: (s: AdimSonucu) => void;
}

interface Baglam {
  demo: Demo;
  sayfa: Page;
  sayac: Sayac;
  tusTakimi: boolean;
  /** Kasiyer PIN'le girer (kasa PIN'le girişi sunuyorsa); yoksa null, e-postayla girer. */
  pin: { ad: string; pin: string } | null;
  jeton: string;
  /** Turun masaları ve adisyonu; adımlar doldurur. */
  masalar: Record<string, number>;
  uuid: string | null;
  notlar: string[];
  /** Adımın bu arayüzle yapılamayan parçaları. */
  eksikler: string[];
  /** Düğümün dosyası (salt okunur): yazdırma kuyruğu ve eşitleme işlemleri buradan okunur. */
  db: Veritabani;
  /** Düğümün yazdırma kuyruğuna şimdiye dek giren işler (türleriyle). */
  kuyruk(): { id: number; tur: string }[];
  /** Ödemeden önce kuyruktaki son işin kimliği (kapanışın kendiliğinden koyduğu fiş ondan sonra gelir). */
  kapanisOncesiIs: number;
  ara(ad: string): Promise<void>;
}

const dugum = <T = Json>(b: Baglam, yol: string) => dugumApi<T>(b.demo, b.jeton, 'GET', yol);
const adisyon = (b: Baglam) => {
  assert.ok(b.uuid, 'turun adisyonu açılmadı');
  return dugum(b, `/pos/adisyonlar/${b.uuid}`);
};
const gez = (sayfa: Page, ad: string) => sayfa.getByRole('navigation', { name: 'Ana gezinme' }).getByRole('link', { name: new RegExp(`^${ad}`) });
const canliSatirlar = (a: Json) => (a.satirlar as Json[]).filter((s) => s.durum !== 'iptal');
/** "1.234,50 ₺" → 1234.5 */
const ekrandakiTutar = (m: string) => Number(m.replace(/[^\d,-]/g, '').replace(',', '.'));
const kurus = (t: string | number) => Math.round(Number(t) * 100);
/** Kasiyerin en kısa yazımı: kuruşsuz tutar kuruşsuz ("1820"), kuruşlu virgülle ("1820,50"). */
const kisaTutar = (t: string | number) => (kurus(t) % 100 === 0 ? String(kurus(t) / 100) : (kurus(t) / 100).toFixed(2).replace('.', ','));

/** Kalemi ekrandan ekler: gerekirse kategori, ürün, seçenekler, adet ve "Ekle"; satır görünene kadar bekler. */
async function kalemEkle(b: Baglam, k: Kalem): Promise<void> {
  const { sayfa, sayac } = b;
  // En az dokunuş: ızgarada görünen kart, yoksa sık satılanlar şeridindeki kısayol, o da yoksa kategori ve kart.
  // Şerit sayfa tazelenince değişebilir: kısayol dokunulamadan kalkarsa kategoriden gidilir.
  const kart = urun(sayfa, k.urun);
  const kisayol = sayfa.locator(`[data-testid="sik-urun"][data-urun="${k.urun}"]`);
  const urunaDokun = async () => {
    const seritte = !(await kart.isVisible()) && (await kisayol.isVisible());
    if (seritte && (await sayac.dokunDene(kisayol))) return;
    if (seritte) b.notlar.push(`sık satılanlar şeridi dokunmadan önce değişti: ${k.urun} kalktı`);
    if (!(await kart.isVisible())) await sayac.dokun(sayfa.locator('[data-testid="kategori"]', { hasText: k.kategori }), `kategori ${k.kategori}`);
    await sayac.dokun(kart, k.urun);
  };
  const onceki = await satirAdedi(b, k.satir);
  if (k.secimler.length === 0) {
    // Seçeneksiz ürün: her dokunuş bir adet (aynı gönderilmemiş satırın adedi artar).
    for (let i = 0; i < (k.adet ?? 1); i++) {
      await urunaDokun();
      await kosulBekle(async () => (await satirAdedi(b, k.satir)) >= onceki + i + 1, `${k.urun} satırı`);
    }
    return;
  }
  await urunaDokun();
  const secici = sayfa.getByTestId('secenek-secici');
  await gerekli(secici, `${k.urun} seçenek seçicisi`);
  for (const s of k.secimler) await sayac.dokun(secici.getByRole('button', { name: s }), `${k.urun}: ${s}`);
  for (let i = 1; i < (k.adet ?? 1); i++) await sayac.dokun(secici.getByRole('group', { name: 'Adet' }).getByRole('button', { name: 'Bir artır' }), 'adet +');
  if (k === SIPARIS[2]) await b.ara('secenek-secici');
  await sayac.dokun(secici.getByTestId('secimi-ekle'), 'Ekle');
  await secici.waitFor({ state: 'detached' });
  await kosulBekle(async () => (await satirAdedi(b, k.satir)) >= onceki + (k.adet ?? 1), `${k.urun} satırı`);
}

/** Fişte bu ürünün toplam adedi ("2 x Kola" ya da iki ayrı "1 x Kola"). */
function fisteki(fis: string, ad: string): number {
  return [...fis.matchAll(new RegExp(`(\\d+) x ${ad}`, 'g'))].reduce((t, m) => t + Number(m[1]), 0);
}

/** Ekrandaki (canlı) satırların bu addaki toplam adedi. */
async function satirAdedi(b: Baglam, ad: string): Promise<number> {
  const metinler = await satir(b.sayfa, ad).locator('.ad-satir-adet').allTextContents();
  return metinler.reduce((t, m) => t + Number(m.replace('×', '').replace(',', '.')), 0);
}

/** Kasiyerin ödeme panelinde bir parçayı tipiyle alması; son parça "Öde ve kapat"la. */
async function parcaOde(b: Baglam, tip: 'nakit' | 'kredi_karti', son: boolean): Promise<void> {
  const { sayfa, sayac } = b;
  const onceki = await sayfa.getByTestId('odemeler').locator('li').count();
  await sayac.dokun(sayfa.getByTestId('parca-sec').first(), 'Bu parçayı al');
  const tipDugmesi = sayfa.getByTestId(`tip-${tip}`);
  if ((await tipDugmesi.getAttribute('aria-pressed')) !== 'true') await sayac.dokun(tipDugmesi, `tip ${tip}`);
  if (son && (await sayfa.getByTestId('ode-kapat').isVisible())) {
    await sayac.dokun(sayfa.getByTestId('ode-kapat'), 'Öde ve kapat');
    await gerekli(sayfa.getByTestId('adisyon-kapandi'), 'kapanan adisyon', 15_000);
    return;
  }
  await sayac.dokun(sayfa.getByTestId('tahsil-et'), 'Tahsil et');
  await kosulBekle(async () => (await sayfa.getByTestId('odemeler').locator('li').count()) > onceki, 'tahsilat satırı');
  if (son) {
    await sayac.dokun(sayfa.getByTestId('adisyonu-kapat'), 'Adisyonu kapat');
    await gerekli(sayfa.getByTestId('adisyon-kapandi'), 'kapanan adisyon', 15_000);
  }
}

interface Adim {
  ad: string;
  yap(b: Baglam): Promise<void>;
}

export const ADIMLAR: Adim[] = [
  {
    ad: 'Giriş',
    async yap(b) {
      const { sayfa, sayac } = b;
      await b.ara('giris-ekrani');
      if (b.pin) {
        // Kasada PIN'le: personel seçimi, kişinin kutucuğu, PIN (tuş takımıyla ya da klavyeden) ve giriş.
        await sayac.dokun(sayfa.getByTestId('personel-pin-giris'), 'Personel PIN’i ile giriş');
        await sayac.dokun(sayfa.getByTestId('kasa-personel').getByRole('button', { name: new RegExp(b.pin.ad) }), b.pin.ad);
        await gerekli(sayfa.getByTestId('kasa-pin'), 'PIN alanı');
        await b.ara('pin');
        if (b.tusTakimi) {
          const tuslar = sayfa.getByRole('group', { name: 'PIN tuşları' });
          for (const r of b.pin.pin) await sayac.dokun(tuslar.getByRole('button', { name: r, exact: true }), `PIN ${r}`);
          await sayac.dokun(sayfa.getByTestId('kasa-pin-gir'), 'Giriş');
        } else await sayac.tuslar(b.pin.pin, true);
        b.notlar.push('PIN ile');
      } else {
        await sayac.yaz(sayfa.locator('input[name="email"]'), DEMO_HESAPLARI.kasiyer, 'e-posta');
        await sayac.yaz(sayfa.locator('input[name="password"]'), DEMO_PAROLA, 'parola');
        await sayac.dokun(sayfa.locator('button[type="submit"]'), 'Giriş');
        b.notlar.push('e-posta ve parolayla');
      }
      await sayfa.waitForURL((u) => u.pathname === '/panel', { timeout: 20_000 });
      await sayfa.getByTestId('salon').waitFor();
      const jeton = await sayfa.evaluate(() => sessionStorage.getItem('kalvero.jeton'));
      assert.ok(jeton, 'girişten sonra oturum yok');
      b.jeton = jeton;
      const salon = await dugum(b, '/pos/salon');
      for (const m of (salon.alanlar as Json[]).flatMap((a) => a.masalar as Json[])) b.masalar[m.ad] = m.id;
      b.notlar.push('salon açıldı, oturum düğümde');
    },
  },
  {
    ad: 'Vardiyayı aç',
    async yap(b) {
      const { sayfa, sayac } = b;
      await sayac.dokun(gez(sayfa, 'Vardiya'), 'Vardiya');
      await sayac.tutarYaz('acilis_nakit', '500', 'açılış nakdi', b.tusTakimi);
      await sayac.dokun(sayfa.getByRole('button', { name: 'Vardiyayı aç' }), 'Vardiyayı aç');
      await sayfa.getByRole('heading', { name: 'Vardiya açık' }).waitFor();
      const v = (await dugum(b, '/pos/vardiya')).vardiya as Json | null;
      assert.equal(v?.acilis_nakit, '500.00', 'düğümde vardiya 500,00 ile açık değil');
      b.notlar.push('düğümde vardiya açık, açılış 500,00');
    },
  },
  {
    ad: 'Dört kişi oturt',
    async yap(b) {
      const { sayfa, sayac } = b;
      if (!(await sayfa.getByTestId('salon').isVisible())) await sayac.dokun(gez(sayfa, 'Salon'), 'Salon');
      await sayac.dokun(sayfa.getByTestId('masa-S1'), 'masa S1');
      const secici = sayfa.getByTestId('kisi-secici');
      const dort = (p: Locator) => p.getByRole('button', { name: '4', exact: true });
      await kosulBekle(async () => (await secici.isVisible()) || /\/adisyon\//.test(sayfa.url()), 'kişi sayısı ya da adisyon');
      if (await secici.isVisible()) await sayac.dokun(dort(secici), 'kişi 4');
      else b.eksikler.push('kişi sayısı masa açılırken sorulmuyor');
      await sayfa.waitForURL(/\/adisyon\//);
      const masa = await kosulBekle(() => dugum<Json | null>(b, `/pos/masalar/${b.masalar.S1}`), 'S1 adisyonu');
      b.uuid = masa.uuid as string;
      if (b.eksikler.length > 0) {
        // Sorulmadıysa adisyon başlığından değiştirilir (o da yoksa kişi sayısı masanınkidir).
        const baslik = sayfa.getByTestId('kisi-sayisi');
        if (await baslik.isVisible()) {
          await sayac.dokun(baslik, 'kişi sayısı');
          await sayac.dokun(dort(secici), 'kişi 4');
        } else b.eksikler.push('kişi sayısı adisyondan da değiştirilemiyor');
      }
      const kisi = (await adisyon(b)).kisi_sayisi;
      if (!b.eksikler.some((e) => e.includes('adisyondan da'))) assert.equal(kisi, 4, 'adisyonda 4 kişi yok');
      b.notlar.push(`S1 adisyonunda ${kisi} kişi`);
    },
  },
  {
    ad: 'Sekiz kalem, seçenekleriyle',
    async yap(b) {
      await urun(b.sayfa, 'Mercimek Çorbası').waitFor();
      for (const k of SIPARIS) await kalemEkle(b, k);
      const satirlar = canliSatirlar(await adisyon(b));
      assert.deepEqual(
        satirlar.map((s) => [s.ad, Number(s.adet)]),
        SIPARIS.map((k) => [k.satir, 1]),
        'adisyonun satırları siparişle aynı değil',
      );
      for (const [i, k] of SIPARIS.entries()) {
        const ekler = (satirlar[i].secenekler as Json[]).map((o) => o.ad);
        for (const e of k.ekler) assert.ok(ekler.includes(e), `${k.satir}: "${e}" yok (${ekler.join(', ')})`);
      }
      b.notlar.push(`8 satır, ${satirlar.filter((s) => (s.secenekler as Json[]).length > 0 || /\(/.test(s.ad)).length} seçenekli`);
    },
  },
  {
    ad: 'Mutfağa gönder',
    async yap(b) {
      const { demo, sayfa, sayac } = b;
      const mutfak = yaziciMetni(demo, 'Mutfak').length;
      const bar = yaziciMetni(demo, 'Bar').length;
      await sayac.dokun(sayfa.getByTestId('mutfaga-gonder'), 'Mutfağa gönder');
      await sayfa.getByText(/satır mutfağa gitti/).waitFor();
      // Mutfak yazıcısına iki grup fişi gelir (mutfak, ızgara); ikisi de gelene kadar beklenir.
      const yemekler = ['Mercimek', 'Ezogelin', 'Adana', 'Urfa', 'Kuzu', 'Tavuk', 'Lahmacun'];
      const gelen = () => yaziciMetni(demo, 'Mutfak').slice(mutfak);
      await kosulBekle(() => yemekler.every((ad) => gelen().includes(ad)), `mutfak fişlerinde ${yemekler.join(', ')}`, 30_000).catch(() => {
        assert.fail(`mutfak fişlerinde ${yemekler.filter((ad) => !gelen().includes(ad)).join(', ')} yok; gelen:\n${gelen()}`);
      });
      assert.match(gelen(), /Acılı/, 'mutfak fişinde seçenek yok');
      await fisiBekle(demo, 'Bar', /Ayran/, bar);
      b.notlar.push('mutfak fişi (7 yemek, seçenekleriyle) ve bar fişi (ayran) test yazıcılarında');
    },
  },
  {
    ad: 'Bir tur daha',
    async yap(b) {
      const { demo, sayfa, sayac } = b;
      for (const k of TUR) await kalemEkle(b, k);
      const bar = yaziciMetni(demo, 'Bar').length;
      await sayac.dokun(sayfa.getByTestId('mutfaga-gonder'), 'Mutfağa gönder');
      const fis = await fisiBekle(demo, 'Bar', /Kola/, bar);
      assert.equal(fisteki(fis, 'Ayran'), 2, 'turun fişinde 2 ayran yok');
      assert.equal(fisteki(fis, 'Kola'), 2, 'turun fişinde 2 kola yok');
      const yeni = canliSatirlar(await adisyon(b)).filter((s) => !s.mutfaga_at);
      assert.equal(yeni.length, 0, 'gönderilmemiş satır kaldı');
      b.notlar.push('bar yazıcısında turun ikinci fişi (2 ayran, 2 kola)');
    },
  },
  {
    ad: 'Taşı',
    async yap(b) {
      const { sayfa, sayac } = b;
      await sayac.dokun(sayfa.getByRole('link', { name: /Salon/ }).first(), '← Salon');
      await sayfa.getByTestId('salon').waitFor();
      await sayac.dokun(sayfa.getByRole('button', { name: 'Taşı', exact: true }), 'Taşı');
      await sayac.dokun(sayfa.getByTestId('masa-S1'), 'masa S1');
      await sayac.dokun(sayfa.getByTestId('masa-S2'), 'masa S2');
      await sayfa.waitForFunction(() => document.querySelector('[data-testid="masa-S2"]')?.getAttribute('data-durum') === 'dolu');
      const masa = await kosulBekle(() => dugum<Json | null>(b, `/pos/masalar/${b.masalar.S2}`), 'S2 adisyonu');
      assert.equal(masa.uuid, b.uuid, 'S2 başka bir adisyon gösteriyor');
      assert.equal((await adisyon(b)).masa?.ad, 'S2', 'adisyon S2 masasında değil');
      b.notlar.push('adisyon S2 masasında');
    },
  },
  {
    ad: 'Üçe böl',
    async yap(b) {
      const { sayfa, sayac } = b;
      await sayac.dokun(sayfa.getByTestId('masa-S2'), 'masa S2');
      await sayfa.waitForURL(/\/adisyon\//);
      await sayac.dokun(sayfa.getByTestId('odeme-ac'), 'Ödeme');
      await sayac.dokun(sayfa.getByTestId('bolme-ac'), 'Hesabı böl');
      const kisi = sayfa.getByRole('group', { name: 'Kişi sayısı' });
      await gerekli(kisi, 'kişi başı bölme');
      for (;;) {
        const n = Number((await kisi.locator('output').textContent())?.match(/\d+/)?.[0]);
        if (n === 3) break;
        await sayac.dokun(kisi.getByRole('button', { name: n > 3 ? 'Bir kişi az' : 'Bir kişi fazla' }), 'kişi ±');
      }
      await sayac.dokun(sayfa.getByTestId('bolme-kaydet'), 'Böl');
      await kosulBekle(async () => (await sayfa.getByTestId('parca-sec').count()) === 3, 'üç parça');
      const a = await adisyon(b);
      const parcalar = a.bolumler?.parcalar as Json[];
      assert.equal(parcalar?.length, 3, 'adisyonda üç parça yok');
      assert.equal(parcalar.reduce((t, p) => t + kurus(p.tutar), 0), kurus(a.toplamlar.kalan), 'parçalar hesabın toplamı değil');
      b.notlar.push(`üç parça: ${parcalar.map((p) => p.tutar).join(' + ')}`);
    },
  },
  {
    ad: 'Nakit + kart + nakit',
    async yap(b) {
      const genel = kurus((await adisyon(b)).toplamlar.genel_toplam);
      b.kapanisOncesiIs = Math.max(0, ...b.kuyruk().map((i) => i.id));
      await parcaOde(b, 'nakit', false);
      await parcaOde(b, 'kredi_karti', false);
      await parcaOde(b, 'nakit', true);
      const a = await adisyon(b);
      assert.equal(a.durum, 'odendi', 'adisyon kapanmadı');
      const odemeler = a.odemeler as Json[];
      assert.deepEqual(odemeler.map((o) => o.tip), ['nakit', 'kredi_karti', 'nakit'], 'tahsilatların tipleri');
      assert.equal(odemeler.reduce((t, o) => t + kurus(o.tutar), 0), genel, 'tahsilatlar hesabın toplamı değil');
      b.notlar.push(`nakit, kart, nakit = ${(genel / 100).toFixed(2)}; adisyon ödendi`);
    },
  },
  {
    ad: 'Fişi yazdır',
    async yap(b) {
      const { demo, sayfa, sayac } = b;
      const kasa = demo.yazicilar.find((y) => y.ad === 'Kasa Yazıcısı');
      assert.ok(kasa, 'kasa yazıcısı yok');
      const genel = (await adisyon(b)).toplamlar.genel_toplam as string;
      const toplamMetni = new RegExp(`TOPLAM\\s+${Number(genel).toFixed(2).replace('.', ',').replace(/\B(?=(\d{3})+(?!\d))/g, '.')} TL`);
      const fisMi = (i: Buffer) => i.subarray(0, 2).equals(ESC_POS_BASLANGIC) && toplamMetni.test(fisMetni(i));
      // Kapanışta ödeme fişi kuyruğa girdiyse yazdırma döngüsü onu birkaç saniyede basar; girmediyse kasiyer ister.
      const kendiliginden = b.kuyruk().some((i) => i.tur === 'odeme' && i.id > b.kapanisOncesiIs);
      const once = kendiliginden ? 0 : kasa.isler.length;
      if (!kendiliginden) await sayac.dokun(sayfa.getByRole('button', { name: 'Ödeme fişi' }), 'Ödeme fişi');
      await kosulBekle(() => kasa.isler.slice(once).some(fisMi), 'ödeme fişi kasa yazıcısında', 20_000);
      b.notlar.push(`${kendiliginden ? 'fiş kapanışta kendiliğinden' : 'fiş "Ödeme fişi" ile'} kasa yazıcısına basıldı (ESC/POS, TOPLAM ${genel})`);
    },
  },
  {
    ad: 'Bir kalemi iade et',
    async yap(b) {
      const { sayfa, sayac } = b;
      const li = sayfa.getByTestId('satir-iadesi').locator(`li[data-satir="${IADE_SATIRI}"]`);
      await sayac.dokun(li.getByRole('button', { name: 'Satırı iade et' }), 'Satırı iade et');
      await sayac.dokun(li.getByRole('button', { name: 'İadeyi onayla' }), 'İadeyi onayla');
      await sayfa.getByTestId('iade-rozeti').waitFor();
      const a = await adisyon(b);
      const s = canliSatirlar(a).find((x) => x.ad === IADE_SATIRI);
      assert.ok(s && s.iade_tutar !== null && kurus(s.iade_tutar) === kurus(s.toplam), `${IADE_SATIRI} satırı iade edilmedi`);
      const eksi = (a.odemeler as Json[]).filter((o) => kurus(o.tutar) < 0);
      assert.equal(-eksi.reduce((t, o) => t + kurus(o.tutar), 0), kurus(s.toplam), 'defterde iade tutarı satırınki değil');
      b.notlar.push(`defterde ${IADE_SATIRI} iadesi ${s.toplam} (${eksi.length} eksi tahsilat)`);
    },
  },
  {
    ad: 'Gün sonu',
    async yap(b) {
      const { demo, sayfa, sayac } = b;
      await sayac.dokun(gez(sayfa, 'Vardiya'), 'Vardiya');
      const beklenen = (await dugum(b, '/pos/vardiya/x-raporu')).ozet.beklenen_nakit as string;
      // Kasiyer çekmeceyi sayar; sayılan, ekranda görünen beklenen nakitle aynı olur.
      await kosulBekle(async () => ekrandakiTutar((await sayfa.getByTestId('x-beklenen').textContent()) ?? '') === Number(beklenen), 'beklenen nakit ekranda');
      const kuyrukOnce = Math.max(0, ...b.kuyruk().map((i) => i.id));
      await sayac.tutarYaz('sayilan_nakit', kisaTutar(beklenen), 'sayılan nakit', b.tusTakimi);
      await b.ara('sayilan-nakit');
      await sayac.dokun(sayfa.getByRole('button', { name: 'Farkı göster' }), 'Farkı göster');
      await sayac.dokun(sayfa.getByRole('button', { name: 'Gün sonunu onayla' }), 'Gün sonunu onayla');
      await sayfa.getByTestId('gun-sonu-tamam').waitFor();
      const v = await dugum(b, '/pos/vardiya');
      assert.equal(v.vardiya, null, 'vardiya kapanmadı');
      assert.equal((v.gecmis as Json[])[0]?.fark, '0.00', 'gün sonunda fark var');
      b.notlar.push(`düğümde vardiya kapalı, fark 0,00; ekranda "Gün sonu raporu"`);
      // Kapanış kuyruğa bir rapor koyduysa onu aynı istekte koyar; koymadıysa ekranda onu basan bir düğme aranır.
      const rapor = b.kuyruk().filter((i) => i.id > kuyrukOnce);
      if (rapor.length > 0) {
        const kasa = demo.yazicilar.find((y) => y.ad === 'Kasa Yazıcısı')!;
        await kosulBekle(() => /GÜN SONU|Z RAPORU/i.test(yaziciMetni(demo, 'Kasa Yazıcısı')), 'gün sonu raporu kasa yazıcısında', 20_000);
        b.notlar.push(`gün sonu raporu kasa yazıcısına basıldı (${rapor.map((i) => i.tur).join(', ')}; ${kasa.isler.length} iş)`);
      } else if ((await sayfa.getByRole('button', { name: /yazdır/i }).count()) === 0) {
        b.eksikler.push('gün sonu raporu kağıda basılmıyor: kapanış yazdırmıyor, ekranda yazdırma düğmesi yok');
      }
    },
  },
];

const KASIYER_PIN = '4826';

/**
 * Hazırlık, turun dışında ve sayılmaz: müdür kasiyere PIN verir (bir kez yapılan personel işi, kasiyerin turu değil;
 * düğümün ucundan, müdürün oturumuyla). Kasiyerin kutucuktaki adı ve PIN'i.
 */
async function kasiyerePinVer(demo: Demo): Promise<{ ad: string; pin: string }> {
  const mudur = await apiGirisi(demo, DEMO_HESAPLARI.mudur);
  const kasiyer = await apiGirisi(demo, DEMO_HESAPLARI.kasiyer);
  const ben = await dugumApi(demo, kasiyer, 'GET', '/auth/ben');
  await dugumApi(demo, mudur, 'POST', `/dugum/personel/${ben.kullanici.id}/pin`, { pin: KASIYER_PIN });
  for (const j of [kasiyer, mudur]) await dugumApi(demo, j, 'POST', '/auth/cikis', {});
  return { ad: ben.kullanici.tam_ad as string, pin: KASIYER_PIN };
}

/** Turu baştan sona yürütür; sayfa giriş formunda olmalı. Bir adım yapılamazsa ya da hata verirse sonrakiler denenir. */
export interface TurSonucu {
  adimlar: AdimSonucu[];
  /**
   * Turun yazdıkları buluta gittikten sonra düğümün bildiği çözülmemiş farklar (kasiyerin şeritte gördüğü); turu
   * bozmaz, söylenir.
   */
  bulutFarklari: string[];
}

export async function kasiyerTuru(demo: Demo, s: TurSecenekleri = {}): Promise<TurSonucu> {
  const sayfa = await posSayfasi(demo, s.boyut ?? { width: 1366, height: 768 });
  const sayac = new Sayac(sayfa);
  await sayac.kur();
  if (s.goruntuKlasoru) {
    fs.mkdirSync(s.goruntuKlasoru, { recursive: true });
    // Önceki turun görüntüleri karışmasın.
    for (const f of fs.readdirSync(s.goruntuKlasoru)) if (/^\d\d-.+\.png$/.test(f)) fs.rmSync(path.join(s.goruntuKlasoru, f));
  }
  const sonuclar: AdimSonucu[] = [];
  const db = Veritabani.bagla(path.join(demo.terminalKlasoru, 'dugum.sqlite'), { saltOkunur: true });
  const b: Baglam = {
    demo,
    sayfa,
    sayac,
    tusTakimi: s.tusTakimi === true,
    pin: !s.eposta && (await sayfa.getByTestId('personel-pin-giris').isVisible()) ? await kasiyerePinVer(demo) : null,
    jeton: '',
    masalar: {},
    uuid: null,
    notlar: [],
    eksikler: [],
    kapanisOncesiIs: Number.MAX_SAFE_INTEGER,
    db,
    kuyruk: () => db.hepsi<{ id: number; tur: string }>('SELECT id, tur FROM yazdirma_isleri ORDER BY id'),
    ara: async (ad) => {
      if (s.goruntuKlasoru) await sayfa.screenshot({ path: path.join(s.goruntuKlasoru, `${String(sonuclar.length).padStart(2, '0')}-${ad}.png`) });
    },
  };
  try {
    for (const adim of ADIMLAR) sonuclar.push(await adimYurut(b, adim, s));
    return { adimlar: sonuclar, bulutFarklari: b.jeton ? await bulutFarklari(b) : [] };
  } finally {
    db.kapat();
  }
}

/** Eşitleme bekleyen işlemi bitirene kadar bekler, sonra düğümün bulutla farklarını okur. */
async function bulutFarklari(b: Baglam): Promise<string[]> {
  const bekleyen = () => b.db.deger<number>('SELECT COUNT(*) FROM esitleme_islemleri WHERE gonderildi_at IS NULL') ?? 0;
  const bitti = await kosulBekle(() => bekleyen() === 0, 'eşitleme', 30_000).then(() => true, () => false);
  const farklar = ((await dugum(b, '/pos/catismalar')).adisyonlar as Json[]).map((a) => `${a.masa_ad ? `${a.masa_ad} · ` : ''}${a.no ?? ''}: ${a.metin}`);
  return bitti ? farklar : [...farklar, `${bekleyen()} işlem 30 sn'de buluta gitmedi`];
}

/** Bir adımı yürütür, sayar ve sayacı sayfanın saydığıyla karşılaştırır; sonunda ekran görüntüsü. */
async function adimYurut(b: Baglam, adim: Adim, s: TurSecenekleri): Promise<AdimSonucu> {
  const { sayac } = b;
  const once = { d: sayac.dokunus, y: sayac.yazi, k: sayac.kaydirma, sd: sayac.sayfaDokunus, st: sayac.sayfaTus, t: Date.now() };
  b.notlar = [];
  b.eksikler = [];
  let durum: AdimDurumu = 'tamam';
  try {
    await adim.yap(b);
  } catch (hata) {
    durum = hata instanceof Yapilamiyor ? 'yapılamıyor' : 'hata';
    b.notlar.push(hata instanceof Error ? hata.message.split('\n')[0] : String(hata));
  }
  // Sayfanın olayları bağlamadan bir an sonra gelir.
  await new Promise((r) => setTimeout(r, 100));
  const sonuc: AdimSonucu = {
    ad: adim.ad,
    dokunus: sayac.dokunus - once.d,
    yazi: sayac.yazi - once.y,
  kaydirma: sayac.kaydirma - once.k,
    sayfaDokunus: sayac.sayfaDokunus - once.sd,
    sayfaTus: sayac.sayfaTus - once.st,
    durum,
    sureMs: Date.now() - once.t,
    notlar: b.notlar,
  };
  if (durum === 'tamam' && b.eksikler.length > 0) {
    sonuc.durum = 'kısmen';
    sonuc.notlar.push(...b.eksikler.map((e) => `yapılamıyor: ${e}`));
  }
  if ((sonuc.durum === 'tamam' || sonuc.durum === 'kısmen') && (sonuc.sayfaDokunus !== sonuc.dokunus || sonuc.sayfaTus !== sonuc.yazi)) {
    sonuc.durum = 'hata';
    sonuc.notlar.push(`sayaç tutmuyor: betik ${sonuc.dokunus} dokunuş ${sonuc.yazi} tuş, sayfa ${sonuc.sayfaDokunus} dokunuş ${sonuc.sayfaTus} tuş`);
  }
  await b.ara(dosyaAdi(adim.ad)).catch(() => {});
  s.adimBitti?.(sonuc);
  return sonuc;
}

const sayiMetni = (n: number | 'yapılamıyor' | null) => (n === null ? '—' : String(n));

/**
 * Adım adım dokunuş, yazı, kaydırma ve incelemenin sayısı. Toplam incelemenin adımlarınındır (giriş onda sayılmamıştı);
 * yapılamayan adım toplama girmez.
 */
export function tablo(sonuclar: AdimSonucu[]): string {
  const satirlar = [['Adım', 'İnceleme', 'Dokunuş', 'Yazı', 'Kaydırma', 'Durum']];
  for (const s of sonuclar) {
    satirlar.push([s.ad, sayiMetni(INCELEME_ONCESI[s.ad] ?? null), s.durum === 'yapılamıyor' ? '—' : String(s.dokunus), String(s.yazi), String(s.kaydirma), s.durum]);
  }
  const incelenen = sonuclar.filter((s) => INCELEME_ONCESI[s.ad] !== null && INCELEME_ONCESI[s.ad] !== undefined);
  const sayilan = incelenen.filter((s) => s.durum === 'tamam' || s.durum === 'kısmen');
  const once = Object.values(INCELEME_ONCESI).filter((x): x is number => typeof x === 'number');
  const topla = (f: (s: AdimSonucu) => number) => String(sayilan.reduce((a, s) => a + f(s), 0));
  const durumlar = (['tamam', 'kısmen', 'yapılamıyor', 'hata'] as const)
    .map((d) => [d, incelenen.filter((s) => s.durum === d).length] as const)
    .filter(([, n]) => n > 0)
    .map(([d, n]) => `${n} ${d}`);
  const yapilamayan = Object.values(INCELEME_ONCESI).filter((x) => x === 'yapılamıyor').length;
  satirlar.push([
    'Toplam (incelemenin adımları)',
    `${once.reduce((a, x) => a + x, 0)}${yapilamayan ? ' + yapılamıyor' : ''}`,
    topla((s) => s.dokunus),
    topla((s) => s.yazi),
    topla((s) => s.kaydirma),
    durumlar.join(', '),
  ]);
  const genislik = satirlar[0].map((_, i) => Math.max(...satirlar.map((r) => r[i].length)));
  const cizgi = genislik.map((g) => '-'.repeat(g)).join('-+-');
  const bicim = (r: string[]) => r.map((h, i) => (i === 0 || i === 5 ? h.padEnd(genislik[i]) : h.padStart(genislik[i]))).join(' | ');
  return [bicim(satirlar[0]), cizgi, ...satirlar.slice(1, -1).map(bicim), cizgi, bicim(satirlar.at(-1)!)].join('\n');
}

function argumanlar(): { boyut: { width: number; height: number }; klasor: string; tusTakimi: boolean; eposta: boolean } {
  const deger = (ad: string) => process.argv.find((a) => a.startsWith(`--${ad}=`))?.slice(ad.length + 3);
  const boyut = /^(\d+)x(\d+)$/.exec(deger('boyut') ?? '1366x768');
  if (!boyut) throw new Error('--boyut GENİŞLİKxYÜKSEKLİK olmalı (örnek: --boyut=1024x768)');
  return {
    boyut: { width: Number(boyut[1]), height: Number(boyut[2]) },
    klasor: path.resolve(deger('klasor') ?? '/tmp/kasiyer-turu'),
    tusTakimi: process.argv.includes('--tus-takimi'),
    eposta: process.argv.includes('--eposta'),
  };
}

async function ana(): Promise<void> {
  const { boyut, klasor, tusTakimi, eposta } = argumanlar();
  const { demo, kapat } = await demoAc('kalvero-kasiyer-turu-');
  let sonuc: TurSonucu = { adimlar: [], bulutFarklari: [] };
  try {
    console.log(`Kasiyer turu ${boyut.width}×${boyut.height}, tutarlar ${tusTakimi ? 'tuş takımıyla' : 'klavyeyle'}; ekran görüntüleri ${klasor}`);
    sonuc = await kasiyerTuru(demo, {
      boyut,
      tusTakimi,
      eposta,
      goruntuKlasoru: klasor,
      adimBitti: (s) => console.log(`# ${s.ad}: ${s.dokunus} dokunuş, ${s.yazi} yazı, ${s.kaydirma} kaydırma, ${s.durum}, ${s.sureMs} ms · ${s.notlar.join('; ')}`),
    });
  } finally {
    await kapat();
  }
  console.log(`\n${tablo(sonuc.adimlar)}`);
  console.log(sonuc.bulutFarklari.length ? `\nBulutla farklar:\n${sonuc.bulutFarklari.map((f) => `- ${f}`).join('\n')}` : '\nBulutla fark yok.');
  if (sonuc.adimlar.some((s) => s.durum === 'hata')) process.exitCode = 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ana().catch((hata) => {
    console.error(hata);
    process.exitCode = 1;
  });
}
