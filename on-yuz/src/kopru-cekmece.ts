// Çekmece: kasa fişi yazıcısına darbe. Terminalin kendi penceresi köprüden doğrudan açar; ağdaki ikinci kasa
// (köprüsüz tarayıcı) düğümün ucundan, darbe düğümün yazdırma kuyruğundan gider.
import { yetkili } from './api.ts';
export interface YaziciHedefi {
  tip: string;
  ip?: string | null;
  port?: number | null;
  windows_adi?: string | null;
  kopya?: number | null;
  ad?: string | null;
}

type CekmeceAc = (hedef: YaziciHedefi, pim: number) => unknown;

function cekmeceIslemi(): CekmeceAc | null {
  if (typeof window === 'undefined') return null;
  const k = (window as unknown as { kalvero?: { cekmeceAc?: CekmeceAc } }).kalvero;
  return typeof k?.cekmeceAc === 'function' ? k.cekmeceAc : null;
}

export const cekmeceVarMi = (): boolean => cekmeceIslemi() !== null;

/** Köprüsüz sayfada çekmece düğümün kuyruğundan açılır (yazıcıyı ve pimi düğüm seçer). */
export function dugumCekmecesiAc(): Promise<{ mesaj: string }> {
  return yetkili<{ mesaj: string }>('/pos/cekmece/ac', { yontem: 'POST', govde: {} });
}

/** Köprü yalnız sade bir hedef kaydı bekler; sunucunun fazladan alanları gönderilmez. */
export async function cekmeceAc(hedef: YaziciHedefi, pim = 2): Promise<void> {
  const ac = cekmeceIslemi();
  if (!ac) throw new Error('Çekmece yalnız kasa programında açılır.');
  const sade: YaziciHedefi = { tip: hedef.tip, ip: hedef.ip ?? null, port: hedef.port ?? null, windows_adi: hedef.windows_adi ?? null, kopya: 1, ad: hedef.ad ?? null };
  await ac(sade, pim);
}
