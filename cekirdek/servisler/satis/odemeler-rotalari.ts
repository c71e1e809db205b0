// Tahsilat, kapanış, iade, istek üzerine fişler ve banka hesapları uçları. Komuttan sonraki
// yazdırma adımları isteği hiçbir zaman düşürmez.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import type { Govde, IstekBaglami } from '../../sunucu/baglam.ts';
import { UcHatasi } from '../../ortak/hatalar.ts';
import { ondalikKarsilastir } from '../../ortak/ondalik.ts';
import { tutarMetni } from '../../ortak/tutar.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { fisTuruAcikMi } from '../fis/fis-ayarlari.ts';
import { paketFisiOnizleme } from '../fis/paket-onizleme.ts';
import { kuyrugaAlDene, yazdirmaIste, type YazdirmaBaglami } from '../fis/yazdirma-istegi.ts';
import { adisyonDetayi } from './adisyon-gorunumu.ts';
import { adisyonGetir, subeGetir } from './getir.ts';
import type { MutfakFisi } from './mutfak.ts';
import { adisyonKapat, bankaHesaplari, odemeAl, odemeIade } from './odemeler.ts';

type Gunluk = (m: string) => void;

function yazdirmaBaglami(b: { db: Veritabani; gunluk: Gunluk }): YazdirmaBaglami {
  return { db: b.db, gunluk: b.gunluk };
}

/** Tam ödenen gel-al siparişinin mutfak fişleri ve (açıksa) paket fişi. */
export function gelAlFisleriniBas(b: { db: Veritabani; gunluk: Gunluk }, sube: Satir, adisyonId: number, fisler: readonly MutfakFisi[]): void {
  if (fisler.length === 0) return;
  const y = yazdirmaBaglami(b);
  kuyrugaAlDene(b.gunluk, 'Gel-al mutfak fişi', () => {
    if (!fisTuruAcikMi(b.db, sube, 'mutfak', true)) return;
    for (const fis of fisler) {
      yazdirmaIste(y, { tur: 'gel_al_mutfak', adisyonId, ayrinti: { etiket: 'Gel-al mutfak fişi', ...fis } });
    }
  });
  kuyrugaAlDene(b.gunluk, 'Gel-al paket fişi', () => {
    if (fisTuruAcikMi(b.db, sube, 'paket', false)) yazdirmaIste(y, { tur: 'paket', adisyonId, ayrinti: { etiket: 'Gel-al paket fişi' } });
  });
}

function bayrak(deger: unknown): boolean {
  return deger !== null && deger !== undefined && deger !== '' && Number(deger) !== 0;
}

/** Nakit tahsilatta, şube istiyorsa çekmece darbesi. */
export function cekmeceIste(b: { db: Veritabani; gunluk: Gunluk }, sube: Satir, adisyonId: number, tip: unknown): void {
  if (tip !== 'nakit' || !bayrak(sube.cekmece_nakitte_acilir)) return;
  kuyrugaAlDene(b.gunluk, 'Çekmece darbesi', () => {
    const pim = Number(sube.cekmece_pim) === 5 ? 5 : 2;
    yazdirmaIste(yazdirmaBaglami(b), { tur: 'cekmece', adisyonId, ayrinti: { etiket: 'Çekmece darbesi', pim } });
  });
}

function govdeKaydi(deger: unknown): Govde | null {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger) ? (deger as Govde) : null;
}

function detay(db: Veritabani, sube: Satir, adisyonId: unknown) {
  return adisyonDetayi(db, sube, db.tek('SELECT * FROM adisyonlar WHERE id = ?', [adisyonId]) as Satir);
}

function odeme(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  const adisyon = adisyonGetir(b.db, b.subeId, b.p.uuid);
  const sonuc = odemeAl(b.db, sube, adisyon, b.kullaniciId, b.govde, null, true);
  const id = Number(adisyon.id);
  gelAlFisleriniBas(b, sube, id, sonuc.gelAlFisleri);
  cekmeceIste(b, sube, id, sonuc.odeme.tip);
  return detay(b.db, sube, id);
}

