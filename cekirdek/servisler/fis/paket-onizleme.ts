// Paket (teslimat) fişinin ekran önizlemesi. Fiş çizimi gelene kadar adisyondan kurulan düz
// metindir; fiş işi bunu gerçek çizimin önizlemesiyle değiştirir.
import type { Veritabani } from '../../depo/veritabani.ts';
import { adetMetni, tutarMetni } from '../../ortak/tutar.ts';
import { fisTuruAcikMi } from './fis-ayarlari.ts';
import { subeYazicisiVarMi } from './yazdirma-istegi.ts';

const GENISLIK = 48;

/**
 * Puts one text at the left edge and one at the right of a 48-character row. With 10 and 5
 * characters the gap is 33. If no space would remain, the left text is cut: 50 and 5 give 42 + 1 +
 * 5 = 48.
 */
function satir(sol: string, sag: string): string {
  const bosluk = GENISLIK - sol.length - sag.length;
  if (bosluk >= 1) return sol + ' '.repeat(bosluk) + sag;
  // The right text, usually an amount, is not shortened. Math.max stops a negative end index,
  // which slice would count from the end of the string.
  return `${sol.slice(0, Math.max(0, GENISLIK - sag.length - 1))} ${sag}`;
}

/**
 * Cuts to 48 first, so the repeat count cannot be negative; "PAKET FİŞİ", 10 characters, gets 19
 * leading spaces.
 */
function ortala(metin: string): string {
  const m = metin.slice(0, GENISLIK);
  return ' '.repeat(Math.floor((GENISLIK - m.length) / 2)) + m;
}

/**
 * Blank text becomes empty too, so the checks below drop rows that hold nothing but spaces.
 */
function metin(d: unknown): string {
  return d === null || d === undefined ? '' : String(d).trim();
}

export type PaketOnizleme = { metin: string; aktif: boolean; yazici_var: boolean };

/** Adisyon yoksa null. */
export function paketFisiOnizleme(db: Veritabani, adisyonId: number): PaketOnizleme | null {
  const a = db.tek('SELECT * FROM adisyonlar WHERE id = ?', [adisyonId]);
  if (!a) return null;
  const sube = db.tek('SELECT id, ad, fis_ayarlari FROM subeler WHERE id = ?', [a.sube_id]);
  const cizgi = '-'.repeat(GENISLIK);
  const parcalar: string[] = [];
  if (sube && metin(sube.ad)) parcalar.push(ortala(metin(sube.ad)));
  parcalar.push(ortala('PAKET FİŞİ'), cizgi);
  parcalar.push(satir(`No: ${metin(a.no)}`, a.gunluk_no === null || a.gunluk_no === undefined ? '' : `#${metin(a.gunluk_no)}`));
  if (metin(a.musteri_ad)) parcalar.push(`Müşteri: ${metin(a.musteri_ad)}`);
  if (metin(a.musteri_telefon)) parcalar.push(`Telefon: ${metin(a.musteri_telefon)}`);
  if (metin(a.teslimat_adresi)) parcalar.push(`Adres: ${metin(a.teslimat_adresi)}`);
  if (metin(a.notlar)) parcalar.push(`Not: ${metin(a.notlar)}`);
  parcalar.push(cizgi);
  // Listing the accepted states leaves out cancelled lines and those awaiting approval.
  const satirlar = db.hepsi(
    `SELECT ad, adet, toplam, ikram, "not" FROM adisyon_satirlari
      WHERE adisyon_id = ? AND durum IN ('yeni', 'hazirlaniyor', 'hazir', 'servis') ORDER BY id`,
    [adisyonId],
  );
  for (const s of satirlar) {
    // Number() is needed because a flag stored as the text "0" would be truthy on its own.
    const tutar = Number(s.ikram) ? 'İkram' : tutarMetni(s.toplam);
    parcalar.push(satir(`${adetMetni(s.adet)} x ${metin(s.ad)}`, tutar));
    if (metin(s.not)) parcalar.push(`  ${metin(s.not)}`);
  }
  parcalar.push(cizgi, satir('TOPLAM', tutarMetni(a.genel_toplam)), satir('Ödenen', tutarMetni(a.odenen)), satir('Kalan', tutarMetni(a.kalan)));
  return {
    metin: `${parcalar.join('\n')}\n`,
    aktif: fisTuruAcikMi(db, Number(a.sube_id), 'paket', false),
    yazici_var: subeYazicisiVarMi(db, a.sube_id),
  };
}
