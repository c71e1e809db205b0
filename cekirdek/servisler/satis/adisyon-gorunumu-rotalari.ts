// Adisyonun okuma uçları: ayrıntı, liste, onay bekleyen QR siparişleri.
import type { Veritabani } from '../../depo/veritabani.ts';
import type { HazirJson } from '../../sunucu/cevap.ts';
import { onbellekli } from '../../sunucu/okuma-onbellegi.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { adisyonDetayJsonu, adisyonListesi, bekleyenSiparisler, oturmaDegisimi } from './adisyon-gorunumu.ts';
import { adisyonOku } from './adisyon-okumasi.ts';
import { adisyonGetir, subeGetir } from './getir.ts';

/** Ayrıntı veritabanı değişene ya da açık hesabın oturma dakikası dönene kadar aynı metindir. */
export function adisyonDetayMetni(db: Veritabani, subeId: number, uuid: unknown, an: number = Date.now()): HazirJson {
  return onbellekli(
    db,
    `adisyon:${subeId}:${String(uuid)}`,
    (simdi) => {
      const sube = subeGetir(db, subeId);
      const adisyon = adisyonGetir(db, subeId, uuid);
      return { deger: adisyonDetayJsonu(db, sube, adisyonOku(db, adisyon), simdi), bitis: oturmaDegisimi(adisyon.acildi_at, adisyon.kapandi_at, simdi) };
    },
    an,
  );
}

export const adisyonGorunumuRotalari = [
  rota('GET /pos/adisyonlar', (b) => adisyonListesi(b.db, b.subeId, b.sorgu)),
  rota('GET /pos/adisyonlar/{uuid}', (b) => adisyonDetayMetni(b.db, b.subeId, b.p.uuid)),
  rota('GET /pos/bekleyen-siparisler', (b) => bekleyenSiparisler(b.db, b.subeId)),
];
