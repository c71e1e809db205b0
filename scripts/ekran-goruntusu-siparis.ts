// Sipariş panosu ve kurye ekranlarının görüntüleri: demo (benzetici, yazıcılar, gerçek kabuk ve düğüm), üç kuryeli
// yoğun bir akşam (paket siparişleri mutfakta, yolda, teslim edilmiş; online sipariş; konum bildirimleri). Tezgâh
// ekranları 1366×768 ve 1920×1080, kurye ekranları telefon boyunda 390×844.
// Kullanım: npx tsx scripts/ekran-goruntusu-siparis.ts [çıktı klasörü]   (varsayılan: /tmp/ekran-siparis)
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_HESAPLARI, DEMO_PAROLA } from '../bulut-benzetici/index.ts';
import { apiGirisi, type Boyut, demoAc, dugumApi, girisYap, goruntuKaydet, KASA_BOYUTLARI, TELEFON_BOYUTLARI, posSayfasi, type SayfaEkrani, agSakin } from './onyuz-denemesi.ts';

/**
 * A relative argument resolves against the working directory, and the default applies when no
 * argument is given.
 */
const cikti = path.resolve(process.argv[2] ?? '/tmp/ekran-siparis');
/**
 * This size serves the courier login picture; the other courier screens take their sizes from
 * TELEFON_BOYUTLARI.
 */
const TELEFON = { genislik: 390, yukseklik: 844 };

/**
 * Resolves the path against the page's current address, so the origin is kept without the script
 * knowing the port. From /siparisler?kapsam=online, '/kurye' leads to the same origin with the old
 * query dropped. The page must therefore already be on the application.
 */
const git = async (sayfa: Page, yol: string) => {
  await sayfa.goto(new URL(yol, sayfa.url()).href);
};

/**
 * fotograf calls hazirla once for each size, so these steps must be repeatable. Each one starts
 * with git and stops short of saving or confirming anything, which leaves the same data for the
 * next size.
 */
const TEZGAH_EKRANLARI: SayfaEkrani[] = [
  {
    ad: 'pano',
    hazirla: async (s) => {
      await git(s, '/siparisler?kapsam=masasiz');
      // The board may hold several cards, and a Playwright locator that matches more than one
      // element fails in waitFor, hence first().
      await s.getByTestId('siparis-karti').first().waitFor();
    },
  },
  {
    ad: 'pano-online',
    hazirla: async (s) => {
      await git(s, '/siparisler?kapsam=online');
      // Waits for a card carrying this source label, not just any card. The set-up has already
      // polled until the online order reached the node, so 15 seconds only has to cover the page
      // showing it.
      await s.getByTestId('kart-kaynak').filter({ hasText: 'LezzetGo' }).first().waitFor({ timeout: 15_000 });
    },
  },
  {
    ad: 'pano-tumu',
    hazirla: async (s) => {
      await git(s, '/siparisler?kapsam=hepsi');
      await s.getByTestId('siparis-karti').first().waitFor();
    },
  },
  {
    ad: 'siparis-penceresi',
    hazirla: async (s) => {
      await git(s, '/siparisler?kapsam=masasiz');
      // The search is limited to the sutun-acik column, so the opened card comes from there and
      // not from whichever column is drawn first.
      await s.getByTestId('sutun-acik').getByTestId('siparis-karti').first().click();
      await s.getByTestId('kurye-sec').first().waitFor();
    },
  },
  {
    ad: 'yeni-paket',
    hazirla: async (s) => {
      await git(s, '/siparisler');
      await s.getByTestId('yeni-paket-ac').click();
      // The form is filled but never submitted, so no extra order appears on the boards
      // photographed later.
      await s.fill('input[name="musteri_ad"]', 'Deniz Kaya');
      await s.fill('input[name="musteri_telefon"]', '0532 111 22 33');
      await s.getByTestId('yeni-paket').waitFor();
    },
  },
  {
    ad: 'konumlar',
    hazirla: async (s) => {
      await git(s, '/siparisler?gorunum=konumlar');
      await s.getByTestId('kurye-konumu').first().waitFor();
    },
  },
  {
    ad: 'hesaplar',
    hazirla: async (s) => {
      await git(s, '/siparisler?gorunum=hesaplar');
      await s.getByTestId('kurye-hesabi').first().waitFor();
    },
  },
  {
    ad: 'teslim-al-onayi',
    hazirla: async (s) => {
      await git(s, '/siparisler?gorunum=hesaplar');
      // Opens the confirmation and leaves it unanswered. Confirming would change the courier's
      // account before the second size is taken.
      await s.getByTestId('nakdi-teslim-al').first().click();
      await s.getByTestId('teslim-al-onayi').waitFor();
    },
  },
];

/**
 * These steps need a page logged in as a courier who has orders of his own; the set-up gives him
 * y1 and y3 for that.
 */
