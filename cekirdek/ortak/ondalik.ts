// Para için kesin ondalık aritmetik: ölçekli BigInt, 12 hanede hesap, sıfıra doğru kesme.

const HESAP_HANESI = 12;
const ONDALIK_KALIBI = /^([+-]?)(\d*)(?:\.(\d*))?$/;
const USTEL_KALIBI = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/;

export type Ondalik = string | number | bigint;

function onUstu(n: number): bigint {
  return 10n ** BigInt(n);
}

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

export function ondalikOku(deger: Ondalik, hane: number): bigint {
  const metin = metneCevir(deger).trim();
  const m = ONDALIK_KALIBI.exec(metin);
  // Yalnız işaret ya da nokta ("-", ".", "+.") sayı değildir; boş metin ise sıfır sayılır.
  if (!m || (metin !== '' && !m[2] && !m[3])) throw new Error(`Geçersiz ondalık sayı: ${metin}`);
  const tam = m[2] || '0';
  const kesir = (m[3] ?? '').slice(0, hane).padEnd(hane, '0');
  const mutlak = BigInt(tam + kesir);
  return m[1] === '-' ? -mutlak : mutlak;
}

export function ondalikYaz(deger: bigint, hane: number): string {
  const eksi = deger < 0n;
  const rakamlar = (eksi ? -deger : deger).toString().padStart(hane + 1, '0');
  const tam = rakamlar.slice(0, rakamlar.length - hane);
  const metin = hane > 0 ? `${tam}.${rakamlar.slice(-hane)}` : tam;
  return eksi ? `-${metin}` : metin;
}

/** BigInt bölmesi zaten sıfıra doğru keser. */
export function olcekDegistir(deger: bigint, kaynak: number, hedef: number): bigint {
  return hedef >= kaynak ? deger * onUstu(hedef - kaynak) : deger / onUstu(kaynak - hedef);
}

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
  return ondalikYaz(olcekDegistir(carpim, 2 * HESAP_HANESI, hane), hane);
}

export function ondalikBol(a: Ondalik, b: Ondalik, hane: number): string {
  const bolen = ondalikOku(b, HESAP_HANESI);
  if (bolen === 0n) throw new Error('Sıfıra bölme');
  return ondalikYaz((ondalikOku(a, HESAP_HANESI) * onUstu(hane)) / bolen, hane);
}

export function ondalikKarsilastir(a: Ondalik, b: Ondalik, hane = 8): -1 | 0 | 1 {
  const x = ondalikOku(a, hane);
  const y = ondalikOku(b, hane);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Yarımlar sıfırdan uzağa: yarım kuruş eklenip kesilir. */
export function kurusaYuvarla(a: Ondalik): string {
  return ondalikTopla(a, ondalikOku(a, 8) < 0n ? '-0.005' : '0.005', 2);
}

export function carpVeYuvarla(a: Ondalik, b: Ondalik): string {
  return kurusaYuvarla(ondalikCarp(a, b, 4));
}
