// Adisyon ve satır testleri için: kasası (ve istenirse açık vardiyası) hazır, girişi yapılmış bir
// çekirdek; JSON istekleri; satış tablolarının anlık görüntüsü ve hata tetikleyicisi.
import type { Veritabani } from '../depo/veritabani.ts';
import { calisanDugum, type CalisanDugum } from './cekirdek.ts';
import { kasaEkle, vardiyaEkle } from './satis.ts';

// Testler cevabın içine serbestçe bakar; cevap biçimi her uçta başka.
export type Cevap = { durum: number; govde: any };
export type Api = (yontem: string, yol: string, govde?: unknown) => Promise<Cevap>;

export type SatisDugumu = { t: CalisanDugum; db: Veritabani; api: Api; kasaId: number; vardiyaId: number | null; temizle: () => Promise<void> };

export async function satisDugumu(tohum?: (db: Veritabani) => void, { vardiya = true }: { vardiya?: boolean } = {}): Promise<SatisDugumu> {
  let kasaId = 0;
  let vardiyaId: number | null = null;
  const t = await calisanDugum({}, {}, (db) => {
    kasaId = kasaEkle(db);
    if (vardiya) vardiyaId = vardiyaEkle(db, { kasa_id: kasaId });
    tohum?.(db);
  });
  const jeton = await t.girisYap();
  const api: Api = async (yontem, yol, govde) => {
    const c = await t.istek(`/api${yol}`, {
      method: yontem,
      headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
      body: govde === undefined ? undefined : JSON.stringify(govde),
    });
    return { durum: c.status, govde: await c.json() };
  };
  return { t, db: t.db, api, kasaId, vardiyaId, temizle: t.temizle };
}

const SATIS_TABLOLARI = [
  'adisyonlar',
  'adisyon_satirlari',
  'adisyon_satir_secenekleri',
  'adisyon_odemeleri',
  'adisyon_odeme_satirlari',
  'esitleme_islemleri',
  'masalar',
  'vardiyalar',
];

/** Satış tablolarının bütün satırları; önce/sonra karşılaştırması için. */
export function satisGoruntusu(db: Veritabani): Record<string, unknown[]> {
  return Object.fromEntries(SATIS_TABLOLARI.map((t) => [t, db.hepsi(`SELECT * FROM "${t}" ORDER BY id`)]));
}

/** Tablodaki verilen olayda hata fırlatan tetikleyici; kaldırma işlevini döner. */
export function hataTetikleyicisi(db: Veritabani, tablo: string, olay: 'INSERT' | 'UPDATE'): () => void {
  const ad = `deneme_hata_${tablo}_${olay.toLowerCase()}`;
  db.calistir(`CREATE TRIGGER "${ad}" BEFORE ${olay} ON "${tablo}" BEGIN SELECT RAISE(ABORT, 'deneme hatası'); END`);
  return () => db.calistir(`DROP TRIGGER IF EXISTS "${ad}"`);
}