const KURYE_EKRANLARI: SayfaEkrani[] = [
  {
    ad: 'kurye-siparislerim',
    hazirla: async (s) => {
      await git(s, '/kurye');
      await s.getByTestId('kurye-sekme-benim').click();
      await s.getByTestId('kurye-siparisi').first().waitFor();
    },
  },
  {
    ad: 'kurye-havuz',
    hazirla: async (s) => {
      await git(s, '/kurye');
      await s.getByTestId('kurye-sekme-havuz').click();
      // Waits for the button without pressing it, so the order is still in the pool when the next
      // size is prepared.
      await s.getByTestId('ustume-al').first().waitFor();
    },
  },
  {
    ad: 'kurye-teslim',
    hazirla: async (s) => {
      await git(s, '/kurye');
      await s.getByTestId('kurye-sekme-benim').click();
      // Opens the delivery panel and goes no further, so the order can be opened again for the
      // next size.
      await s.getByTestId('teslim-ac').first().click();
      await s.getByTestId('teslim-paneli').waitFor();
    },
  },
  {
    ad: 'kurye-konum-yok',
    hazirla: async (s) => {
      await git(s, '/kurye');
      await s.getByTestId('konumumu-bildir').click();
      // The wanted picture is the error state. If konum-hatasi does not appear within 30 seconds,
      // the step fails and the run stops.
      await s.getByTestId('konum-hatasi').waitFor({ timeout: 30_000 });
    },
  },
  {
    ad: 'kurye-hesabim',
    hazirla: async (s) => {
      await git(s, '/kurye');
      await s.getByTestId('kurye-sekme-hesap').click();
      await s.getByTestId('kurye-hesabim').getByTestId('teslim-tutar').waitFor();
    },
  },
];

/**
 * Takes every screen at every size: eight counter screens at two sizes give sixteen files. The
 * size is set before hazirla, so the page is opened and laid out at the size being photographed.
 */
async function fotograf(sayfa: Page, ekranlar: SayfaEkrani[], boyutlar: Boyut[]) {
  for (const e of ekranlar) {
    for (const b of boyutlar) {
      await sayfa.setViewportSize({ width: b.genislik, height: b.yukseklik });
      try {
        await e.hazirla(sayfa);
      } catch (h) {
        // Hazırlanamayan ekranın o anki hâli neyin eksik olduğunu gösterir.
        await sayfa.screenshot({ path: path.join(cikti, `HATA-siparis-${e.ad}-${b.genislik}x${b.yukseklik}.png`) });
        // Rethrowing ends the run at the first screen that cannot be prepared; the finally at the
        // end of the script still closes the demo.
        throw h;
      }
      await agSakin(sayfa);
      const dosya = path.join(cikti, `siparis-${e.ad}-${b.genislik}x${b.yukseklik}.png`);
      await goruntuKaydet(sayfa, dosya);
    }
  }
}

/**
 * Opened outside the try because kapat exists only once this call has succeeded.
 */
