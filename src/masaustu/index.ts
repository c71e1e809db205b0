// Masaüstü katmanının girişi: kabuk asıl uygulamayı buradan kurar; tipler arayuz.ts'de.
import type { Masaustu } from './arayuz.ts';
import { TarayiciMasaustu, type TarayiciSecenekleri } from './tarayici.ts';

export type * from './arayuz.ts';
export { TarayiciMasaustu, type TarayiciSecenekleri } from './tarayici.ts';
export { BellekMasaustu, BellekPencere, BellekTepsi, type BellekSecenekleri } from './bellek.ts';

/** Makinedeki Chromium ailesi tarayıcıyla çalışan asıl masaüstü. */
export async function gercekMasaustu(secenekler: TarayiciSecenekleri = {}): Promise<Masaustu> {
  return new TarayiciMasaustu(secenekler);
}
