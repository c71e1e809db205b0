// Bulut API'sinin uçları: eşleştirme, oturum, yazdırma kuyruğu, kesinti, dolum, eşitleme, gerçek zaman ve POS uçları.
import type { AyarDegisiklikleri } from './ayar-degisiklikleri.ts';
import type { BulutAdisyonlari } from './adisyonlar.ts';
import type { BulutDeposu } from './depo.ts';
import { dolumPaketi } from './dolum.ts';
import type { IslemUygulayici } from './islemler.ts';
import type { KesintiDefteri } from './kesinti.ts';
import { kurulumYetkisiIste, type KimlikServisi } from './kimlik.ts';
import { SOCKET_ID_BICIMI, type PusherSunucusu } from './pusher.ts';
import type { PencereSiniri } from './sinirlayici.ts';
import { BulutHatasi, metin, type Satir } from './tipler.ts';
import type { Rota } from './yonlendirici.ts';
import type { YazdirmaKuyrugu } from './yazdirma.ts';
import type { YaziciTanima } from './yazici-tanima.ts';

/**
 * The canli-ayar route returns this under `reverb`. A pusher-js client takes `key` as the app key
 * in its socket path, and `scheme` decides TLS: the test client forces it only for `https`.
 */
export interface CanliAyar {
  key: string;
  host: string;
  port: number;
  scheme: string;
}

/**
 * One finished upload. `yukle` runs before the entry is added, so an upload that throws leaves
 * none. `govde` is the request body object itself, not a copy.
 */
export interface EsitlemeKaydi {
  ajanId: number;
  govde: Satir;
  sonuc: unknown;
}

export interface HazirBildirimi {
  kullaniciId: number;
  subeId: number;
  govde: Satir;
}

/**
 * `ajanId` and `tip` come from the pairing reply, while `ad` and `surum` are kept as the device
 * sent them, hence `unknown`.
 */
export interface EslestirmeKaydi {
  ajanId: number;
  tip: string;
  ad: unknown;
  surum: unknown;
}

export interface ApiServisleri {
  depo: BulutDeposu;
  kimlik: KimlikServisi;
  yazdirma: YazdirmaKuyrugu;
  kesintiler: KesintiDefteri;
  adisyonlar: BulutAdisyonlari;
  islemler: IslemUygulayici;
  ayarlar: AyarDegisiklikleri;
  pusher: PusherSunucusu;
  yaziciTanima: YaziciTanima;
  eslestirmeSiniri: PencereSiniri;
  /**
   * A function rather than a value, so the settings are read again on each request instead of
   * being fixed when the route table is built.
   */
  canliAyar(): CanliAyar;
  esitlemeler: EsitlemeKaydi[];
  hazirBildirimleri: HazirBildirimi[];
  eslestirmeler: EslestirmeKaydi[];
}

/**
 * Builds the route table; the handlers close over `s` and use its services when a request arrives.
 * The `!` assertions depend on each route's `kimlik`: `ajan` and `terminal` handlers read
 * `b.ajan`, `kullanici` handlers read `b.kullanici`, and `subeKullanici` handlers read `b.subeId`
 * too. Changing a route's `kimlik` therefore means checking which of these fields its handler
 * uses. Refusals are thrown as `BulutHatasi` with the HTTP status first.
 */
