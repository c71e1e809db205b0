// Günlüğe giren dış değerler (bulutun iletileri, görsel yolları, sayfanın konsolu, yazıcı adları) tek
// satırda kalır: içlerindeki satır sonu ya da denetim karakteri "[hata] ..." gibi sahte bir satır açamaz.

/** Denetim karakterleri (CR, LF, sekme dahil) ve Unicode satır ayraçları birer boşluk olur. */
export function tekSatir(deger: unknown): string {
  return String(deger).replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ');
}
