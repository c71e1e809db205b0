// Satır taşıma ucu: cevap iki adisyonun ayrıntısıdır (kasa hedefe geçer ya da kaynakta kalır).
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { adisyonDetayi } from './adisyon-gorunumu.ts';
import { adisyonGetir, subeGetir } from './getir.ts';
import { satirlariTasi } from './satir-tasima.ts';

function tasi(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  // The source comes from the uuid in the path and the caller's own branch; the target is chosen
  // in the body by hedef_masa_id.
  const sonuc = satirlariTasi(b.db, sube, adisyonGetir(b.db, b.subeId, b.p.uuid), b.kullaniciId, b.govde);
  // Uses the rows satirlariTasi hands back, since their totals are recomputed and an emptied
  // source is already cancelled.
  return { tasinan: sonuc.tasinan, kaynak: adisyonDetayi(b.db, sube, sonuc.kaynak), hedef: adisyonDetayi(b.db, sube, sonuc.hedef) };
}

export const satirTasimaRotalari = [rota('POST /pos/adisyonlar/{uuid}/satir-tasi', tasi)];
