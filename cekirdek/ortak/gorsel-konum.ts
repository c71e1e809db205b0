// Ürün görsellerinin yeri: indirilen dosyaların klasörü ve bulutun depolama kökü.
import { existsSync, statSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';

export type GorselKonumu = { dizin: string | null; bulutKok: string | null };

const konum: GorselKonumu = { dizin: null, bulutKok: null };

/** Bulut kökü: sondaki eğik çizgiler ve bir "/api" atılmış taban adresi. */
export function gorselAyarla(dizin?: string | null, bulutTabani?: string | null): void {
  konum.dizin = dizin ? resolve(dizin) : null;
  konum.bulutKok = bulutTabani ? bulutTabani.replace(/\/+$/, '').replace(/\/api$/, '') || null : null;
}

export function gorselKonumu(): Readonly<GorselKonumu> {
  return { ...konum };
}

/** Klasörün içinde kalan güvenli yol; dışarı taşan ya da klasörsüz durumda null. */
export function gorselYolu(goreli: string): string | null {
  if (!konum.dizin) return null;
  const temiz = normalize(goreli)
    .replace(/^[\\/]+/, '')
    .replace(/^(?:\.\.(?:[\\/]|$))+/, '');
  const tam = join(konum.dizin, temiz);
  const kok = konum.dizin.endsWith(sep) ? konum.dizin : konum.dizin + sep;
  return tam.startsWith(kok) ? tam : null;
}

function dosyaVar(yol: string): boolean {
  try {
    return existsSync(yol) && statSync(yol).isFile();
  } catch {
    return false;
  }
}

export function gorselAdresi(deger: unknown): string | null {
  if (typeof deger !== 'string' || !deger.trim()) return null;
  if (/^(https?:\/\/|\/\/|data:)/i.test(deger)) return deger;
  const goreli = deger.replace(/^\/+/, '').replace(/^storage\//, '');
  const yerel = gorselYolu(goreli);
  if (yerel && dosyaVar(yerel)) return `/storage/${goreli.split('\\').join('/')}`;
  return konum.bulutKok ? `${konum.bulutKok}/storage/${goreli}` : null;
}
