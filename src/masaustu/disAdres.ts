// Varsayılan tarayıcıya yalnız web ve e-posta adresleri gider: file:, javascript: ya da bir uygulama
// şeması sistemin açıcısında yerel bir programı çalıştırabilir.
const IZINLI = new Set(['http:', 'https:', 'mailto:']);

export function disAdresMi(adres: string): boolean {
  try {
    return IZINLI.has(new URL(adres).protocol);
  } catch {
    return false;
  }
}
