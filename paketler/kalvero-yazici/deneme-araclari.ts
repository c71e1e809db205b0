// Yazıcı paketinin testlerinde ortak: beklenen yazma hatasını yakalayan yardımcı.
import assert from 'node:assert/strict';
import { YaziciHatasi } from './hedef.ts';

/** İş `YaziciHatasi` ile düşmeli; başarırsa ya da başka bir hatayla düşerse test başarısızdır. */
export async function hataBekle(is: Promise<unknown>): Promise<YaziciHatasi> {
  try {
    await is;
  } catch (e) {
    assert.ok(e instanceof YaziciHatasi, String(e));
    return e;
  }
  assert.fail('yazma başarılı oldu, hata bekleniyordu');
}
