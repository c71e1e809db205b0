// Para için kesin ondalık aritmetik: ölçekli BigInt, 12 hanede hesap, sıfıra doğru kesme.

export const HESAP_HANESI = 12;
const USTEL_KALIBI = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/;

export type Ondalik = string | number | bigint;

const ON_USTLERI = Array.from({ length: 2 * HESAP_HANESI + 1 }, (_, i) => 10n ** BigInt(i));

function onUstu(n: number): bigint {
  return ON_USTLERI[n] ?? 10n ** BigInt(n);
}

/**
 * NaN and infinities throw. Numbers of 1e21 and above keep their exponent form, which ondalikOku
 * then refuses.
 */
function metneCevir(deger: Ondalik): string {
  if (typeof deger === 'string') return deger;
  if (typeof deger === 'bigint') return deger.toString();
  if (typeof deger === 'number' && Number.isFinite(deger)) {
    const m = String(deger);
    // Çok küçük/büyük sayılar üstel yazılır; sabit gösterime çevrilir.
    return /e/i.test(m) && Math.abs(deger) < 1e21 ? deger.toFixed(20) : m;
  }
  throw new Error(`Geçersiz ondalık sayı: ${String(deger)}`);
}

/**
 * Sayının en kısa ondalık yazımı (String'in verdiği rakamlar), üstel biçim olmadan: 1e-7 → "0.0000001".
 * Rakamlar yalnız kaydırılır; ikili açılımın fazladan rakamları eklenmez.
 */
export function sayiMetni(n: number): string {
  if (!Number.isFinite(n)) throw new Error(`Geçersiz ondalık sayı: ${String(n)}`);
  const m = String(n);
  const u = USTEL_KALIBI.exec(m);
  if (!u) return m;
  const [, isaret, tam, kesir = '', us] = u;
  const rakamlar = tam + kesir;
  const nokta = tam.length + Number(us);
  if (nokta <= 0) return `${isaret}0.${'0'.repeat(-nokta)}${rakamlar}`;
  if (nokta >= rakamlar.length) return isaret + rakamlar + '0'.repeat(nokta - rakamlar.length);
  return `${isaret}${rakamlar.slice(0, nokta)}.${rakamlar.slice(nokta)}`;
}

function gecersiz(metin: string): never {
  throw new Error(`Geçersiz ondalık sayı: ${metin}`);
}

/**
 * İşaret (+/-), rakamlar, isteğe bağlı nokta ve rakamlar; kesir `hane`ye kesilir. Her tutar
 * okumasında koşar: düzenli ifade yerine karakter karakter taranır.
 */
export function ondalikOku(deger: Ondalik, hane: number): bigint {
  const metin = metneCevir(deger).trim();
  const n = metin.length;
  let i = 0;
  let eksi = false;
  if (n > 0) {
    const c = metin.charCodeAt(0);
    if (c === 45 || c === 43) {
      eksi = c === 45;
      i = 1;
    }
  }
  let nokta = -1;
  for (let j = i; j < n; j++) {
    const c = metin.charCodeAt(j);
    if (c === 46) {
      if (nokta >= 0) gecersiz(metin);
      nokta = j;
    } else if (c < 48 || c > 57) gecersiz(metin);
  }
  const tamSonu = nokta < 0 ? n : nokta;
  const kesirBoyu = nokta < 0 ? 0 : n - nokta - 1;
  // Yalnız işaret ya da nokta ("-", ".", "+.") sayı değildir; boş metin ise sıfır sayılır.
  if (n > 0 && tamSonu === i && kesirBoyu === 0) gecersiz(metin);
  const tam = tamSonu > i ? metin.slice(i, tamSonu) : '0';
  let kesir = kesirBoyu > 0 ? metin.slice(nokta + 1) : '';
  if (kesirBoyu > hane) kesir = kesir.slice(0, hane);
  else if (kesirBoyu < hane) kesir = kesir.padEnd(hane, '0');
  const mutlak = BigInt(tam + kesir);
  return eksi ? -mutlak : mutlak;
}

export function ondalikYaz(deger: bigint, hane: number): string {
  const eksi = deger < 0n;
  // Padding guarantees a digit before the point: 5n with two digits becomes '005', then 0.05.
  const rakamlar = (eksi ? -deger : deger).toString().padStart(hane + 1, '0');
  const tam = rakamlar.slice(0, rakamlar.length - hane);
  // Zero digits needs its own case, because slice(-0) would return the whole text.
  const metin = hane > 0 ? `${tam}.${rakamlar.slice(-hane)}` : tam;
  return eksi ? `-${metin}` : metin;
}

/** BigInt bölmesi zaten sıfıra doğru keser. */
export function olcekDegistir(deger: bigint, kaynak: number, hedef: number): bigint {
  return hedef >= kaynak ? deger * onUstu(hedef - kaynak) : deger / onUstu(kaynak - hedef);
}

