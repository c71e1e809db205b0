// Giriş sınırının sayaçları: ağdan gelen denemeler adres başına; terminalin kendi penceresinden gelenler
// (kasadaki bütün girişler 127.0.0.1'den gelir) kişi başına ve telefonun PIN'inde ayrıca telefon başına. Böylece kasada bir
// kişinin yanlışları ötekinin doğru girişini kilitlemez.
import type { Govde } from './baglam.ts';

const ANAHTAR_SINIRI = 254;

function metin(v: unknown): string {
  return typeof v === 'string' ? v.trim().toLowerCase().slice(0, ANAHTAR_SINIRI) : typeof v === 'number' ? String(v) : '';
}

/** Telefon jetonunun numara kısmı ("12.abc…" → "12"); okunamıyorsa boş. */
function cihazNumarasi(cihaz: string | undefined): string {
  const m = /^\s*(\d{1,12})\./.exec(cihaz ?? '');
  return m ? m[1] : '';
}

export function girisAnahtarlari(rota: string, adres: string, yerel: boolean, govde: Govde, cihaz: string | undefined): string[] {
  if (!yerel) return [adres];
  if (rota === 'POST /auth/giris') return [`eposta:${metin(govde.email)}`];
  if (rota === 'POST /auth/pin') {
    // Kasanın kendi PIN girişi (telefon yok) yalnız kişiye sayılır: bir kişinin yanlışları ötekini durdurmaz.
    const kisi = `kisi:${metin(govde.kullanici_id)}`;
    const telefon = cihazNumarasi(cihaz);
    return telefon ? [kisi, `cihaz:${telefon}`] : [kisi];
  }
  return [`yerel:${rota}`];
}
