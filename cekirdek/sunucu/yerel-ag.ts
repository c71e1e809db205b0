// Makinenin yerel ağdaki IPv4 adresleri (garson telefonlarının bağlanacağı adresler).
import { networkInterfaces } from 'node:os';

/**
 * İstek terminalin kendi makinesinden mi (POS penceresi, kabuk): yalnız 127.0.0.1 ve ::1. Loopback'in öteki
 * adresleri (127.0.0.2 …) bu makinede başka bir istemcidir; terminalin penceresi onlardan gelmez.
 */
export function terminalinKendisiMi(adres: string | undefined): boolean {
  return adres === '127.0.0.1' || adres === '::1' || adres === '::ffff:127.0.0.1';
}

export function yerelAgAdresleri(): string[] {
  const adresler: string[] = [];
  for (const liste of Object.values(networkInterfaces())) {
    for (const a of liste ?? []) {
      const aile = a.family as string | number;
      if ((aile === 'IPv4' || aile === 4) && !a.internal) adresler.push(a.address);
    }
  }
  return adresler;
}
