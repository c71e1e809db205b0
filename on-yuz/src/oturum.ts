// Oturum jetonu yalnızca bu pencerenin oturum deposunda tutulur: diske yazılmaz, sayfa yenilense de kalır.
const ANAHTAR = 'kalvero.jeton';

export function jeton(): string | null {
  try {
    return sessionStorage.getItem(ANAHTAR);
  } catch {
    return null;
  }
}

export function jetonuKaydet(deger: string): void {
  try {
    sessionStorage.setItem(ANAHTAR, deger);
  } catch {
    // depolama kapalıysa oturum yalnızca bu sayfa açıkken sürer
  }
}

export function jetonuSil(): void {
  try {
    sessionStorage.removeItem(ANAHTAR);
  } catch {
    // yok sayılır
  }
}