/**
 * Inputs are cut to 12 digits, added exactly, and only the sum is cut to hane.
 */
export function ondalikTopla(a: Ondalik, b: Ondalik, hane: number): string {
  const toplam = ondalikOku(a, HESAP_HANESI) + ondalikOku(b, HESAP_HANESI);
  return ondalikYaz(olcekDegistir(toplam, HESAP_HANESI, hane), hane);
}

export function ondalikCikar(a: Ondalik, b: Ondalik, hane: number): string {
  const fark = ondalikOku(a, HESAP_HANESI) - ondalikOku(b, HESAP_HANESI);
  return ondalikYaz(olcekDegistir(fark, HESAP_HANESI, hane), hane);
}

export function ondalikCarp(a: Ondalik, b: Ondalik, hane: number): string {
  const carpim = ondalikOku(a, HESAP_HANESI) * ondalikOku(b, HESAP_HANESI);
  // Multiplying two 12 digit scales gives a scale of 24.
  return ondalikYaz(olcekDegistir(carpim, 2 * HESAP_HANESI, hane), hane);
}

export function ondalikBol(a: Ondalik, b: Ondalik, hane: number): string {
  // A divisor smaller than 12 digits can hold reads as zero and is refused too.
  const bolen = ondalikOku(b, HESAP_HANESI);
  if (bolen === 0n) throw new Error('Sıfıra bölme');
  // The equal scales cancel out, so only 10^hane is multiplied in before dividing: 10 / 3 with two
  // digits gives 333n, or 3.33.
  return ondalikYaz((ondalikOku(a, HESAP_HANESI) * onUstu(hane)) / bolen, hane);
}

/**
 * Both sides are cut to hane first, so 1.05 and 1.01 are equal at one digit.
 */
export function ondalikKarsilastir(a: Ondalik, b: Ondalik, hane = 8): -1 | 0 | 1 {
  const x = ondalikOku(a, hane);
  const y = ondalikOku(b, hane);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Yarımlar sıfırdan uzağa: yarım kuruş eklenip kesilir. */
export function kurusaYuvarla(a: Ondalik): string {
  return olcekliYaz(olcekliYuvarla(olcekli(a)), 2);
}

// ----- Ölçekli tamsayılar -----
// Bir hesap boyunca her ara sonucu metne yazıp yeniden okumamak için: değer 12 hanede (HESAP_HANESI)
// ölçekli BigInt olarak taşınır. Her işlem, metin karşılığıyla (ondalikTopla, ondalikCarp, …)
// aynı kesmeyi yapar: işlenenler 12 hanede okunur, sonuç `hane`ye sıfıra doğru kesilir.

/** Metin karşılığı: ondalikOku(deger, 12). */
export function olcekli(deger: Ondalik): bigint {
  return ondalikOku(deger, HESAP_HANESI);
}

/** `hane`ye sıfıra doğru kesilmiş değer, yine 12 hanede. */
export function olcekliKes(deger: bigint, hane: number): bigint {
  const birim = onUstu(HESAP_HANESI - hane);
  return (deger / birim) * birim;
}

/** ondalikCarp karşılığı (hane ≤ 12). */
export function olcekliCarp(a: bigint, b: bigint, hane: number): bigint {
  return ((a * b) / onUstu(2 * HESAP_HANESI - hane)) * onUstu(HESAP_HANESI - hane);
}

/** ondalikBol karşılığı (hane ≤ 12). */
export function olcekliBol(a: bigint, b: bigint, hane: number): bigint {
  if (b === 0n) throw new Error('Sıfıra bölme');
  return ((a * onUstu(hane)) / b) * onUstu(HESAP_HANESI - hane);
}

const YARIM_KURUS = 5n * onUstu(HESAP_HANESI - 3);
const ISARET_BIRIMI = onUstu(HESAP_HANESI - 8);

/** kurusaYuvarla karşılığı: işaret 8 hanede okunur, yarım kuruş eklenip 2 haneye kesilir. */
export function olcekliYuvarla(deger: bigint): bigint {
  return olcekliKes(deger + (deger / ISARET_BIRIMI < 0n ? -YARIM_KURUS : YARIM_KURUS), 2);
}

export function olcekliYaz(deger: bigint, hane: number): string {
  return ondalikYaz(olcekDegistir(deger, HESAP_HANESI, hane), hane);
}

/**
 * Cutting the product to four digits cannot change the result, because the third digit decides the
 * rounding.
 */
export function carpVeYuvarla(a: Ondalik, b: Ondalik): string {
  return kurusaYuvarla(ondalikCarp(a, b, 4));
}

/** Cevaptaki kuruşlu sayı: iki haneli yazımın sayısı (metin ara adımı yalnız burada). */
export function olcekliSayi(deger: bigint): number {
  return Number(olcekliYaz(deger, 2));
}
