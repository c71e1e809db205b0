// Düğümün kendini tanıttığı uç ve ön yüzün nabız ucu.
import type { IstekBaglami } from './baglam.ts';
import { rota } from './yonlendirici.ts';

export const URUN_ADI = 'kalvero-terminal';

export const dugumRotalari = [
  rota('GET /dugum/kimlik', (b: IstekBaglami) => ({ urun: URUN_ADI, surum: b.surum ?? null, sube_id: b.subeId })),
  rota('POST /pos/nabiz', () => ({ saniye: 0, ilk_at: null })),
];
