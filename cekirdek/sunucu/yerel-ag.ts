// Makinenin yerel ağdaki IPv4 adresleri (garson telefonlarının bağlanacağı adresler).
import { networkInterfaces } from 'node:os';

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
