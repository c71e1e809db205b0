// Sipariş ekranının sık satılanlar şeridi.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { subeGetir } from './getir.ts';
import { sikSatilanlar } from './sik-satilanlar.ts';

/**
 * Takes no query parameters: the branch comes from the request context, and the time and list
 * length keep their defaults.
 */
export const sikSatilanlarRotalari = [rota('GET /pos/sik-satilanlar', (b: IstekBaglami) => sikSatilanlar(b.db, subeGetir(b.db, b.subeId)))];