export function apiRotalari(s: ApiServisleri): Rota[] {
  return [
    {
      yontem: 'POST', kalip: '/yazdirma/eslestir', kimlik: 'yok',
      isle: (b) => {
        // The limit is asked before the code is looked at, keyed by the remote address, so a
        // refused attempt neither reaches `eslestir` nor leaves a pairing record.
        if (!s.eslestirmeSiniri.dene(b.uzakAdres)) {
          throw new BulutHatasi(429, 'Çok fazla eşleştirme denemesi. Bir dakika bekleyip tekrar deneyin.');
        }
        const yanit = s.kimlik.eslestir(b.govde.kod, b.govde.ad, b.govde.surum);
        s.eslestirmeler.push({ ajanId: yanit.ajan_id, tip: yanit.tip, ad: b.govde.ad, surum: b.govde.surum });
        return yanit;
      },
    },
    {
      yontem: 'POST', kalip: '/auth/giris', kimlik: 'yok',
      isle: (b) => s.kimlik.girisYap(b.govde.email, b.govde.password, b.govde.cihaz_adi),
    },
    {
      yontem: 'POST', kalip: '/auth/cikis', kimlik: 'kullanici',
      isle: (b) => {
        s.kimlik.cikis(b.basliklar.authorization);
        return { mesaj: 'Çıkış yapıldı.' };
      },
    },
    {
      yontem: 'GET', kalip: '/isletme/terminaller/kurulum', kimlik: 'kullanici',
      isle: (b) => {
        // The result is not used, so this check can stop the request only by throwing, and it has
        // to run before the branch list is built.
        kurulumYetkisiIste(b.kullanici!);
        return { subeler: s.depo.kullaniciSubeleri(b.kullanici!).map((x) => ({ id: x.id, ad: x.ad })) };
      },
    },
    {
      yontem: 'POST', kalip: '/isletme/terminaller/kurulum', kimlik: 'kullanici',
      isle: (b) => s.kimlik.terminalKur(b.kullanici!, b.govde.sube_id, b.govde.ad),
    },
    {
      yontem: 'GET', kalip: '/yazdirma/kuyruk', kimlik: 'ajan',
      isle: (b) => {
        const ajan = b.ajan!;
        ajan.sonYoklama = s.depo.saat();
        const surum = b.sorgu.get('surum');
        // A missing or empty `surum` keeps the version already stored; a 55-character one is cut
        // to its first 40.
        if (surum) ajan.surum = surum.slice(0, 40);
        // Read first, then clear: the scan request is handed out with one poll, and the next poll
        // gets false unless it was set again. Clearing before reading would lose the request.
        const tara = ajan.taraIstendi;
        ajan.taraIstendi = false;
        return { isler: s.yazdirma.bekleyenler(ajan.id), tara };
      },
    },
    {
      yontem: 'POST', kalip: '/yazdirma/isler/{uuid}/sonuc', kimlik: 'ajan',
      isle: (b) => {
        const is = s.yazdirma.sonucYaz(b.ajan!.id, b.p.uuid, b.govde);
        return { mesaj: 'Sonuç kaydedildi.', durum: is.durum };
      },
    },
    {
      yontem: 'POST', kalip: '/yazdirma/yazicilar', kimlik: 'ajan',
      isle: (b) => {
        // The same list goes to both services in this order, so if storing it throws, the
        // recognition step does not run.
        const adet = s.yazdirma.yazicilarYaz(b.ajan!.id, b.govde.yazicilar);
        const duzeltilen = s.yaziciTanima.raporIsle(b.ajan!.id, b.ajan!.subeId, b.govde.yazicilar);
        return { mesaj: 'Yazıcı listesi alındı.', adet, duzeltilen };
      },
    },
    {
      yontem: 'POST', kalip: '/yazdirma/kesinti', kimlik: 'ajan',
      isle: (b) => ({ mesaj: 'Kesinti kaydedildi.', kesintiler: s.kesintiler.bildir(b.ajan!.id, b.ajan!.subeId, b.govde) }),
    },
    {
      yontem: 'GET', kalip: '/yazdirma/canli-ayar', kimlik: 'ajan',
      isle: (b) => ({ reverb: s.canliAyar(), sube_id: b.ajan!.subeId }),
    },
    {
      yontem: 'POST', kalip: '/yazdirma/kanal-yetki', kimlik: 'ajan',
      isle: (b) => {
        const socketId = metin(b.govde.socket_id ?? '');
        const kanal = metin(b.govde.channel_name ?? '');
        // `12.34` passes, `12` and `12.34.5` give 422. The pattern also keeps colons out of the
        // socket id, so the signed text `socketId:kanal` can be split in only one way.
        if (!SOCKET_ID_BICIMI.test(socketId)) throw new BulutHatasi(422, 'socket_id geçersiz.');
        // Cihaz yalnız kendi şubesinin kanalını dinleyebilir.
        if (kanal !== `private-sube.${b.ajan!.subeId}`) throw new BulutHatasi(403, 'Bu kanala erişim yetkiniz yok.');
        // Passing the agent id records who owns this socket's signature. `cihaziDusur` finds
        // connections through that record; without it, revoking the terminal would leave its
        // connection open.
        return { auth: s.pusher.imzala(socketId, kanal, b.ajan!.id) };
      },
    },
    {
      yontem: 'GET', kalip: '/yazdirma/dolum', kimlik: 'terminal',
      isle: (b) => dolumPaketi(s.depo, b.ajan!.subeId),
    },
    {
      yontem: 'POST', kalip: '/yazdirma/esitleme', kimlik: 'terminal',
      isle: (b) => {
        const sonuc = s.adisyonlar.yukle(b.ajan!, b.govde);
        s.esitlemeler.push({ ajanId: b.ajan!.id, govde: b.govde, sonuc });
        return sonuc;
      },
    },
    {
      yontem: 'POST', kalip: '/yazdirma/esitleme/islemler', kimlik: 'terminal',
      isle: (b) => s.islemler.uygula(b.ajan!, b.govde.islemler),
    },
    {
      yontem: 'GET', kalip: '/yazdirma/esitleme/inen', kimlik: 'terminal',
      isle: (b) => s.adisyonlar.inen(b.ajan!),
    },
    {
      yontem: 'POST', kalip: '/yazdirma/esitleme/ayarlar', kimlik: 'terminal',
      isle: (b) => s.ayarlar.uygula(b.ajan!, b.govde.islemler),
    },
    {
      yontem: 'POST', kalip: '/pos/servis/hazir-bildir', kimlik: 'subeKullanici',
      isle: (b) => {
        // Only the type of the uuid and the presence of a list are checked. An empty list is
        // accepted and reported as 0.
        if (typeof b.govde.adisyon_uuid !== 'string' || !Array.isArray(b.govde.satirlar)) {
          throw new BulutHatasi(422, 'adisyon_uuid ve satirlar gerekli.');
        }
        s.hazirBildirimleri.push({ kullaniciId: Number(b.kullanici!.id), subeId: b.subeId!, govde: b.govde });
        return { mesaj: 'Hazır haberi garsona iletildi.', bildirilen: b.govde.satirlar.length };
      },
    },
    {
      yontem: 'GET', kalip: '/pos/adisyonlar/pano', kimlik: 'subeKullanici',
      isle: (b) => {
        // A request without `kapsam` is refused as well; the caller has to ask for `online`
        // explicitly.
        if (b.sorgu.get('kapsam') !== 'online') throw new BulutHatasi(422, 'Bulut panosu yalnız kapsam=online ile sunulur.');
        return s.adisyonlar.onlinePano(b.subeId!);
      },
    },
    {
      yontem: 'GET', kalip: '/raporlar/gunluk-ozet', kimlik: 'subeKullanici',
      // `tarih` is null when the query does not carry it, so `gunlukOzet` receives either a text
      // or null.
      isle: (b) => s.adisyonlar.gunlukOzet(b.subeId!, b.sorgu.get('tarih')),
    },
  ];
}
