// Masaüstü katmanının girişi: kabuk asıl uygulamayı buradan kurar; tipler arayuz.ts'de.
import type { Masaustu } from './arayuz.ts';
import { TarayiciMasaustu, type TarayiciSecenekleri } from './tarayici.ts';
import { Sistem, type SistemAyari } from './sistem.ts';
import type { GirisOgesi } from './arayuz.ts';

export type * from './arayuz.ts';
export { TarayiciMasaustu, type TarayiciSecenekleri } from './tarayici.ts';
export { BellekMasaustu, BellekPencere, BellekTepsi, type BellekSecenekleri } from './bellek.ts';

/** Makinedeki Chromium ailesi tarayıcıyla çalışan asıl masaüstü. */
export async function gercekMasaustu(secenekler: TarayiciSecenekleri = {}): Promise<Masaustu> {
  return new TarayiciMasaustu(secenekler);
}

/**
 * Oturum açılışı kaydı, masaüstü katmanı kurulmadan: kurulum paketi kurarken (ya da kaldırırken `acik: false`)
 * aynı kaydı yazar. Kurulu program da her açılışta kaydolur, yol değişmişse kayıt tazelenir.
 */
export function girisOgesiniAyarla(oge: GirisOgesi, ayar: Partial<SistemAyari> = {}): Promise<void> {
  return new Sistem({ gunluk: (m) => void process.stderr.write(m), ad: () => 'Kalvero', ...ayar }).giristeAcilmaAyarla(oge);
}
