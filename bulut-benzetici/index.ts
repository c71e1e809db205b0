// Bulut POS servisinin benzeticisi: loopback üzerinde HTTP API, Pusher uyumlu gerçek zaman ve test denetimleri.
import { randomBytes } from 'node:crypto';
import { AnaVeri } from './ana-veri.ts';
import { AyarDegisiklikleri } from './ayar-degisiklikleri.ts';
import { BulutAdisyonlari } from './adisyonlar.ts';
import { BulutDeposu } from './depo.ts';
import { demoIsletme, DEMO_SUBE_IDLERI, type DemoYazici } from './demo-isletme.ts';
import { depodakiGorsel } from './gorseller.ts';
import { IslemUygulayici } from './islemler.ts';
import { KesintiDefteri } from './kesinti.ts';
import { KimlikServisi } from './kimlik.ts';
import { BenzeticiKontrol, kontrolRotalari } from './kontrol.ts';
import { PusherSunucusu } from './pusher.ts';
import { RedKurallari } from './red-kurallari.ts';
import { BulutSarkiIstekleri, sarkiKontrolRotalari } from './sarki-istekleri.ts';
import { apiRotalari, type EsitlemeKaydi, type EslestirmeKaydi, type HazirBildirimi } from './rotalar.ts';
import { PencereSiniri } from './sinirlayici.ts';
import { BenzeticiSunucusu } from './sunucu.ts';
import { damga, type Saat, type Tablolar } from './tipler.ts';
import { YazdirmaKuyrugu } from './yazdirma.ts';
import { YaziciTanima } from './yazici-tanima.ts';
import type { Kayitlar } from './kayitlar.ts';

export { BenzeticiKontrol } from './kontrol.ts';
export { DEMO_HESAPLARI, DEMO_PAROLA, DEMO_SUBE_IDLERI, DEMO_FIRMA_ID, VARSAYILAN_YAZICI_PORTLARI } from './demo-isletme.ts';
export { kanalImzasi } from './pusher.ts';
export type { ArizaKipi, HatKipi, RastgeleAriza, YolAyari } from './sunucu.ts';
export type { BulutIdsizKurali, CikarmaKurali, RedKurali } from './red-kurallari.ts';
export type { Kayitlar } from './kayitlar.ts';

/**
 * Every setting is optional; calling benzeticiBaslat without arguments gives a demo business on a
 * free loopback port.
 */
export interface BenzeticiSecenekleri {
  /** 0 ya da verilmezse boş bir port. */
  port?: number;
  /** Dinlenen adres; varsayılan 127.0.0.1. */
  host?: string;
  /** Demo yazıcılarının loopback portları. */
  yaziciPortlari?: Partial<Record<DemoYazici, number>>;
  /** Demo hesaplarının parolası (varsayılan demo1234). */
  demoParola?: string;
  /** Gerçek zaman uygulama anahtarı ve sırrı; sır verilmezse her başlatmada rastgele üretilir. */
  uygulamaAnahtari?: string;
  uygulamaSirri?: string;
  /** Demo işletmenin yerine verilecek tablolar. */
  tablolar?: Tablolar;
  /** Zaman kaynağı (ajan çevrimdışı eşiği ve damgalar için). */
  saat?: Saat;
  /** `/guncelleme/` altından verilecek güncelleme beslemesi klasörü (`npm run yayin` çıktısı). */
  guncellemeKlasoru?: string;
}

export interface Benzetici {
  /** 'http://127.0.0.1:<port>/api' */
  apiAdresi: string;
  /** 'ws://127.0.0.1:<port>' — Pusher istemcisi /app/<anahtar> ekler. */
  gercekZamanAdresi: string;
  /** 'http://127.0.0.1:<port>' — /storage/ resimleri ve /_kontrol/ buradan. */
  kokAdres: string;
  /**
   * The port really bound, also when 0 was requested.
   */
  port: number;
  uygulamaAnahtari: string;
  kontrol: BenzeticiKontrol;
  /** Misafirin QR menüden şarkı isteği (`sarkiIstekleri.iste`). */
  sarkiIstekleri: BulutSarkiIstekleri;
  /** Güncelleme beslemesinin adresi: '<kokAdres>/guncelleme'. */
  beslemeAdresi: string;
  /** Verilen besleme klasörüne geçer; null beslemeyi kaldırır. */
  beslemeAyarla(klasor: string | null): void;
  kapat(): Promise<void>;
}

/**
 * Builds the shared state objects, wires them into the routes and the control object, and starts
 * listening last. The addresses are put together after that, because the port isn't known earlier.
 */