const { demo, kapat } = await demoAc('kalvero-ekran-siparis-');
try {
  const sayfa = await posSayfasi(demo);
  // With recursive, missing parent folders are created and an existing folder is no error.
  // Pictures from an earlier run stay unless the same name is written again.
  fs.mkdirSync(cikti, { recursive: true });

  // Binds the demo but leaves the token as a parameter, since the script speaks as couriers and as
  // the cashier. T only informs the type checker; the answer is not checked at run time.
  const dugum = <T = any>(jeton: string, yontem: string, yol: string, govde?: unknown) => dugumApi<T>(demo, jeton, yontem, yol, govde);
  const girisJetonu = (eposta: string) => apiGirisi(demo, eposta);

  // İki kurye daha; dolum onları düğüme indirir. Düğüm tek bir bulut oturumu tutar (son giriş): kuryeler
  // konumlarını kasiyerden önce bildirir, yoksa online panonun bulut alanları kasiyere gelmezdi.
  demo.bulut.kontrol.personelEkle({ ad: 'Burak', soyad: 'Aydın', rol: 'kurye', email: 'burak@demo.kalvero.test', parola: DEMO_PAROLA, telefon: '0533 000 00 07' });
  demo.bulut.kontrol.personelEkle({ ad: 'Selin', soyad: 'Koç', rol: 'kurye', email: 'selin@demo.kalvero.test', parola: DEMO_PAROLA, telefon: '0533 000 00 08' });
  // Must follow both personelEkle calls and precede the couriers' logins. evaluate waits for the
  // promise the page returns, so the next step starts after the refresh has settled.
  await sayfa.evaluate(() => (window as any).kalvero.veriYenile());
  // Konumlar: Emre taze ve yakın, Burak taze ve uzakta, Selin'in son konumu 20 dakika önce.
  const simdi = Date.now();
  // Logs in as the courier and posts one measurement dated onceDk minutes back: 20 gives simdi
  // minus 1,200,000 ms. Speed is 23 when onceDk is 0 and 0 for any older measurement.
  const konum = async (eposta: string, enlem: number, boylam: number, onceDk: number) =>
    dugum(await girisJetonu(eposta), 'POST', '/pos/kurye/konum', {
      enlem, boylam, dogruluk_m: 12, hiz_kmh: onceDk ? 0 : 23, batarya: 76, olcum_at: new Date(simdi - onceDk * 60_000).toISOString(),
    });
  await konum(DEMO_HESAPLARI.kurye, 40.9905, 29.0301, 0);
  await konum('burak@demo.kalvero.test', 41.0042, 29.0611, 1);
  await konum('selin@demo.kalvero.test', 40.9790, 29.0560, 20);
  // The returned token is used for the calls below, so the page and the direct requests act as the
  // same cashier.
  const kasiyer = await girisYap(sayfa, DEMO_HESAPLARI.kasiyer);
  await dugum(kasiyer, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500.00' });
  const { kuryeler } = await dugum<{ kuryeler: { id: number; ad: string }[] }>(kasiyer, 'GET', '/pos/kuryeler');
  // Looks up by first name and takes the first match. The exclamation mark checks nothing at run
  // time: an unknown name fails when id is read.
  const kurye = (ad: string) => kuryeler.find((k) => k.ad === ad)!.id;

  // Creates the order first because the lines need its uuid, then adds them one by one in the
  // given sequence. With [[1, 2], [8, 1]] it sends two requests: product 1 twice, then product 8
  // once. A null preference becomes undefined, as a missing note already is.
  const paket = async (musteri: string, adres: string, tercih: string | null, satirlar: [number, number][], not?: string) => {
    const a = await dugum<{ uuid: string }>(kasiyer, 'POST', '/pos/adisyonlar', {
      tip: 'paket', musteri_ad: musteri, musteri_telefon: '0532 555 12 34', teslimat_adresi: adres, notlar: not, odeme_tercihi: tercih ?? undefined,
    });
    for (const [urun, adet] of satirlar) await dugum(kasiyer, 'POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: urun, adet });
    return a.uuid;
  };
  // Callers ignore the returned value; what matters is awaiting it, so that the kitchen step is
  // finished before hazir or a courier step follows.
  const hazirla = async (uuid: string) => {
    const d = await dugum<{ satirlar: { id: number }[] }>(kasiyer, 'POST', `/pos/adisyonlar/${uuid}/mutfaga-gonder`, {});
    return d;
  };
  // Reads the order again because callers hold just the uuid while this request needs line ids,
  // then marks all its lines ready in one call.
  const hazir = async (uuid: string) => {
    const d = await dugum<{ satirlar: { id: number }[] }>(kasiyer, 'GET', `/pos/adisyonlar/${uuid}`);
    await dugum(kasiyer, 'POST', '/pos/mutfak/ilerlet', { satir_ids: d.satirlar.map((s) => s.id), eylem: 'hazir' });
  };

  // Yeni, mutfakta, hazır bekleyen, yolda, teslim edilmiş; biri gel-al, biri online.
  await paket('Zeynep Arslan', 'Caferağa Mah. Moda Cad. No:12 D:4 Kadıköy', 'nakit', [[1, 2], [8, 1]], 'Zil çalışmıyor, arayın');
  await paket('Mert Şahin', 'Rasimpaşa Mah. Rıhtım Cad. No:3 Kadıköy', 'kredi_karti', [[6, 1]]);
  // This one stops after hazirla, so it stays in the kitchen; m2 below also goes through hazir.
  const m1 = await paket('Elif Yılmaz', 'Osmanağa Mah. Söğütlüçeşme Cad. No:40 Kadıköy', 'nakit', [[9, 2], [18, 2]]);
  await hazirla(m1);
  const m2 = await paket('Can Demir', 'Fenerbahçe Mah. Bağdat Cad. No:101 Kadıköy', 'yemek_karti', [[14, 1], [19, 2]]);
  await hazirla(m2);
  await hazir(m2);
  const y1 = await paket('Ayşe Kurt', 'Koşuyolu Mah. Muhittin Üstündağ Cad. No:8 Kadıköy', 'nakit', [[1, 1], [17, 1]]);
  await hazirla(y1);
  // Two separate steps: kurye-al names the courier, kurye-aldi records the pick-up. y1 gets both,
  // while y2 and y3 get the first alone and so stay assigned but not picked up.
  await dugum(kasiyer, 'POST', `/pos/adisyonlar/${y1}/kurye-al`, { kurye_id: kurye('Emre') });
  await dugum(kasiyer, 'POST', `/pos/adisyonlar/${y1}/kurye-aldi`, {});
  const y2 = await paket('Hakan Öz', 'Acıbadem Mah. Çeçen Sok. No:5 Üsküdar', 'kredi_karti', [[11, 2]]);
  await dugum(kasiyer, 'POST', `/pos/adisyonlar/${y2}/kurye-al`, { kurye_id: kurye('Burak') });
  // The one package order here without a payment preference.
  const y3 = await paket('Selma Eren', 'Caddebostan Mah. Plaj Yolu No:2 Kadıköy', null, [[16, 2]]);
  await dugum(kasiyer, 'POST', `/pos/adisyonlar/${y3}/kurye-al`, { kurye_id: kurye('Emre') });
  for (const [musteri, adres, tercih, kuryeAdi] of [
    ['Okan Tekin', 'Göztepe Mah. Tütüncü Mehmet Efendi Cad. No:15', 'nakit', 'Emre'],
    ['Derya Ak', 'Feneryolu Mah. Fahrettin Kerim Gökay Cad. No:60', 'kredi_karti', 'Burak'],
    ['Kerem Ulu', 'Erenköy Mah. Ethem Efendi Cad. No:22', 'nakit', 'Burak'],
  ] as const) {
    // Each row runs the full path in order: create, assign, pick up, deliver. One delivery falls
    // to the first courier and two to the second, in cash and by card, which gives the account
    // screens something to show.
    const u = await paket(musteri, adres, tercih, [[8, 2], [15, 1]]);
    await dugum(kasiyer, 'POST', `/pos/adisyonlar/${u}/kurye-al`, { kurye_id: kurye(kuryeAdi) });
    await dugum(kasiyer, 'POST', `/pos/adisyonlar/${u}/kurye-aldi`, {});
    await dugum(kasiyer, 'POST', `/pos/adisyonlar/${u}/teslim-et`, {});
  }
  // Built by hand because paket fixes the type to 'paket' and asks for an address.
  const g = await dugum<{ uuid: string }>(kasiyer, 'POST', '/pos/adisyonlar', { tip: 'gel_al', musteri_ad: 'Ayşe Hanım' });
  await dugum(kasiyer, 'POST', `/pos/adisyonlar/${g.uuid}/satirlar`, { urun_id: 8, adet: 2 });
  const masa = await dugum<{ uuid: string }>(kasiyer, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: 1, kisi_sayisi: 2 });
  await dugum(kasiyer, 'POST', `/pos/adisyonlar/${masa.uuid}/satirlar`, { urun_id: 1, adet: 2 });
  // Created on the cloud side, not through the node. The returned value is the uuid the loop below
  // looks for.
  const online = demo.bulut.kontrol.pazaryeriSiparisi({ musteriAd: 'Gizem Aksoy', teslimatAdresi: 'Moda Cad. No:88 Kadıköy', satirlar: [{ urun_id: 15, adet: 2 }] });

  // Online sipariş buluttan düğüme insin.
  const son = Date.now() + 20_000;
  // Looks through the orders of every column for that uuid, pausing 300 ms between tries. The
  // deadline is checked after a failed look, so the board is read at least once even on a slow
  // machine.
  while (!(await dugum<{ sutunlar: { adisyonlar: { uuid: string }[] }[] }>(kasiyer, 'GET', '/pos/adisyonlar/pano?kapsam=masasiz')).sutunlar.some((s) => s.adisyonlar.some((a) => a.uuid === online))) {
    if (Date.now() > son) throw new Error('online sipariş düğüme inmedi');
    await new Promise((r) => setTimeout(r, 300));
  }
  // Inside the try block this name hides the kapat from demoAc; the finally is outside that scope
  // and still calls the original. count() answers at once, so a missing notification is skipped
  // instead of making click wait.
  const kapat = sayfa.getByTestId('bildirim-karti').getByRole('button', { name: 'Kapat' });
  if (await kapat.count()) await kapat.first().click();

  // Has to run while the cashier is still logged in, before the page changes hands below.
  await fotograf(sayfa, TEZGAH_EKRANLARI, KASA_BOYUTLARI);

  // Kurye telefonda: kasiyer çıkar, Emre girer.
  await git(sayfa, '/panel');
  await sayfa.getByRole('button', { name: 'Oturumu kapat' }).click();
  await sayfa.setViewportSize({ width: TELEFON.genislik, height: TELEFON.yukseklik });
  // Taken between logout and login, the one moment the login page is on screen at phone size.
  await goruntuKaydet(sayfa, path.join(cikti, `siparis-kurye-giris-${TELEFON.genislik}x${TELEFON.yukseklik}.png`));
  await girisYap(sayfa, DEMO_HESAPLARI.kurye);
  await fotograf(sayfa, KURYE_EKRANLARI, TELEFON_BOYUTLARI);
} finally {
  await kapat();
}
