// Çekirdeğin kural hataları: istek hattı bunları HTTP cevabına çevirir, gerisi 500 olur.

export type AlanHatalari = Record<string, string>;

/**
 * kod carries the HTTP status, and alanlar maps a field name to its message; it stays undefined
 * when no field is to blame.
 */
export class UcHatasi extends Error {
  readonly kod: number;
  readonly alanlar?: AlanHatalari;

  constructor(kod: number, mesaj: string, alanlar?: AlanHatalari) {
    super(mesaj);
    this.name = 'UcHatasi';
    this.kod = kod;
    if (alanlar) this.alanlar = alanlar;
  }
}

export const ACIK_KASA_MESAJI = 'Açık kasa yok. Satış işlemek için önce kasayı açın.';

export class AcikKasaGerekli extends UcHatasi {
  constructor(mesaj: string = ACIK_KASA_MESAJI) {
    super(409, mesaj);
    // The parent constructor has already set its own name, so it is replaced here. The error still
    // passes instanceof UcHatasi.
    this.name = 'AcikKasaGerekli';
  }
}

/**
 * The never return type tells TypeScript that code after the call is not reached.
 */
export function bulunamadi(mesaj: string): never {
  throw new UcHatasi(404, mesaj);
}

export function cakisma(mesaj: string): never {
  throw new UcHatasi(409, mesaj);
}

/**
 * The same message serves as the general text and as the entry under the field's name.
 */
export function gecersizAlan(alan: string, mesaj: string): never {
  throw new UcHatasi(422, mesaj, { [alan]: mesaj });
}
