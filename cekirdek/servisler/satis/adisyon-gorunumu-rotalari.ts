// Adisyonun okuma uçları: ayrıntı, liste, onay bekleyen QR siparişleri.
import type { BolumBagimliligi, Satir, Veritabani } from '../../depo/veritabani.ts';
import type { HazirJson } from '../../sunucu/cevap.ts';
import { onbellekli, yazininCevabiniSakla } from '../../sunucu/okuma-onbellegi.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { adisyonDetayJsonu, adisyonListesi, bekleyenSiparisler, oturmaDegisimi } from './adisyon-gorunumu.ts';
import { adisyonOku, type AdisyonOkumasi } from './adisyon-okumasi.ts';
import { adisyonGetir, subeGetir } from './getir.ts';

const ayrintiAnahtari = (subeId: number, uuid: unknown) => `adisyon:${subeId}:${String(uuid)}`;

/** Bir adisyona ait satırlar: tablo başına satırın adisyonu (ayrıntı bu tablolarda yalnız kendi adisyonunu okur). */
export const ADISYON_BOLUMU = {
  adisyonlar: '$.id',
  adisyon_satirlari: '$.adisyon_id',
  adisyon_satir_secenekleri: '(SELECT adisyon_id FROM adisyon_satirlari WHERE id = $.satir_id)',
  adisyon_odemeleri: '$.adisyon_id',
  adisyon_odeme_satirlari: '(SELECT adisyon_id FROM adisyon_odemeleri WHERE id = $.odeme_id)',
  adisyon_bolumleri: '$.adisyon_id',
  esitleme_islemleri: '(SELECT id FROM adisyonlar WHERE uuid = $.adisyon_uuid)',
} as const;

/** Ayrıntı masalardan yalnız kendi masasını okur: başka masanın açılması ayrıntıyı eskitmez. */
export const MASA_BOLUMU = { masalar: '$.id' } as const;

/** Ayrıntının bölüm bağımlılığı: kendi adisyonu ve (varsa) masası. Bölümler ilk kullanımda tanımlanır. */
function ayrintiBolumleri(db: Veritabani, adisyon: Satir): BolumBagimliligi {
  db.bolumTanimla('adisyon', ADISYON_BOLUMU);
  db.bolumTanimla('masa', MASA_BOLUMU);
  return { adisyon: [adisyon.id], masa: adisyon.masa_id === null || adisyon.masa_id === undefined ? [] : [adisyon.masa_id] };
}

/**
 * Ayrıntı, kendi adisyonunun ya da masasının satırları, okuduğu öteki tablolar değişene ya da açık hesabın
 * oturma dakikası dönene kadar aynı metindir: başka bir adisyona eklenen satır onu eskitmez.
 */
export function adisyonDetayMetni(db: Veritabani, subeId: number, uuid: unknown, an: number = Date.now()): HazirJson {
  return onbellekli(
    db,
    ayrintiAnahtari(subeId, uuid),
    (simdi) => {
      const sube = subeGetir(db, subeId);
      const adisyon = adisyonGetir(db, subeId, uuid);
      return {
        deger: adisyonDetayJsonu(db, sube, adisyonOku(db, adisyon), simdi),
        bitis: oturmaDegisimi(adisyon.acildi_at, adisyon.kapandi_at, simdi),
        bolumler: ayrintiBolumleri(db, adisyon),
      };
    },
    an,
  );
}

/**
 * Yazının cevabı olan ayrıntı (işlemden sonra): yazının okumasından kurulur ve aynı adisyonun sonraki
 * okuması (başka bir cihazın canlı olayla gelen isteği gibi) yeniden kurmasın diye saklanır. Kurulum
 * başında okuma hâlâ güncelse ve kurulum boyunca hiçbir şey değişmediyse saklanır.
 */
export function yazininAyrintisi(db: Veritabani, sube: Satir, okuma: AdisyonOkumasi, an: number = Date.now()): HazirJson {
  const dayanak = [...okuma.tablolar, 'adisyonlar', 'subeler'];
  const { sonuc: metin, tablolar, yazildi, damga } = db.okunanTablolar(() => adisyonDetayJsonu(db, sube, okuma, an));
  if (!yazildi && db.tabloDamgasi(tablolar) === damga) {
    const a = okuma.adisyon;
    const bolumler = ayrintiBolumleri(db, a);
    yazininCevabiniSakla(db, ayrintiAnahtari(Number(sube.id), a.uuid), metin, [...dayanak, ...tablolar], oturmaDegisimi(a.acildi_at, a.kapandi_at, an), an, bolumler);
  }
  return metin;
}

export const adisyonGorunumuRotalari = [
  rota('GET /pos/adisyonlar', (b) => adisyonListesi(b.db, b.subeId, b.sorgu)),
  rota('GET /pos/adisyonlar/{uuid}', (b) => adisyonDetayMetni(b.db, b.subeId, b.p.uuid)),
  rota('GET /pos/bekleyen-siparisler', (b) => bekleyenSiparisler(b.db, b.subeId)),
];
