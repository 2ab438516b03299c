/**
 * A refusal the client shows to the user as it stands: the app puts the "error" member of the
 * reply into its save-failed message, so the texts are written for people, in Turkish like the
 * app's own media messages.
 */
export class MediaError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Headers that go with the answer (Retry-After). */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'MediaError';
  }
}

const MIB = 1_048_576;

export const refusals = {
  noToken: () => new MediaError(401, 'Oturum bilgisi eksik. Lütfen giriş yapın.'),
  badToken: () =>
    new MediaError(401, 'Oturumunuz doğrulanamadı. Lütfen çıkış yapıp yeniden giriş yapın.'),
  verifierDown: () =>
    new MediaError(503, 'Oturum şu an doğrulanamıyor. Lütfen biraz sonra yeniden deneyin.'),
  adminOnly: () => new MediaError(403, 'Bu işlem yalnızca yönetici içindir.'),
  membersOnly: () =>
    new MediaError(403, 'Yükleme için e-posta adresi doğrulanmış bir üyelik gerekir.'),
  membersNoVideo: () => new MediaError(403, 'Üyeler video yükleyemez.'),
  badAction: () => new MediaError(400, 'Geçersiz işlem (action).'),
  badPlaceId: () => new MediaError(400, 'Geçersiz placeId.'),
  badKind: () => new MediaError(400, 'Geçersiz kind: "image" veya "video" olmalı.'),
  noFile: () => new MediaError(400, 'Dosya gönderilmedi.'),
  badForm: () => new MediaError(400, 'İstek gövdesi okunamadı.'),
  fieldTooLong: () => new MediaError(400, 'Form alanı çok uzun.'),
  unsupportedBody: () => new MediaError(415, 'İstek biçimi desteklenmiyor.'),
  tooLarge: (maxBytes: number) =>
    new MediaError(413, `Dosya çok büyük (en fazla ${formatMib(maxBytes)} MB).`),
  notImage: () => new MediaError(415, 'Dosya geçerli bir resim değil (JPEG, PNG veya WebP).'),
  // iPhones take HEIC photos unless the camera is set to "En Uyumlu" (most compatible).
  heic: () =>
    new MediaError(
      415,
      'HEIC fotoğrafları tarayıcılarda gösterilemediği için kabul edilmiyor. Lütfen fotoğrafı JPEG olarak gönderin (iPhone: Ayarlar > Kamera > Biçimler > En Uyumlu).',
    ),
  notVideo: () => new MediaError(415, 'Dosya geçerli bir video değil (MP4, MOV veya WebM).'),
  folderTaken: () =>
    new MediaError(403, 'Bu yerin dosyalarını başka biri ekledi; buraya dosya ekleyemezsiniz.'),
  folderFull: (maxFiles: number) =>
    new MediaError(403, `Bir yere en fazla ${maxFiles} dosya eklenebilir.`),
  tooManyUploads: (retryAfterSeconds: number) =>
    new MediaError(
      429,
      `Çok fazla yükleme yapıldı. Lütfen ${Math.max(1, Math.ceil(retryAfterSeconds / 60))} dakika sonra yeniden deneyin.`,
      { 'retry-after': String(Math.max(1, retryAfterSeconds)) },
    ),
  dailyQuota: (retryAfterSeconds: number) =>
    new MediaError(
      429,
      `Bugünkü yükleme sınırınıza ulaştınız. Lütfen ${Math.max(1, Math.ceil(retryAfterSeconds / 3600))} saat sonra yeniden deneyin.`,
      { 'retry-after': String(Math.max(1, retryAfterSeconds)) },
    ),
  tooManyConnections: () =>
    new MediaError(429, 'Bu adresten çok fazla bağlantı açık. Lütfen biraz sonra yeniden deneyin.'),
  storeFailed: () => new MediaError(500, 'Dosya kaydedilemedi.'),
  // 507 Insufficient Storage: the server's disk (or quota) is full; nothing of the file is kept.
  diskFull: () =>
    new MediaError(
      507,
      'Sunucuda yer kalmadı; dosya kaydedilemedi. Lütfen daha sonra yeniden deneyin.',
    ),
  deleteFailed: () => new MediaError(500, 'Dosyalar silinemedi.'),
  notFound: () => new MediaError(404, 'Bulunamadı.'),
  internal: () => new MediaError(500, 'Sunucu hatası.'),
} as const;

function formatMib(bytes: number): string {
  const mib = bytes / MIB;
  return Number.isInteger(mib) ? String(mib) : mib.toFixed(1);
}
