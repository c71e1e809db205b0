// Kasiyer ekranlarının ekran görüntüleri, 1024×768, 1366×768 ve 1920×1080: demo (benzetici, yazıcılar, gerçek kabuk ve düğüm),
// kasiyer girişi, birkaç dolu masa, temizlenecek masa, gel-al siparişi, QR onayı; sonra her ekran iki boyutta.
// Kullanım: npx tsx scripts/ekran-goruntusu-pos.ts [çıktı klasörü]   (varsayılan: ekran-goruntuleri/)
// Yeni ekran: EKRANLAR listesine bir kayıt (ad ve sayfayı o ekrana getiren işlev).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { DugumBarindiricisi } from '../src/ana.ts';
import type { BaglantiIzleyici } from '../src/baglanti.ts';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { demoAc, dugumApi, girisYap, goruntuKaydet, KASA_BOYUTLARI, posSayfasi, agSakin } from './onyuz-denemesi.ts';

/**
 * Builds a half-finished evening over the node API, then walks one cashier page through a list of
 * screens and saves each at every till size. Each entry receives a shared context with the page,
 * an API caller, menu navigation and a switch for the cloud connection. Screens are not
 * independent: the outage one leaves the line cut, the shift one restores it, the cloud difference
 * needs it up, and closing the day comes after everything that needs an open shift. The bill with
 * the difference is made once and remembered for the remaining sizes.
 */
const kok = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cikti = path.resolve(process.argv[2] ?? path.join(kok, 'ekran-goruntuleri'));

/**
 * What a screen's `hazirla` may use. `dugum` acts with the cashier's token, and `kesinti` changes
 * state that outlasts the screen until it is called again with false.
 */
interface Baglam {
  sayfa: Page;
  dugum: <T = any>(yontem: string, yol: string, govde?: unknown) => Promise<T>;
  gez: (ad: string) => Promise<void>;
  kesinti: (kopuk: boolean) => Promise<void>;
}

interface Ekran {
  ad: string;
  hazirla: (b: Baglam) => Promise<void>;
}

/**
 * Filled by the first size of the difference screen and reused by the others, so only one payment
 * is refused.
 */
let farkliAdisyon: string | undefined;

