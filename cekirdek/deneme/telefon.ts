// Telefon ve PIN testleri için: müdür, kasiyer ve garsonları hazır çalışan düğüm; başlıklı JSON
// istekleri; kasadan kod alıp telefon tanıtma ve PIN'le giriş kısayolları.
import type { CekirdekSecenekleri } from '../sunucu/kabuk-girisi.ts';
import type { SunucuSecenekleri } from '../sunucu/sunucu.ts';
import type { Veritabani } from '../depo/veritabani.ts';
import { calisanDugum, type CalisanDugum } from './cekirdek.ts';
import { kullaniciEkle } from './dugum.ts';

// Testler cevabın içine serbestçe bakar.
export type Cevap = { durum: number; govde: any };
/**
 * A missing govde means no body at all, and basliklar can replace the standard headers that the
 * api function fills in from the other fields.
 */
export type IstekSecenegi = { jeton?: string; cihaz?: string; govde?: unknown; basliklar?: Record<string, string> };

export type TelefonDugumu = {
  t: CalisanDugum;
  db: Veritabani;
  api: (yontem: string, yol: string, s?: IstekSecenegi) => Promise<Cevap>;
  /** Müdür #2'nin e-posta oturumu. */
  mudur: string;
  /** Kasiyer #5'in e-posta oturumu. */
  kasiyer: string;
  /** Müdür kod alır, telefon o kodla tanıtılır. */
  telefonTanit: (cihazAdi?: string) => Promise<{ cihaz_jetonu: string; cihaz_id: number }>;
  pinVer: (personelId: number, pin: string) => Promise<Cevap>;
  pinGiris: (cihaz: string, kullaniciId: number, pin: string) => Promise<Cevap>;
  temizle: () => Promise<void>;
};

/** calisanDugum'un müdür #2 ve kasiyer #5'ine ek: garson #7 (Ayşe Yılmaz) ve garson #8 (Can, soyadsız). */
export async function telefonDugumu(
  ek: Partial<CekirdekSecenekleri> = {},
  sunucu: SunucuSecenekleri = {},
  tohum?: (db: Veritabani) => void,
): Promise<TelefonDugumu> {
  // The two waiters and their links to branch 3 go in before tohum runs, so a test's own seed can
  // already refer to users 7 and 8.
  const t = await calisanDugum(ek, sunucu, (db) => {
    kullaniciEkle(db, { id: 7, rol: 'garson', ad: 'Ayşe', soyad: 'Yılmaz' });
    kullaniciEkle(db, { id: 8, rol: 'garson', ad: 'Can' });
    db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (7, 3), (8, 3)');
    tohum?.(db);
  });
  const api = async (yontem: string, yol: string, s: IstekSecenegi = {}): Promise<Cevap> => {
    const basliklar: Record<string, string> = { 'Content-Type': 'application/json' };
    if (s.jeton) basliklar.Authorization = `Bearer ${s.jeton}`;
    // An empty cihaz string still goes out as a header, while an empty jeton above adds no
    // Authorization, so tests can send a blank device token.
    if (s.cihaz !== undefined) basliklar['X-Cihaz'] = s.cihaz;
    // Merged last, so a header from the caller with the same spelling wins over the ones set
    // above.
    Object.assign(basliklar, s.basliklar);
    // Only undefined leaves the body out; a govde of null is sent as the JSON text null.
    const c = await t.istek(`/api${yol}`, { method: yontem, headers: basliklar, body: s.govde === undefined ? undefined : JSON.stringify(s.govde) });
    return { durum: c.status, govde: await c.json() };
  };
  const mudur = await t.girisYap('k2@ornek.test');
  const kasiyer = await t.girisYap('k5@ornek.test');
  // Stops a failed setup step at its source: without this check a refused code request would
  // surface later as a pairing attempt with an undefined kod.
  const beklenen = (c: Cevap, ne: string) => {
    if (c.durum !== 200) throw new Error(`${ne} olmadı: ${c.durum} ${JSON.stringify(c.govde)}`);
    return c.govde;
  };
  return {
    t,
    db: t.db,
    api,
    mudur,
    kasiyer,
    telefonTanit: async (cihazAdi = 'Salon 1') => {
      const { kod } = beklenen(await api('POST', '/dugum/telefonlar/kod', { jeton: mudur }), 'kod');
      // Pairing carries no session token; the code fetched with the manager's token is what the
      // request presents.
      return beklenen(await api('POST', '/dugum/eslestir', { govde: { kod, cihaz_adi: cihazAdi } }), 'eşleştirme');
    },
    // Unlike telefonTanit, the two PIN helpers hand back the raw Cevap without checking its
    // status, so a test can assert refusals as well as successes.
    pinVer: (personelId, pin) => api('POST', `/dugum/personel/${personelId}/pin`, { jeton: mudur, govde: { pin } }),
    pinGiris: (cihaz, kullaniciId, pin) => api('POST', '/auth/pin', { cihaz, govde: { kullanici_id: kullaniciId, pin } }),
    temizle: t.temizle,
  };
}
