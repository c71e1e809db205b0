// Salon uçları: salon verisi, masa ayrıntısı, taşıma, birleştirme, ayırma, temizlik.
import type { Veritabani } from '../../depo/veritabani.ts';
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import type { HazirJson } from '../../sunucu/cevap.ts';
import { onbellekli } from '../../sunucu/okuma-onbellegi.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { adisyonDetayi } from './adisyon-gorunumu.ts';
import { subeGetir } from './getir.ts';
import { masaAyir, masaDetayi, masalariBirlestir, masalariTemizle, masaTasi, salonCevabi, salonVerisi, temizlenecekMasalar } from './salon.ts';

function tasi(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  // masaTasi runs first and commits the move; the account it returns is then expanded into the
  // full detail the client shows.
  return adisyonDetayi(b.db, sube, masaTasi(b.db, sube, b.p.id, b.govde.hedef_masa_id));
}

function birlestir(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  const hesap = masalariBirlestir(b.db, sube, b.p.id, b.govde.masa_ids);
  // Null means the main table has no open account; the tables have been joined all the same.
  return hesap ? adisyonDetayi(b.db, sube, hesap) : null;
}

function ayir(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  masaAyir(b.db, Number(sube.id), b.p.id);
  // The whole salon object sits under alanlar, so the client finds the area list at
  // alanlar.alanlar.
  return { alanlar: salonVerisi(b.db, Number(sube.id)) };
}

function temizlik(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  // The list is returned even when cleaning is switched off; aktif tells the client which case it
  // is.
  return { masalar: temizlenecekMasalar(b.db, Number(sube.id)), aktif: Number(sube.masa_temizlik) === 1 };
}

/** Salon veritabanı değişene ya da bir açık hesabın oturma dakikası dönene kadar aynı metindir. */
export function salonMetni(db: Veritabani, subeId: number, an: number = Date.now()): HazirJson {
  // The key carries the branch id so that branches do not share an entry. salonCevabi supplies the
  // expiry moment along with the data.
  return onbellekli(db, `salon:${subeId}`, (simdi) => salonCevabi(db, Number(subeGetir(db, subeId).id), simdi), an);
}

/**
 * Path ids reach the salon functions unconverted, and those functions parse them.
 */
export const salonRotalari = [
  rota('GET /pos/salon', (b: IstekBaglami) => salonMetni(b.db, b.subeId)),
  rota('GET /pos/masalar/{id}', (b: IstekBaglami) => masaDetayi(b.db, subeGetir(b.db, b.subeId), b.p.id)),
  rota('POST /pos/masalar/{id}/tasi', tasi),
  rota('POST /pos/masalar/{id}/birlestir', birlestir),
  rota('POST /pos/masalar/{id}/ayir', ayir),
  rota('GET /pos/temizlik', temizlik),
  rota('POST /pos/temizlik/temizlendi', (b: IstekBaglami) => masalariTemizle(b.db, Number(subeGetir(b.db, b.subeId).id), b.govde.masa_ids)),
];
