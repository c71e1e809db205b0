// Adisyon uçları: açılış, alan düzenleme, iptal, QR onayı ve reddi; cevap adisyon ayrıntısıdır.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { adisyonDetayi } from './adisyon-gorunumu.ts';
import { adisyonAc, adisyonGuncelle, adisyonIptal, qrOnayla, qrReddet } from './adisyonlar.ts';
import { adisyonGetir, subeGetir } from './getir.ts';
import { iptalFisleri } from './mutfak.ts';
import { iptalFisleriniBas } from './mutfak-rotalari.ts';

/**
 * The branch is loaded first, then the adisyon is looked up by that same branch id and the uuid in
 * the path.
 */
function subeVeAdisyon(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  return { sube, adisyon: adisyonGetir(b.db, b.subeId, b.p.uuid) };
}

/**
 * The row from adisyonAc can also be the adisyon a table already had open, so the answer may
 * describe an older record.
 */
function ac(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  return adisyonDetayi(b.db, sube, adisyonAc(b.db, sube, b.kullaniciId, b.govde));
}

function guncelle(b: IstekBaglami) {
  const { sube, adisyon } = subeVeAdisyon(b);
  return adisyonDetayi(b.db, sube, adisyonGuncelle(b.db, sube, adisyon, b.govde, b.kullaniciId));
}

// İptal edilen adisyonun mutfaktaki satırları mutfağa iptal fişiyle bildirilir; iptal ve fişler tek işlem.
function iptal(b: IstekBaglami) {
  const { sube, adisyon } = subeVeAdisyon(b);
  const iptalEdilen = b.db.islem(() => {
    // Must be read before adisyonIptal, which turns every remaining line to 'iptal'; run
    // afterwards, the same query would find nothing to tell the kitchen about.
    const canli = b.db.hepsi("SELECT * FROM adisyon_satirlari WHERE adisyon_id = ? AND durum <> 'iptal' ORDER BY id", [adisyon.id]);
    const sonuc = adisyonIptal(b.db, adisyon, b.kullaniciId, b.govde);
    // The reason comes from the cancelled record, so the slips carry the trimmed text that was
    // stored, not the raw body.
    const fisler = iptalFisleri(b.db, adisyon, canli.map((satir) => ({ satir })), String(sonuc.iptal_sebebi ?? ''));
    iptalFisleriniBas(b, sube, adisyon, fisler);
    return sonuc;
  });
  return adisyonDetayi(b.db, sube, iptalEdilen);
}

function onayla(b: IstekBaglami) {
  const { sube, adisyon } = subeVeAdisyon(b);
  const sonuc = qrOnayla(b.db, sube, adisyon, b.govde, b.kullaniciId);
  // A null adisyon means nothing was selected and nothing written, so only the zero count is
  // returned.
  if (!sonuc.adisyon) return { onaylanan: 0 };
  return { onaylanan: sonuc.adet, adisyon: adisyonDetayi(b.db, sube, sonuc.adisyon) };
}

function reddet(b: IstekBaglami) {
  const { sube, adisyon } = subeVeAdisyon(b);
  const sonuc = qrReddet(b.db, sube, adisyon, b.kullaniciId, b.govde);
  // QrSonucu allows a null adisyon; the record loaded above then fills the detail.
  return { reddedilen: sonuc.adet, adisyon: adisyonDetayi(b.db, sube, sonuc.adisyon ?? adisyon) };
}

export const adisyonRotalari = [
  rota('POST /pos/adisyonlar', ac),
  rota('PATCH /pos/adisyonlar/{uuid}', guncelle),
  rota('POST /pos/adisyonlar/{uuid}/iptal', iptal),
  rota('POST /pos/adisyonlar/{uuid}/onayla', onayla),
  rota('POST /pos/adisyonlar/{uuid}/reddet', reddet),
];
