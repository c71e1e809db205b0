// Hesap bölme uçları: parça planı (önizleme ya da kayıt) ve ödenmemiş parçaların silinmesi.
import type { Satir } from '../../depo/veritabani.ts';
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { adisyonDetayi, paraBirimi } from './adisyon-gorunumu.ts';
import { bolumleriSil, hesapBol, kayitliParcalar } from './bolme.ts';
import { adisyonGetir, subeGetir } from './getir.ts';

/**
 * Reads the branch and the bill first, then lets hesapBol calculate and, outside a preview, store
 * the pieces.
 */
function bol(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  const adisyon = adisyonGetir(b.db, b.subeId, b.p.uuid);
  const sonuc = hesapBol(b.db, sube, adisyon, b.govde);
  // Preview pieces have no rows yet, so id and sira are null. After a save the list is read back
  // from the table, so it also carries paid pieces and leaves out the 0.00 ones.
  const parcalar = sonuc.onizleme
    ? sonuc.parcalar.map((p) => ({ id: null, sira: null, etiket: p.etiket, tutar: p.tutar }))
    : kayitliParcalar(b.db, adisyon.id);
  // Fetched again after the split so the detail reflects the current row, not the one read before
  // the write.
  const guncel = b.db.tek('SELECT * FROM adisyonlar WHERE id = ?', [adisyon.id]) as Satir;
  return { parcalar, kalan: Number(sonuc.kalan), para_birimi: paraBirimi(sube), adisyon: adisyonDetayi(b.db, sube, guncel) };
}

/**
 * Pieces with a payment survive this delete, so the returned detail can still contain some.
 */
function bolumleriKaldir(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  const adisyon = adisyonGetir(b.db, b.subeId, b.p.uuid);
  bolumleriSil(b.db, adisyon);
  return adisyonDetayi(b.db, sube, adisyon);
}

export const bolmeRotalari = [
  rota('POST /pos/adisyonlar/{uuid}/odeme/bol', bol),
  // Aynı yola uyan iade rotasından (…/odeme/{odemeId}) önce eşleşir: sabit parça önce sıralanır.
  rota('DELETE /pos/adisyonlar/{uuid}/odeme/bolumler', bolumleriKaldir),
];
