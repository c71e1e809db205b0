// İsteği gönderen istemci: terminalin kendi penceresi ve kabuğu mu, ağdaki bir cihaz mı. Adres,
// isteğin işlendiği zaman uyumsuz akış boyunca taşınır: şifre sırası gibi derindeki ortak kaynaklar
// her işleyiciye ayrıca verilmeden adresi bilir.
import { AsyncLocalStorage } from 'node:async_hooks';

/** Terminalin kendi penceresi ve kabuğu yalnız bu adreslerden bağlanır; 127.0.0.2 gibi öteki
 *  loopback adresleri ağdaki bir cihaz gibi sayılır (aynı makinedeki başka bir program olabilir). */
const KENDI_ADRESLER = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function kendiIstemcimizMi(adres: string | undefined | null): boolean {
  return !!adres && KENDI_ADRESLER.has(adres);
}

const akis = new AsyncLocalStorage<string>();

/** İşi, adresi bu akışta okunabilir biçimde çalıştırır. */
export function istemcideCalistir<T>(adres: string, is: () => T): T {
  return akis.run(adres, is);
}

/** Şu an işlenen isteğin adresi; bir istek dışında (kabuk, test) çağrılınca null. */
export function istemciAdresi(): string | null {
  return akis.getStore() ?? null;
}
