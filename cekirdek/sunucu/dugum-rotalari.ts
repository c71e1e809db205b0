// Düğümün kendini tanıttığı uç ve ön yüzün nabız ucu.
import type { IstekBaglami } from './baglam.ts';
import { UcHatasi } from '../ortak/hatalar.ts';
import { akisRotasi, rota } from './yonlendirici.ts';

export const URUN_ADI = 'kalvero-terminal';

export const dugumRotalari = [
  rota('GET /dugum/kimlik', (b: IstekBaglami) => ({ urun: URUN_ADI, surum: b.surum ?? null, sube_id: b.subeId })),
  rota('POST /pos/nabiz', () => ({ saniye: 0, ilk_at: null })),
  // Sayfanın canlı akışı: kendi jetonuyla, düğümün kesinleşmiş her değişikliği küçük bir olay olarak.
  akisRotasi('GET /dugum/canli', (b, oturum, istek, yanit) => {
    if (!b.canli) throw new UcHatasi(503, 'Canlı akış bu düğümde kapalı.');
    b.canli.ac(istek, yanit, oturum);
  }),
];