export async function benzeticiBaslat(secenekler: BenzeticiSecenekleri = {}): Promise<Benzetici> {
  // This one clock goes to the store, the print queue, the pairing limiter and the server, so a
  // clock supplied by a test moves all of them together.
  const saat = secenekler.saat ?? Date.now;
  const host = secenekler.host ?? '127.0.0.1';
  // When tablolar is given, the demo business isn't built, and yaziciPortlari and demoParola have
  // no effect.
  const tablolar =
    secenekler.tablolar ??
    (await demoIsletme({ damga: damga(saat()), yaziciPortlari: secenekler.yaziciPortlari, demoParola: secenekler.demoParola }));
  const depo = new BulutDeposu(tablolar, saat);
  // The same rule object goes to the bills, the operations, the settings and the control object,
  // so a rule set through the control object applies to requests that arrive afterwards.
  const redler = new RedKurallari();
  const kimlik = new KimlikServisi(depo);
  const yazdirma = new YazdirmaKuyrugu(saat);
  const yaziciTanima = new YaziciTanima(depo, yazdirma);
  const kesintiler = new KesintiDefteri();
  const adisyonlar = new BulutAdisyonlari(depo, redler);
  const islemler = new IslemUygulayici(adisyonlar, redler);
  const ayarlar = new AyarDegisiklikleri(depo, redler);
  const anahtar = secenekler.uygulamaAnahtari ?? 'kalvero-benzetici';
  // 24 random bytes give a secret of 48 hex characters.
  const pusher = new PusherSunucusu(anahtar, secenekler.uygulamaSirri ?? randomBytes(24).toString('hex'));
  // This array and the two below are handed to both the routes and kayitlar. They must be changed
  // in place; a reassigned array would no longer be the one the other side reads.
  const esitlemeler: EsitlemeKaydi[] = [];
  const hazirBildirimleri: HazirBildirimi[] = [];
  const eslestirmeler: EslestirmeKaydi[] = [];
  // Holds 0 until dinle returns. canliAyar reads the variable on each call, so it reports the real
  // port once the server listens.
  let port = 0;
  // Görünen adres loopback'tir; tüm arayüzlerde dinlense bile istemciler aynı makinedendir.
  const gorunenHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

  const api = apiRotalari({
    depo, kimlik, yazdirma, kesintiler, adisyonlar, islemler, ayarlar, pusher, yaziciTanima,
    eslestirmeSiniri: new PencereSiniri(10, 60_000, saat),
    canliAyar: () => ({ key: anahtar, host: gorunenHost, port, scheme: 'http' }),
    esitlemeler, hazirBildirimleri, eslestirmeler,
  });
  // The server needs the control routes, the routes need the control object, and the control
  // object needs the server. An empty array breaks the circle: it's passed in now and filled below
  // with push, so it must stay the same array.
  const kontrolRota = [] as ReturnType<typeof kontrolRotalari>;
  const sunucu = new BenzeticiSunucusu({
    apiRotalari: api,
    kontrolRotalari: kontrolRota,
    kimlik,
    pusher,
    // The list is built anew for each lookup, so rows added to the tables after startup are found
    // too.
    gorsel: (yol) => depodakiGorsel([...depo.tablo('urunler'), ...depo.tablo('menu_kategorileri')], yol),
    saat,
  });
  const kayitlar: Kayitlar = {
    eslestirmeler,
    esitlemeler,
    islemler: islemler.kayitlar,
    ayarlar: ayarlar.kayitlar,
    sonuclar: yazdirma.sonuclar,
    yazicilar: yazdirma.yaziciListeleri,
    yaziciDuzeltmeleri: yaziciTanima.duzeltmeler,
    kesintiler: kesintiler.raporlar,
    hazirBildirimleri,
    istekler: sunucu.istekler,
  };
  // The first row of the branch table counts as the default branch; with an empty table it's the
  // first demo branch.
  const ilkSubeId = Number(depo.tablo('subeler')[0]?.id ?? DEMO_SUBE_IDLERI[0]);
  const kontrol = new BenzeticiKontrol({
    depo, kimlik, yazdirma, kesintiler, adisyonlar, pusher, redler, sunucu, kayitlar,
    anaVeri: new AnaVeri(depo, ilkSubeId), yaziciTanima, ilkSubeId,
  });
  const sarkiIstekleri = new BulutSarkiIstekleri(depo, adisyonlar);
  // Has to happen before dinle, so that the first request already finds the control routes.
  kontrolRota.push(...kontrolRotalari(kontrol), ...sarkiKontrolRotalari(sarkiIstekleri, ilkSubeId));
  sunucu.beslemeAyarla(secenekler.guncellemeKlasoru ?? null);
  port = await sunucu.dinle(secenekler.port ?? 0, host);
  const kok = `http://${gorunenHost.includes(':') ? `[${gorunenHost}]` : gorunenHost}:${port}`;
  return {
    apiAdresi: `${kok}/api`,
    gercekZamanAdresi: kok.replace(/^http/, 'ws'),
    kokAdres: kok,
    port,
    uygulamaAnahtari: anahtar,
    kontrol,
    sarkiIstekleri,
    beslemeAdresi: `${kok}/guncelleme`,
    beslemeAyarla: (klasor) => sunucu.beslemeAyarla(klasor),
    kapat: () => sunucu.kapat(),
  };
}
