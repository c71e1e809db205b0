// Düğümde doğup buluta henüz çıkmamış satırların kimlik eşiği; bulut kimlikleri bunun altında kalır.

export const YEREL_ID_TABANI = 900000000;

export function yerelIdMi(id: unknown): boolean {
  const n = Number(id);
  return Number.isFinite(n) && n >= YEREL_ID_TABANI;
}
