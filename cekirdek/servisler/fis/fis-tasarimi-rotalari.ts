// Fiş tasarımı uçları: ekran (ayarlar, varsayılanlar, şube, önizleme) ve kayıt.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { fisTasarimi, fisTasarimiKaydet } from './fis-tasarimi.ts';

export const fisTasarimiRotalari = [
  rota('GET /isletme/fis-tasarim', (b: IstekBaglami) => fisTasarimi(b.db, b.subeId)),
  rota('PUT /isletme/fis-tasarim', (b: IstekBaglami) => fisTasarimiKaydet(b.db, b.subeId, b.govde, b.kullaniciId)),
];
