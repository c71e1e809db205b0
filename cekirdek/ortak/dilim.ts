// Uzun işlerin olay döngüsünü tutmaması: iş küçük dilimlere bölünür, dilimler arasında bekleyen istekler sunulur.

/** Olay döngüsüne bir kez döner (bekleyen G/Ç ve istekler sunulur), sonra devam eder. */
export const dilimArasi = (): Promise<void> => new Promise<void>((coz) => setImmediate(coz));

/** Bir dilimin varsayılan süresi: isteğin arkasında bekleyeceği en uzun süre bunun birkaç katını geçmez. */
export const DILIM_MS = 4;

/**
 * Süreyle ölçülen dilimler: `gerekirse` dilimin süresi dolduysa olay döngüsüne döner. Saat her çağrıda
 * değil `aralik` çağrıda bir okunur (sıcak döngülerde ucuz kalsın).
 */
export function dilimSaati(dilimMs: number = DILIM_MS, aralik = 32): { gerekirse: () => Promise<void> | null; simdi: () => Promise<void> | null } {
  let bas = performance.now();
  let sayac = 0;
  /** Süre dolduysa döner; çağıran iri bir adım attıysa (ör. binlerce satır okuduysa) sayacı beklemeden sorar. */
  const simdi = () => {
    sayac = 0;
    if (performance.now() - bas < dilimMs) return null;
    return dilimArasi().then(() => {
      bas = performance.now();
    });
  };
  return {
    gerekirse: () => (++sayac < aralik ? null : simdi()),
    simdi,
  };
}