function kapat(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  const adisyon = adisyonGetir(b.db, b.subeId, b.p.uuid);
  const odemeGovdesi = govdeKaydi(b.govde.odeme);
  const sonuc = adisyonKapat(b.db, sube, adisyon, b.kullaniciId, odemeGovdesi, null, false);
  const id = Number(adisyon.id);
  gelAlFisleriniBas(b, sube, id, sonuc.gelAlFisleri);
  if (sonuc.odeme) cekmeceIste(b, sube, id, sonuc.odeme.tip);
  kuyrugaAlDene(b.gunluk, 'Ödeme fişi', () => {
    if (fisTuruAcikMi(b.db, sube, 'odeme', false)) yazdirmaIste(yazdirmaBaglami(b), { tur: 'odeme', adisyonId: id, ayrinti: { etiket: 'Ödeme fişi' } });
  });
  return detay(b.db, sube, id);
}

function iade(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  const adisyon = adisyonGetir(b.db, b.subeId, b.p.uuid);
  odemeIade(b.db, sube, adisyon, b.kullaniciId, b.p.odemeId);
  return detay(b.db, sube, adisyon.id);
}

const PAKET_YALNIZ = 'Paket fişi yalnızca paket siparişinde vardır.';
const YAZICI_YOK = 'Şubede tanımlı aktif yazıcı yok.';

type FisCevabi = { yazdirildi: boolean; durum: string | null; mesaj: string };

function kuyrukCevabi(durum: string | null, kuyrukta: string): FisCevabi {
  return durum === null ? { yazdirildi: false, durum: null, mesaj: YAZICI_YOK } : { yazdirildi: true, durum, mesaj: kuyrukta };
}

function fisYazdir(b: IstekBaglami): FisCevabi {
  const sube = subeGetir(b.db, b.subeId);
  const adisyon = adisyonGetir(b.db, b.subeId, b.p.uuid);
  const id = Number(adisyon.id);
  const y = yazdirmaBaglami(b);
  const tip = b.govde.tip;
  if (tip === 'paket') {
    if (adisyon.tip === 'masa') throw new UcHatasi(422, PAKET_YALNIZ);
    return kuyrukCevabi(yazdirmaIste(y, { tur: 'paket', adisyonId: id }).durum, 'Paket fişi kuyruğa alındı, yazıcıdan çıkacak.');
  }
  if (tip === 'odeme') {
    if (!fisTuruAcikMi(b.db, sube, 'odeme', true)) return { yazdirildi: false, durum: null, mesaj: 'Ödeme fişi şube ayarlarında kapalı.' };
    if (ondalikKarsilastir(tutarMetni(adisyon.odenen), '0', 2) <= 0) {
      return { yazdirildi: false, durum: null, mesaj: 'Bu adisyonda tahsilat yok; ödeme fişi basılamaz.' };
    }
    return kuyrukCevabi(yazdirmaIste(y, { tur: 'odeme', adisyonId: id }).durum, 'Ödeme fişi kuyruğa alındı, yazıcıdan çıkacak.');
  }
  if (!fisTuruAcikMi(b.db, sube, 'hesap', true)) return { yazdirildi: false, durum: null, mesaj: 'Hesap fişi şube ayarlarında kapalı.' };
  return kuyrukCevabi(yazdirmaIste(y, { tur: 'hesap', adisyonId: id }).durum, 'Hesap fişi kuyruğa alındı, yazıcıdan çıkacak.');
}

function paketFisi(b: IstekBaglami) {
  subeGetir(b.db, b.subeId);
  const adisyon = adisyonGetir(b.db, b.subeId, b.p.uuid);
  if (adisyon.tip === 'masa') throw new UcHatasi(422, PAKET_YALNIZ);
  return paketFisiOnizleme(b.db, Number(adisyon.id));
}

function bankaHesaplariUcu(b: IstekBaglami) {
  return bankaHesaplari(b.db, subeGetir(b.db, b.subeId));
}

export const odemelerRotalari = [
  rota('POST /pos/adisyonlar/{uuid}/odeme', odeme),
  rota('POST /pos/adisyonlar/{uuid}/kapat', kapat),
  rota('DELETE /pos/adisyonlar/{uuid}/odeme/{odemeId}', iade),
  rota('POST /pos/adisyonlar/{uuid}/fis-yazdir', fisYazdir),
  rota('GET /pos/adisyonlar/{uuid}/paket-fisi', paketFisi),
  rota('GET /pos/banka-hesaplari', bankaHesaplariUcu),
];