/** S8'e bir satır açar, bulutun nakit tahsilatı bir kez reddetmesini ister; fark düğümde görünene dek eşitletir. */
async function bulutFarkiAc(dugum: Baglam['dugum']): Promise<string> {
  const a = await dugum<{ uuid: string }>('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: 8, kisi_sayisi: 2 });
  await dugum('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: 6, adet: 2 });
  // Adisyon önce buluta çıkar: sonraki tahsilat buluttaki adisyona işlem olarak gider ve reddedilebilir.
  const esitle = () => (bulutDugumu.dugum as DugumBarindiricisi | null)?.esitle?.();
  await esitle();
  await esitle();
  // Set only after the bill has been synchronised, and for a single payment operation (`kez: 1`),
  // so the bill and its line get through and just the 50.00 payment is refused.
  bulutKontrolu.reddet({ tur: 'islem', anahtar: 'odeme', sebep: 'Bulut kasası kilitli.', kez: 1 });
  await dugum('POST', `/pos/adisyonlar/${a.uuid}/odeme`, { tip: 'nakit', tutar: '50.00' });
  // Polls every half second for up to a minute, pushing a synchronisation each round. Without the
  // deadline a refusal that never arrives would hang the run; with it the run stops with a clear
  // error.
  const son = Date.now() + 60_000;
  while (!(await dugum<{ catismalar?: unknown[] }>('GET', `/pos/adisyonlar/${a.uuid}`)).catismalar?.length) {
    if (Date.now() > son) throw new Error('bulutun reddi adisyona fark olarak düşmedi');
    await esitle();
    await new Promise((r) => setTimeout(r, 500));
  }
  return a.uuid;
}

/**
 * Keep the order when adding entries. Anything that needs an open shift belongs before
 * `gun-sonu-alindi`, and anything that needs the cloud should not sit between the outage screen
 * and `vardiya`.
 */
const EKRANLAR: Ekran[] = [
  {
    ad: 'salon',
    hazirla: async ({ sayfa, gez }) => {
      await gez('Salon');
      await sayfa.getByTestId('masa-S1').waitFor();
    },
  },
  {
    ad: 'salon-tasi',
    hazirla: async ({ sayfa, gez }) => {
      await gez('Salon');
      await sayfa.getByRole('button', { name: 'Taşı' }).click();
      await sayfa.getByTestId('masa-S1').click();
      await sayfa.getByTestId('kip-seridi').waitFor();
    },
  },
  {
    ad: 'salon-bahce-kesinti',
    hazirla: async ({ sayfa, gez, kesinti }) => {
      await gez('Salon');
      await sayfa.getByRole('tab', { name: /Bahçe/ }).click();
      // The line stays cut after this entry; the next one brings it back.
      await kesinti(true);
      await sayfa.getByTestId('bulut-seridi').waitFor();
    },
  },
  {
    ad: 'vardiya',
    hazirla: async ({ sayfa, gez, kesinti }) => {
      await kesinti(false);
      // Waits for the outage strip to leave the page, with a longer limit because the recovery has
      // to be noticed first.
      await sayfa.getByTestId('bulut-seridi').waitFor({ state: 'detached', timeout: 30_000 });
      await gez('Vardiya');
      await sayfa.getByTestId('x-raporu').waitFor();
    },
  },
  {
    // Bulutun reddettiği nakit tahsilat: adisyonda fark paneli, üst çubukta fark şeridi.
    ad: 'bulut-farki',
    hazirla: async ({ sayfa, dugum }) => {
      farkliAdisyon ??= await bulutFarkiAc(dugum);
      await sayfa.goto(new URL(`/adisyon/${farkliAdisyon}`, sayfa.url()).href);
      await sayfa.getByTestId('bulut-farki').waitFor();
      await sayfa.getByTestId('bulut-fark-seridi').waitFor();
    },
  },
  {
    ad: 'gun-sonu-onayi',
    hazirla: async ({ sayfa, gez }) => {
      await gez('Vardiya');
      await sayfa.fill('input[name="sayilan_nakit"]', '1.180,00');
      // Stops at the confirmation step without approving, so the shift is still open for the next
      // size and the next entry.
      await sayfa.getByRole('button', { name: 'Farkı göster' }).click();
      await sayfa.getByTestId('gun-sonu-onay').waitFor();
    },
  },
  {
    // Son ekran: gün sonunu alır, sonrası kapalı kasa ve donmuş rapor.
    ad: 'gun-sonu-alindi',
    hazirla: async ({ sayfa, gez }) => {
      await gez('Vardiya');
      const farkDugmesi = sayfa.getByRole('button', { name: 'Farkı göster' });
      // `isVisible` answers at once, so the race first waits until either button shows which state
      // the shift is in. The first size finds it open and closes it; later sizes find the
      // open-shift button and go straight to the report.
      await Promise.race([farkDugmesi.waitFor(), sayfa.getByRole('button', { name: 'Vardiyayı aç' }).waitFor()]);
      if (await farkDugmesi.isVisible()) {
        await sayfa.fill('input[name="sayilan_nakit"]', '575');
        await farkDugmesi.click();
        await sayfa.getByRole('button', { name: 'Gün sonunu onayla' }).click();
      }
      await sayfa.getByRole('heading', { name: 'Gün sonu raporu' }).waitFor();
    },
  },
  {
    ad: 'ayarlar',
    hazirla: async ({ sayfa, gez }) => {
      await gez('Ayarlar');
      // Waits for a digit, so the shot is not taken before the version number has been filled in.
      await sayfa.getByTestId('surum').filter({ hasText: /\d/ }).waitFor();
    },
  },
];

const { demo, kapat } = await demoAc('kalvero-ekran-pos-');
/**
 * Declared below the functions that use them, which works because those functions run only from
 * the screen loop further down. The node is read from `durum` at each call rather than stored
 * here.
 */
const bulutKontrolu = demo.bulut.kontrol;
const bulutDugumu = demo.kabuk.durum;
try {
  const sayfa = await posSayfasi(demo);
  fs.mkdirSync(cikti, { recursive: true });

  // Taken before signing in, as the rest of the run stays inside the cashier's session.
  await goruntuKaydet(sayfa, path.join(cikti, 'pos-giris-1366x768.png'));
  const jeton = await girisYap(sayfa, DEMO_HESAPLARI.kasiyer);
  await sayfa.getByTestId('salon').waitFor({ timeout: 20_000 });
  // Reads the page's own measure from sign-in to the drawn salon; if there is none, a dash is
  // printed instead of a time.
  const sure = await sayfa.evaluate(() => performance.getEntriesByName('giris-salon')[0]?.duration ?? null);
  console.log(`giriş → salon çizildi: ${sure === null ? '—' : `${sure.toFixed(0)} ms`}`);
  const dugum = <T = any>(yontem: string, yol: string, govde?: unknown) => dugumApi<T>(demo, jeton, yontem, yol, govde);
  const izleyici = demo.kabuk.durum.izleyici as BaglantiIzleyici;
  const b: Baglam = {
    sayfa,
    dugum,
    // Anchored only at the start, so a link still matches when something such as a count follows
    // its name.
    gez: async (ad) => {
      await sayfa.getByRole('navigation', { name: 'Ana gezinme' }).getByRole('link', { name: new RegExp(`^${ad}`) }).click();
    },
    kesinti: async (kopuk) => {
      demo.bulut.kontrol.hattiKes(kopuk ? 'reddet' : null);
      if (kopuk) {
        // Moves the last contact back by 200 seconds and runs the check at once, so the outage
        // shows without waiting for real time to pass.
        izleyici.sonTemas -= 200_000;
        izleyici.kontrol();
      }
    },
  };

  // Bir akşamın ortası: vardiya açık, birkaç masa dolu, biri temizlenecek, gel-al bekliyor, QR onayı var.
  await dugum('POST', '/pos/vardiya/ac', { acilis_nakit: '500.00' });
  const masaAc = async (masaId: number, satirlar: [number, number][]) => {
    const a = await dugum<{ uuid: string }>('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masaId, kisi_sayisi: 3 });
    for (const [urun, adet] of satirlar) await dugum('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: urun, adet });
    return a.uuid;
  };
  const s1 = await masaAc(1, [[1, 2], [17, 2], [11, 1]]);
  await dugum('POST', `/pos/adisyonlar/${s1}/mutfaga-gonder`, {});
  // Added after the kitchen send, so this table holds both sent and unsent lines.
  await dugum('POST', `/pos/adisyonlar/${s1}/satirlar`, { urun_id: 19, adet: 2 });
  await masaAc(3, [[6, 2], [16, 2]]);
  const s4 = await masaAc(4, [[9, 1], [18, 1]]);
  const d4 = await dugum<{ toplamlar: { kalan: string } }>('GET', `/pos/adisyonlar/${s4}`);
  // Pays exactly what the node reports as remaining, so the bill can be closed on the next line
  // whatever the menu prices are.
  await dugum('POST', `/pos/adisyonlar/${s4}/odeme`, { tip: 'nakit', tutar: d4.toplamlar.kalan });
  await dugum('POST', `/pos/adisyonlar/${s4}/kapat`, {});
  await dugum('POST', '/pos/masalar/6/birlestir', { masa_ids: [7] });
  await masaAc(9, [[14, 2], [19, 3]]);
  const g = await dugum<{ uuid: string }>('POST', '/pos/adisyonlar', { tip: 'gel_al', musteri_ad: 'Ayşe Hanım' });
  await dugum('POST', `/pos/adisyonlar/${g.uuid}/satirlar`, { urun_id: 8, adet: 2 });
  await dugum('POST', '/pos/vardiya/kasa-hareketi', { yon: 'cikis', tutar: '150.00', aciklama: 'Ekmek ve su' });
  demo.bulut.kontrol.qrSiparisi({ masaId: 5, satirlar: [{ urun_id: 15, adet: 2 }] });
  await sayfa.getByTestId('bildirim-karti').waitFor({ timeout: 15_000 });
  // The card is dismissed so that it does not cover the screens that follow.
  await sayfa.getByTestId('bildirim-karti').getByRole('button', { name: 'Kapat' }).click();

  for (const e of EKRANLAR) {
    // Sizes are the inner loop, so a screen that changes state finishes all its sizes before the
    // next screen begins.
    for (const boyut of KASA_BOYUTLARI) {
      await sayfa.setViewportSize({ width: boyut.genislik, height: boyut.yukseklik });
      // Ekranın kendi durumu (kip, seçili sekme, onay adımı) başka ekrana geçip dönünce sıfırlanır.
      await b.gez(e.ad === 'ayarlar' ? 'Salon' : 'Ayarlar');
      await e.hazirla(b);
      await agSakin(sayfa);
      const dosya = path.join(cikti, `pos-${e.ad}-${boyut.genislik}x${boyut.yukseklik}.png`);
      await goruntuKaydet(sayfa, dosya);
    }
  }
} finally {
  await kapat();
}
