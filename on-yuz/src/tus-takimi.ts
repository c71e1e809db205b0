// Tutar tuş takımının hesabı: tuşlar yalnız rakam, "00" ve virgül yazar; nokta yazmadığı için binlik noktası
// her tuştan sonra belirsizlik olmadan yeniden konur ("1180" → "1.180").
import { binlikli, EN_COK_TAM_HANE, girdiMetni, girilenKurus } from './para.ts';

export type Tus = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '00' | ',' | 'sil' | 'temizle';

/** Alandaki metin noktasız "1180,5" biçimine: klavyeyle "12.5" yazılmışsa önce okunur; okunmayan metin silinir. */
function yalin(metin: string): string {
  const m = metin.replace(/\s|₺/g, '');
  if (/^(\d{1,3}(\.\d{3})*|\d*)(,\d{0,2})?$/.test(m)) return m.replace(/\./g, '');
  const k = girilenKurus(m);
  return Number.isFinite(k) ? girdiMetni(k).replace(/\./g, '') : '';
}

function gruplu(m: string): string {
  const [tam, kesir] = m.split(',');
  const t = binlikli(tam);
  return kesir === undefined ? t : `${t},${kesir}`;
}

/** Bir tuşun alandaki metne etkisi; kuruş iki haneyi, tam kısım on haneyi geçmez. */
export function tusaBas(metin: string, tus: Tus): string {
  let m = yalin(metin);
  if (tus === 'temizle') return '';
  if (tus === 'sil') m = m.slice(0, -1);
  else if (tus === ',') m = m.includes(',') ? m : `${m || '0'},`;
  else
    for (const r of tus) {
      const [tam, kesir] = m.split(',');
      if (kesir !== undefined) m = kesir.length < 2 ? m + r : m;
      else if (tam === '0' || tam === '') m = r; // baştaki sıfır birikmez
      else m = tam.length < EN_COK_TAM_HANE ? m + r : m;
    }
  return gruplu(m);
}
