// Sunucu başlarken düğümün kendi tablolarını (telefonlar, ayar giden kutusu…) hazırlayan adımlar.
import type { Veritabani } from '../depo/veritabani.ts';
import { ayarTablolariniKur } from '../servisler/esitleme/ayar-kutusu.ts';
import { yerelTablolariKur } from '../servisler/erisim/telefonlar.ts';
import { isaretTablosunuKur } from '../servisler/esitleme/yerel-isaretler.ts';

export type Hazirlik = (db: Veritabani) => void;

// Her modül kendi hazırlığını tek satırla buraya ekler.
export const HAZIRLIKLAR: readonly Hazirlik[] = [yerelTablolariKur, ayarTablolariniKur, isaretTablosunuKur];
