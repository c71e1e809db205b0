// Ekrandaki saatler şubenin saat diliminde: bilgisayarın dilimi (UTC'ye kurulu kasa gibi) fişlerle çelişmesin.
// Dilim açılış verisinden gelir; gelene dek şubelerin varsayılanı.

const VARSAYILAN = 'Europe/Istanbul';
let dilim = VARSAYILAN;
const onbellek = new Map<string, Intl.DateTimeFormat>();

/** Şubenin dilimini ayarlar; geçersiz ya da boş dilim varsayılana düşer. */
export function subeDiliminiAyarla(yeni: string | null | undefined): void {
  const aday = typeof yeni === 'string' && yeni.trim() ? yeni.trim() : VARSAYILAN;
  try {
    new Intl.DateTimeFormat('tr-TR', { timeZone: aday });
    dilim = aday;
  } catch {
    dilim = VARSAYILAN;
  }
}

export function subeDilimi(): string {
  return dilim;
}

/** Şubenin diliminde Türkçe biçimleyici (dilim ve seçeneklere göre önbellekte). */
export function subeBicimi(secenek: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const anahtar = `${dilim}|${JSON.stringify(secenek)}`;
  let b = onbellek.get(anahtar);
  if (!b) {
    b = new Intl.DateTimeFormat('tr-TR', { ...secenek, timeZone: dilim });
    onbellek.set(anahtar, b);
  }
  return b;
}
