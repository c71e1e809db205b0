// Yazıcı köprüsü: kabuk, yazıcı paketinin işlevlerini buradan alır.
export * from '../../paketler/kalvero-yazici/index.ts';
