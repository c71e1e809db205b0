// Platformun kullanıcı uygulama verisi kökü; veri klasörü bunun altında uygulama adıyla durur.
import { homedir } from 'node:os';
import { join } from 'node:path';

export function uygulamaVerisiKoku(platform: NodeJS.Platform = process.platform, ortam: NodeJS.ProcessEnv = process.env, ev: string = homedir()): string {
  if (platform === 'win32') return ortam.APPDATA || join(ev, 'AppData', 'Roaming');
  if (platform === 'darwin') return join(ev, 'Library', 'Application Support');
  return ortam.XDG_CONFIG_HOME || join(ev, '.config');
}
