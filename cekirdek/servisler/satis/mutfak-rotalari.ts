// Mutfağa gönderim, mutfak ekranı (pano, eylemler, geçmiş) ve garsonların servis listesi uçları.
// Gönderimden sonraki fiş basımı isteği hiçbir zaman düşürmez.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { fisTuruAcikMi } from '../fis/fis-ayarlari.ts';
import { isBekliyorBildir, kuyrugaAlDene, mutfakFisleriniKuyrugaAl, paketFisiKuyruk } from '../fis/kuyruk.ts';
import { hazirNesne } from '../../sunucu/cevap.ts';
import { yazininAyrintisi } from './adisyon-gorunumu-rotalari.ts';
import { adisyonOku } from './adisyon-okumasi.ts';
import { adisyonGetir, subeGetir } from './getir.ts';
import { hazirHaberiGonder, mutfagaGonder, mutfakGecmisi, mutfakIlerlet, mutfakPanosu, satirListesi, type MutfakFisi } from './mutfak.ts';
import { servisAldim, servisGeriAl, servisHazirlar, servisVerdim } from './servis.ts';

type BaskiBaglami = { db: Veritabani; gunluk: (m: string) => void; isBekliyor?: () => void };

/** Gönderimin mutfak fişleri ve (masasız adisyonda) paket fişi; kuyruğa iş girdiyse döngü uyanır. */
export function gonderimFisleriniBas(b: BaskiBaglami, sube: Satir, adisyon: Satir, fisler: readonly MutfakFisi[]): void {
  if (fisler.length === 0) return;
  const id = Number(adisyon.id);
  let yeni = 0;
  yeni +=
    kuyrugaAlDene(b.gunluk, 'Mutfak fişi', () => (fisTuruAcikMi(b.db, sube, 'mutfak', true) ? mutfakFisleriniKuyrugaAl(b.db, id, fisler, b.gunluk) : 0)) ?? 0;
  if (adisyon.tip !== 'masa') {
    const paket = kuyrugaAlDene(b.gunluk, 'Paket fişi', () => (fisTuruAcikMi(b.db, sube, 'paket', false) ? paketFisiKuyruk(b.db, id) : null));
    if (paket) yeni++;
  }
  if (yeni > 0) isBekliyorBildir(b);
}

/** Mutfağa gitmiş satırın iptal fişleri (mutfak fişi açıksa); kuyruğa iş girdiyse döngü uyanır. */
export function iptalFisleriniBas(b: BaskiBaglami, sube: Satir, adisyon: Satir, fisler: readonly MutfakFisi[]): void {
  if (fisler.length === 0) return;
  const yeni =
    kuyrugaAlDene(b.gunluk, 'İptal fişi', () =>
      fisTuruAcikMi(b.db, sube, 'mutfak', true) ? mutfakFisleriniKuyrugaAl(b.db, Number(adisyon.id), fisler, b.gunluk) : 0,
    ) ?? 0;
  if (yeni > 0) isBekliyorBildir(b);
}

function mutfagaGonderUcu(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  const adisyon = adisyonGetir(b.db, b.subeId, b.p.uuid);
  // Gövdede satir_ids hiç yoksa bütün gönderilmemiş satırlar gider; boş liste hiçbirini göndermez.
  const liste = Object.prototype.hasOwnProperty.call(b.govde, 'satir_ids') ? satirListesi(b.govde.satir_ids) : null;
  // Gönderim ve fişleri tek işlem: arada çöken terminalde mutfağa gitmiş görünüp fişi hiç basılmayacak satır kalmaz.
  const fisler = b.db.islem(() => {
    const gonderilen = mutfagaGonder(b.db, adisyon, liste, true);
    gonderimFisleriniBas(b, sube, adisyon, gonderilen);
    return gonderilen;
  });
  // Gönderim adisyon kaydını değiştirmez: ayrıntı isteğin okuduğu kayıtla, satırlar bir kez okunarak kurulur.
  return hazirNesne({
    fisler,
    gonderilen: fisler.reduce((n, f) => n + f.satirlar.length, 0),
    adisyon: yazininAyrintisi(b.db, sube, adisyonOku(b.db, adisyon)),
  });
}

function istasyon(deger: unknown): string | null {
  return typeof deger === 'string' && deger.trim() !== '' ? deger.trim() : null;
}

function pano(b: IstekBaglami) {
  return mutfakPanosu(b.db, subeGetir(b.db, b.subeId), istasyon(b.sorgu.grup));
}

function ilerlet(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  const eylem = b.govde.eylem;
  const guncellenen = mutfakIlerlet(b.db, b.subeId, b.govde.satir_ids, eylem);
  if (eylem === 'hazir' && guncellenen.length > 0 && b.bulutTabani && b.bulutOturumu) {
    const jeton = b.bulutOturumu.jeton(b.kullaniciId);
    // Cevap haberi beklemez; haberin hatası yalnız günlüğe gider.
    if (jeton) {
      hazirHaberiGonder({ db: b.db, subeId: b.subeId, satirIdleri: guncellenen, bulutTabani: b.bulutTabani, jeton, gunluk: b.gunluk }).catch(() => undefined);
    }
  }
  return { ...mutfakPanosu(b.db, sube, istasyon(b.govde.grup)), guncellenen };
}

function gecmis(b: IstekBaglami) {
  return mutfakGecmisi(b.db, subeGetir(b.db, b.subeId), b.sorgu);
}

function hazirlar(b: IstekBaglami) {
  const yalniz = b.sorgu.yalnizca_benim === '1' || b.sorgu.yalnizca_benim === 'true';
  return servisHazirlar(b.db, subeGetir(b.db, b.subeId), yalniz ? b.kullaniciId : null);
}

export const mutfakRotalari = [
  rota('POST /pos/adisyonlar/{uuid}/mutfaga-gonder', mutfagaGonderUcu),
  rota('GET /pos/mutfak', pano),
  rota('GET /pos/mutfak/gecmis', gecmis),
  rota('POST /pos/mutfak/ilerlet', ilerlet),
  rota('GET /pos/servis/hazirlar', hazirlar),
  rota('POST /pos/servis/aldim', (b: IstekBaglami) => servisAldim(b.db, subeGetir(b.db, b.subeId), b.kullaniciId, b.govde.satir_ids)),
  rota('POST /pos/servis/verdim', (b: IstekBaglami) => servisVerdim(b.db, subeGetir(b.db, b.subeId), b.kullaniciId, b.govde.satir_ids)),
  rota('POST /pos/servis/geri-al', (b: IstekBaglami) => servisGeriAl(b.db, subeGetir(b.db, b.subeId), b.govde.satir_ids, b.govde.asama)),
];
