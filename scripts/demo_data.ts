// Demo content for the local backend: published places, pending proposals, comments and likes.
// Places are spread along the main travel roads of Turkey; all names are fictional.
import type { PlaceFields } from '../src/models/place';

/** What every demo place sets, and its age in days (which dates its document). */
type Common = Pick<
  PlaceFields,
  'id' | 'name' | 'lat' | 'lng' | 'address' | 'adminComment' | 'adminRating'
> & { readonly ageDays: number };

/** A demo place; the fields its category does not use are left out and stored at their defaults. */
export type DemoPlace = Common & Pick<PlaceFields, 'category'> & Partial<PlaceFields>;

/**
 * A proposal wraps a full DemoPlace, built by the same helpers as the published ones, and adds who
 * sent it. No field here says that the place still awaits a decision; what tells it apart is that
 * it stands in demoSubmissions and not in demoPlaces.
 */
export interface DemoSubmission {
  /**
   * Common requires adminComment and adminRating here too, so a proposal has to fill them in: the
   * entries below use an empty text and 0.
   */
  place: DemoPlace;
  /**
   * The type allows this one account label, so a proposal from `member2` does not compile until
   * the union is widened, as it is for comments and likes.
   */
  submittedBy: 'member';
  /**
   * The name is written out in each entry and not derived from submittedBy. The compiler cannot
   * tell whether the two belong together, so a changed name has to be changed in every entry.
   */
  submittedByName: string;
}

/**
 * A comment stands apart from its place and points to it by id, so one place can have several or
 * none. It has no id of its own: two comments differ only by their fields and their position in
 * the list.
 */
export interface DemoComment {
  /**
   * Must equal the `id` of an entry in demoPlaces. It is a plain string, so a mistyped id or one
   * of a removed place still compiles; when a place is renamed or dropped, search the comments and
   * likes for its id.
   */
  placeId: string;
  /**
   * A label for one of two demo accounts, not a display name; unlike a submission, a comment
   * carries no name beside it.
   */
  author: 'member' | 'member2';
  /**
   * Free text in the language of the writer: the entries mix Turkish, German and English, with
   * letters outside ASCII, so the file has to stay UTF-8.
   */
  text: string;
  /**
   * The commenter's own score, separate from the place's adminRating. The type accepts any number;
   * the entries use whole numbers from 3 to 5.
   */
  rating: number;
  /**
   * Required, so each entry has to say which side of moderation it is on; leaving it out is a
   * compile error and not a silent false.
   */
  approved: boolean;
  /**
   * Counted back in days, so a larger number means an older comment. Being relative, it needs no
   * upkeep as the calendar moves on, which a fixed date would.
   */
  ageDays: number;
}

/**
 * A like is nothing but a pair of place and account: no date, no count and no id. The pair is thus
 * its whole identity, and a repeated entry could not be told from the first.
 */
export interface DemoLike {
  /**
   * The same link by plain string as in DemoComment, with the same need to match a published
   * place.
   */
  placeId: string;
  /**
   * Takes the same two labels as `author` in DemoComment, under another field name. Two accounts
   * mean that a place can have at most two distinct likes in this data.
   */
  uid: 'member' | 'member2';
}

/**
 * Builds an accommodation place from the shared fields and its list of facilities. `features` is a
 * plain string array, so a misspelt key such as `yakinMarkt` passes the compiler; copy keys from
 * an existing entry. No entry lists both the `ucretsiz` and the `ucretli` form of the same
 * facility, and a new one should keep to that.
 */
function stay(base: Common, features: string[]): DemoPlace {
  // The category comes after the spread, so it wins even if the object passed in carries one of
  // its own. The ratings of food() and the note of stop() are left out, which DemoPlace permits
  // because its remaining fields are partial. The array is stored as passed, not copied, so two
  // places must not share one that is later changed.
  return { ...base, category: 'konaklama', features };
}

/**
 * Builds a food and drink place. The three scores are positional and all numbers, so swapping two
 * of them compiles and merely stores wrong values; keep the order taste, cleanliness, service.
 * demoPlace17 ends in 5, 4, 5 and so gets taste 5, cleanliness 4 and service 5.
 */
function food(base: Common, taste: number, cleanliness: number, service: number): DemoPlace {
  // These scores do not feed adminRating, which comes unchanged from `base`: demoPlace20 has 4, 3
  // and 3 here while its adminRating stays 0.
  return { ...base, category: 'yemeIcme', taste, cleanliness, service };
}

/**
 * Builds a place of the remaining category, which has neither facilities nor scores, so the note
 * carries what is particular about it. It is a separate text from adminComment: demoPlace34 has an
 * empty adminComment but still a note about its water.
 */
function stop(base: Common, otherNote: string): DemoPlace {
  // As in the other two helpers, the result is a new object, so `base` itself is left unchanged.
  return { ...base, category: 'diger', otherNote };
}

/**
 * 41 places: 01 to 16 are stays, 17 to 31 food, 32 to 41 other stops. Ids are zero-padded, so
 * sorting them as text keeps their numeric order, and comments and likes refer to them. No two
 * places share an ageDays, so ordering by age has no ties: demoPlace09 is the newest at 1 day,
 * demoPlace41 the oldest at 164. Places 14, 20, 28 and 34 have an empty adminComment together with
 * adminRating 0; the others are rated 3 to 5 and have a text. `lat` comes before `lng`, both in
 * decimal degrees.
 */
export const demoPlaces: DemoPlace[] = [
  // Accommodation
  stay(
    {
      id: 'demoPlace01',
      name: 'Kuşadası Zeytinlik Kamp',
      lat: 37.8452,
      lng: 27.2701,
      address: 'Türkmen Mah., Kadınlar Denizi Cd., Kuşadası, Aydın',
      adminComment:
        'Zeytin ağaçlarının altında gölgeli ve sakin parseller, denize 10 dakika yürüme.',
      adminRating: 5,
      ageDays: 3,
    },
    ['ucretsizWc', 'ucretliDus', 'ucretsizSu', 'disMekanAydinlik', 'yakinMarket'],
  ),
  stay(
    {
      id: 'demoPlace02',
      name: 'Sarımsaklı Kumsal Karavan Parkı',
      lat: 39.2735,
      lng: 26.6842,
      address: 'Küçükköy Mah., Sarımsaklı Plaj Yolu, Ayvalık, Balıkesir',
      adminComment: 'Elektrik bağlantısı var, yaz aylarında erken rezervasyon şart.',
      adminRating: 4,
      ageDays: 11,
    },
    ['ucretliWc', 'ucretliDus', 'ucretliSu', 'ucretliPark', 'yakinMarket', 'yakinBenzinlik'],
  ),
  stay(
    {
      id: 'demoPlace03',
      name: 'Güzelyalı Çamaltı Kamping',
      lat: 40.0361,
      lng: 26.3482,
      address: 'Güzelyalı Köyü, Truva Cd., Merkez, Çanakkale',
      adminComment: 'Çam ağaçları arasında geniş alan; Truva ve feribot için iyi bir üs.',
      adminRating: 4,
      ageDays: 19,
    },
    ['ucretsizWc', 'ucretsizDus', 'ucretliSu', 'disMekanAydinlik', 'yakinMarket'],
  ),
  stay(
    {
      id: 'demoPlace04',
      name: 'Assos Kadırga Koyu Kamp',
      lat: 39.4855,
      lng: 26.3421,
      address: 'Behramkale Köyü, Kadırga Koyu Yolu, Ayvacık, Çanakkale',
      adminComment: 'Yol dik ve dar, 7 metreden uzun karavanlar dikkatli olmalı.',
      adminRating: 3,
      ageDays: 27,
    },
    ['ucretliWc', 'ucretliDus', 'ucretsizPark'],
  ),
  stay(
    {
      id: 'demoPlace05',
      name: 'Kaş Yarımada Kamping',
      lat: 36.2018,
      lng: 29.6272,
      address: 'Andifli Mah., Hastane Cd., Kaş, Antalya',
      adminComment: 'Meis manzaralı teraslar, gün batımı harika. Akşamları biraz rüzgârlı.',
      adminRating: 5,
      ageDays: 5,
    },
    ['ucretsizWc', 'ucretsizDus', 'ucretliSu', 'disMekanAydinlik', 'yakinMarket', 'yakinBenzinlik'],
  ),
  stay(
    {
      id: 'demoPlace06',
      name: 'Ovacık Çam Ormanı Karavan Alanı',
      lat: 36.5659,
      lng: 29.1437,
      address: 'Ovacık Mah., Ölüdeniz Cd., Fethiye, Muğla',
      adminComment: 'Ölüdeniz plajına dolmuşla 5 dakika, fiyatlar makul.',
      adminRating: 4,
      ageDays: 34,
    },
    ['ucretliWc', 'ucretliDus', 'ucretsizSu', 'ucretliPark', 'yakinMarket'],
  ),
  stay(
    {
      id: 'demoPlace07',
      name: 'Çıralı Portakal Bahçesi Kamp',
      lat: 36.4165,
      lng: 30.4742,
      address: 'Çıralı Mah., Yanartaş Yolu, Kumluca, Antalya',
      adminComment:
        'Portakal bahçesi içinde huzurlu bir yer, Olympos ve Yanartaş yürüme mesafesinde.',
      adminRating: 5,
      ageDays: 42,
    },
    ['ucretsizWc', 'ucretsizDus', 'ucretsizSu', 'ucretsizPark'],
  ),
  stay(
    {
      id: 'demoPlace08',
      name: 'Side Antik Kent Karavan Parkı',
      lat: 36.774,
      lng: 31.4005,
      address: 'Side Mah., Side Yolu, Manavgat, Antalya',
      adminComment: 'Antik kente yürüyerek gidilebiliyor; yazın otobüs turları kalabalık yapıyor.',
      adminRating: 3,
      ageDays: 56,
    },
    ['ucretliWc', 'ucretliSu', 'ucretliPark', 'disMekanAydinlik', 'yakinMarket', 'yakinBenzinlik'],
  ),
  stay(
    {
      id: 'demoPlace09',
      name: 'Göreme Panorama Kamp',
      lat: 38.6395,
      lng: 34.8416,
      address: 'Aydınlı Mah., Müze Cd., Göreme, Nevşehir',
      adminComment: 'Sabah balonlar tam tepeden geçiyor. Kapadokya için ilk tercihimiz.',
      adminRating: 5,
      ageDays: 1,
    },
    [
      'ucretsizWc',
      'ucretsizDus',
      'ucretsizSu',
      'disMekanAydinlik',
      'yakinMarket',
      'yakinBenzinlik',
      'yakinOtoSanayi',
    ],
  ),
  stay(
    {
      id: 'demoPlace10',
      name: 'Avanos Kızılırmak Kamping',
      lat: 38.7162,
      lng: 34.8409,
      address: 'Orta Mah., Kızılırmak Kenarı, Avanos, Nevşehir',
      adminComment: 'Nehir kenarında gölgelik alan, çömlek atölyelerine yürüme mesafesi.',
      adminRating: 4,
      ageDays: 63,
    },
    ['ucretliWc', 'ucretliDus', 'ucretsizSu', 'yakinMarket'],
  ),
  stay(
    {
      id: 'demoPlace11',
      name: 'Ünye Uzunkum Karavan Parkı',
      lat: 41.1365,
      lng: 37.261,
      address: 'Kumbaşı Mah., Samsun-Ordu Karayolu (D010), Ünye, Ordu',
      adminComment: 'Sahil yolunun hemen yanında, trafik sesi gece biraz duyuluyor.',
      adminRating: 3,
      ageDays: 71,
    },
    ['ucretsizWc', 'ucretliDus', 'ucretsizPark', 'disMekanAydinlik', 'yakinBenzinlik'],
  ),
  stay(
    {
      id: 'demoPlace12',
      name: 'Uzungöl Yayla Kamp',
      lat: 40.6235,
      lng: 40.2913,
      address: 'Uzungöl Mah., Göl Yolu, Çaykara, Trabzon',
      adminComment: 'Serin yayla havası, sabahları sis. Hafta sonları çok kalabalık.',
      adminRating: 4,
      ageDays: 88,
    },
    ['ucretliWc', 'ucretliDus', 'ucretliSu', 'ucretliPark'],
  ),
  stay(
    {
      id: 'demoPlace13',
      name: 'Sapanca Kırkpınar Göl Kamp',
      lat: 40.6855,
      lng: 30.228,
      address: 'Kırkpınar Hasanpaşa Mah., Göl Yolu, Sapanca, Sakarya',
      adminComment: 'İstanbul çıkışı ilk gece için ideal, D100 ve otoyola çok yakın.',
      adminRating: 4,
      ageDays: 95,
    },
    ['ucretliWc', 'ucretliDus', 'ucretliSu', 'disMekanAydinlik', 'yakinMarket', 'yakinBenzinlik'],
  ),
  stay(
    {
      id: 'demoPlace14',
      name: 'Yozgat Çamlığı Karavan Alanı',
      lat: 39.7958,
      lng: 34.8054,
      address: 'Çamlık Mevkii, Yozgat Çamlığı Milli Parkı, Merkez, Yozgat',
      adminComment: '',
      adminRating: 0,
      ageDays: 112,
    },
    ['ucretsizWc', 'ucretsizSu', 'ucretsizPark'],
  ),
  stay(
    {
      id: 'demoPlace15',
      name: 'Edremit Van Gölü Kamp',
      lat: 38.4195,
      lng: 43.2685,
      address: 'Cumhuriyet Mah., Van-Gevaş Yolu (D300), Edremit, Van',
      adminComment: 'Göl manzarası eşsiz, sahilde yüzmek mümkün. Su basıncı zayıf olabiliyor.',
      adminRating: 4,
      ageDays: 130,
    },
    ['ucretsizWc', 'ucretliDus', 'ucretsizSu', 'disMekanAydinlik', 'yakinMarket'],
  ),
  stay(
    {
      id: 'demoPlace16',
      name: 'Beyşehir Gölü Karavan Durağı',
      lat: 37.6715,
      lng: 31.732,
      address: 'Hamidiye Mah., Sahil Yolu, Beyşehir, Konya',
      adminComment: 'Belediyenin ücretsiz alanı; sade ama temiz ve güvenli.',
      adminRating: 3,
      ageDays: 147,
    },
    ['ucretsizWc', 'ucretsizSu', 'ucretsizPark', 'disMekanAydinlik', 'yakinOtoSanayi'],
  ),

  // Food and drink
  food(
    {
      id: 'demoPlace17',
      name: 'Bolu Dağı Kahvaltı Evi',
      lat: 40.7485,
      lng: 31.4592,
      address: 'Dağkent Köyü, Bolu Dağı Eski Yolu (D100), Merkez, Bolu',
      adminComment: 'Serpme kahvaltı bol ve taze, karavan için geniş otopark var.',
      adminRating: 5,
      ageDays: 2,
    },
    5,
    4,
    5,
  ),
  food(
    {
      id: 'demoPlace18',
      name: 'Gerede Tahtalı Köfte Salonu',
      lat: 40.8012,
      lng: 32.1968,
      address: 'Yeni Mah., İstanbul-Ankara Karayolu (D100), Gerede, Bolu',
      adminComment: 'Yol üstü klasik; köfte ve piyaz tavsiye.',
      adminRating: 4,
      ageDays: 8,
    },
    4,
    4,
    3,
  ),
  food(
    {
      id: 'demoPlace19',
      name: 'Maşukiye Şelale Alabalık',
      lat: 40.6959,
      lng: 30.1308,
      address: 'Maşukiye Mah., Şelale Cd., Kartepe, Kocaeli',
      adminComment: 'Dere kenarında taze alabalık. Hafta sonu park yeri bulmak zor.',
      adminRating: 4,
      ageDays: 14,
    },
    5,
    3,
    4,
  ),
  food(
    {
      id: 'demoPlace20',
      name: 'Yahşihan Sac Kavurma Lokantası',
      lat: 39.8503,
      lng: 33.4512,
      address: 'Kılıçlar Mah., Ankara-Sivas Karayolu (D200), Yahşihan, Kırıkkale',
      adminComment: '',
      adminRating: 0,
      ageDays: 22,
    },
    4,
    3,
    3,
  ),
  food(
    {
      id: 'demoPlace21',
      name: 'Afyon Kaymakçı Sucuk Evi',
      lat: 38.7583,
      lng: 30.543,
      address: 'Dumlupınar Mah., Ankara Cd., Merkez, Afyonkarahisar',
      adminComment: 'Kaymaklı ekmek kadayıfı için mutlaka uğrayın.',
      adminRating: 5,
      ageDays: 30,
    },
    5,
    5,
    4,
  ),
  food(
    {
      id: 'demoPlace22',
      name: 'Meram Etli Ekmek Fırını',
      lat: 37.8592,
      lng: 32.4483,
      address: 'Alavardı Mah., Meram Yeni Yol Cd., Meram, Konya',
      adminComment: 'Bir metrelik etli ekmek, fiyat/performans çok iyi.',
      adminRating: 4,
      ageDays: 38,
    },
    5,
    4,
    4,
  ),
  food(
    {
      id: 'demoPlace23',
      name: 'Ürgüp Testi Kebabı Konağı',
      lat: 38.6324,
      lng: 34.9135,
      address: 'Sağlık Mah., Cumhuriyet Meydanı, Ürgüp, Nevşehir',
      adminComment: 'Testi kebabı gösterisi keyifli; önceden sipariş vermek gerekiyor.',
      adminRating: 4,
      ageDays: 45,
    },
    4,
    5,
    5,
  ),
  food(
    {
      id: 'demoPlace24',
      name: 'Cunda Rıhtım Balıkçısı',
      lat: 39.3321,
      lng: 26.6534,
      address: 'Namık Kemal Mah., Sahil Boyu, Cunda Adası, Ayvalık, Balıkesir',
      adminComment: 'Deniz kenarında meze çeşidi bol; akşam yemeği için rezervasyon yapın.',
      adminRating: 5,
      ageDays: 51,
    },
    5,
    4,
    4,
  ),
  food(
    {
      id: 'demoPlace25',
      name: 'Şirince Köy Kahvesi',
      lat: 37.944,
      lng: 27.434,
      address: 'Şirince Mah., Çarşı İçi, Selçuk, İzmir',
      adminComment: 'Köy içine karavanla girmeyin, girişteki otoparka bırakın.',
      adminRating: 3,
      ageDays: 59,
    },
    4,
    3,
    4,
  ),
  food(
    {
      id: 'demoPlace26',
      name: 'Urla Enginar Sofrası',
      lat: 38.323,
      lng: 26.765,
      address: 'Yeni Mah., İskele Cd., Urla, İzmir',
      adminComment: 'Ege otları ve enginar yemekleri, sezonunda çok güzel.',
      adminRating: 4,
      ageDays: 67,
    },
    5,
    5,
    4,
  ),
  food(
    {
      id: 'demoPlace27',
      name: 'Kalkan Yol Üstü Gözleme',
      lat: 36.2671,
      lng: 29.4163,
      address: 'Kalkan Mah., Fethiye-Kaş Yolu (D400), Kaş, Antalya',
      adminComment: 'Sahil yolunda mola için pratik, teyzelerin gözlemesi çok lezzetli.',
      adminRating: 4,
      ageDays: 76,
    },
    4,
    4,
    5,
  ),
  food(
    {
      id: 'demoPlace28',
      name: 'Finike Portakal Bahçesi Restoran',
      lat: 36.3042,
      lng: 30.1478,
      address: 'Sahilkent Mah., Kumluca-Finike Yolu (D400), Finike, Antalya',
      adminComment: '',
      adminRating: 0,
      ageDays: 84,
    },
    3,
    4,
    3,
  ),
  food(
    {
      id: 'demoPlace29',
      name: 'Akçaabat Sahil Köftecisi',
      lat: 41.0195,
      lng: 39.5718,
      address: 'Yaylacık Mah., Sahil Cd. (D010), Akçaabat, Trabzon',
      adminComment: 'Meşhur Akçaabat köftesi; karavan için sahil otoparkı kullanılabilir.',
      adminRating: 5,
      ageDays: 99,
    },
    5,
    4,
    4,
  ),
  food(
    {
      id: 'demoPlace30',
      name: 'Hamsiköy Sütlaç Evi',
      lat: 40.6902,
      lng: 39.6215,
      address: 'Hamsiköy Mah., Trabzon-Gümüşhane Yolu (D885), Maçka, Trabzon',
      adminComment: 'Fırın sütlaç ve kuymak, Zigana yolunda sıcak bir mola.',
      adminRating: 4,
      ageDays: 106,
    },
    5,
    4,
    5,
  ),
  food(
    {
      id: 'demoPlace31',
      name: 'Van Kahvaltı Sarayı',
      lat: 38.501,
      lng: 43.373,
      address: 'Cumhuriyet Mah., Kahvaltıcılar Sk., İpekyolu, Van',
      adminComment: 'Otlu peynir, murtuğa, kavut… Van kahvaltısı tam anlamıyla.',
      adminRating: 5,
      ageDays: 121,
    },
    5,
    4,
    5,
  ),

  // Other useful stops
  stop(
    {
      id: 'demoPlace32',
      name: 'Kaş Çakıl Plajı Karavan Durağı',
      lat: 36.1993,
      lng: 29.6336,
      address: 'Andifli Mah., Çakıl Plajı Yolu, Kaş, Antalya',
      adminComment: 'Gün içi kısa mola için uygun, geceleme yasak.',
      adminRating: 4,
      ageDays: 6,
    },
    'Şehir plajının hemen üstünde küçük bir park alanı. Short stop only: gündüz yüzüp devam etmek için ideal.',
  ),
  stop(
    {
      id: 'demoPlace33',
      name: 'Kaputaş Plajı Seyir Noktası',
      lat: 36.2298,
      lng: 29.4492,
      address: 'Kaputaş Mevkii, Fethiye-Kaş Yolu (D400), Kaş, Antalya',
      adminComment: 'Fotoğraf molası için harika, park cebi dar.',
      adminRating: 5,
      ageDays: 16,
    },
    'D400 üzerinde turkuaz koyu yukarıdan gören viewpoint. Plaja 187 basamakla iniliyor.',
  ),
  stop(
    {
      id: 'demoPlace34',
      name: 'Karahayıt Çeşme Su Noktası',
      lat: 37.96,
      lng: 29.1015,
      address: 'Karahayıt Mah., Pamukkale Cd., Pamukkale, Denizli',
      adminComment: '',
      adminRating: 0,
      ageDays: 24,
    },
    'Belediye çeşmesi, içme suyu ücretsiz. Hortumla tank doldurmak mümkün, fresh water refill.',
  ),
  stop(
    {
      id: 'demoPlace35',
      name: 'Kaynaşlı Yol Üstü Akaryakıt',
      lat: 40.7765,
      lng: 31.3053,
      address: 'Darıyeri Mah., İstanbul-Ankara Karayolu (D100), Kaynaşlı, Düzce',
      adminComment: 'Geniş manevra alanı, LPG var.',
      adminRating: 4,
      ageDays: 33,
    },
    'Bolu Dağı öncesi son büyük istasyon. LPG ve AdBlue var, karavanla rahat giriş çıkış.',
  ),
  stop(
    {
      id: 'demoPlace36',
      name: 'Akyaka Karavan Atık Boşaltma Noktası',
      lat: 37.055,
      lng: 28.325,
      address: 'Akyaka Mah., Gökova Cd., Ula, Muğla',
      adminComment: 'Temiz ve bakımlı, belediye düzenli kontrol ediyor.',
      adminRating: 5,
      ageDays: 48,
    },
    'Gri ve siyah su için dump station. Yanında temiz su musluğu da var, ücretsiz.',
  ),
  stop(
    {
      id: 'demoPlace37',
      name: 'Aksaray Oto Sanayi Sitesi',
      lat: 38.3856,
      lng: 34.0062,
      address: 'Yeni Sanayi Mah., Konya-Aksaray Yolu (D300), Merkez, Aksaray',
      adminComment: 'Karavan tamirinden anlayan birkaç usta var, sorarak bulun.',
      adminRating: 3,
      ageDays: 61,
    },
    'Lastik, fren ve elektrik arızaları için geniş sanayi. Hafta içi 08:00-18:00 açık.',
  ),
  stop(
    {
      id: 'demoPlace38',
      name: 'Uçhisar Kalesi Seyir Terası',
      lat: 38.63,
      lng: 34.806,
      address: 'Tekelli Mah., Kale Yolu, Uçhisar, Nevşehir',
      adminComment: 'Gün doğumunda balon manzarası muhteşem.',
      adminRating: 5,
      ageDays: 79,
    },
    'Kapadokya vadilerine panoramik bakış. Büyük karavanlar aşağıdaki otoparkta kalmalı.',
  ),
  stop(
    {
      id: 'demoPlace39',
      name: 'Akdamar İskelesi Otoparkı',
      lat: 38.3285,
      lng: 43.0419,
      address: 'İskele Mevkii, Van-Tatvan Yolu (D300), Gevaş, Van',
      adminComment: 'Otopark geniş, tekneler sezonda her yarım saatte bir.',
      adminRating: 4,
      ageDays: 115,
    },
    'Akdamar Adası tekne iskelesi. Boat tickets iskelede satılıyor, kilise müzesi ayrıca ücretli.',
  ),
  stop(
    {
      id: 'demoPlace40',
      name: 'Boztepe Seyir Tepesi',
      lat: 40.996,
      lng: 39.733,
      address: 'Boztepe Mah., Boztepe Yolu, Ortahisar, Trabzon',
      adminComment: 'Yol dik ve virajlı, uzun karavanlarla çıkmayın.',
      adminRating: 3,
      ageDays: 138,
    },
    'Trabzon şehri ve Karadeniz manzarası, çay bahçeleri var. Great view at sunset.',
  ),
  stop(
    {
      id: 'demoPlace41',
      name: 'Kilitbahir Feribot İskelesi',
      lat: 40.1482,
      lng: 26.3778,
      address: 'Kilitbahir Köyü, İskele Cd., Eceabat, Çanakkale',
      adminComment: 'Karavan tarifesi araç boyuna göre değişiyor.',
      adminRating: 4,
      ageDays: 164,
    },
    'Çanakkale karşısına kısa feribot geçişi. Ferry every 30 min in summer, bekleme genelde kısa.',
  ),
];

/**
 * One proposal per category, through stay(), food() and stop() in turn, so each shape of place
 * occurs among the proposals as well. The `demoSub` prefix keeps their ids from clashing with
 * those of demoPlaces. No comment or like refers to them, and a new one should not, since those
 * lists point at published places. The ages of 4, 9 and 13 days give them a definite order too.
 */
export const demoSubmissions: DemoSubmission[] = [
  {
    place: stay(
      {
        id: 'demoSub01',
        name: 'Datça Palamutbükü Kamp',
        lat: 36.6745,
        lng: 27.5012,
        address: 'Palamutbükü Mah., Sahil Yolu, Datça, Muğla',
        adminComment: '',
        adminRating: 0,
        ageDays: 4,
      },
      ['ucretliWc', 'ucretliDus', 'ucretsizSu', 'yakinMarket'],
    ),
    submittedBy: 'member',
    submittedByName: 'Ayşe Yılmaz',
  },
  {
    place: food(
      {
        id: 'demoSub02',
        name: 'Amasya Yalıboyu Ev Yemekleri',
        lat: 40.651,
        lng: 35.833,
        address: 'Hatuniye Mah., Yalıboyu Sk., Merkez, Amasya',
        adminComment: '',
        adminRating: 0,
        ageDays: 9,
      },
      4,
      4,
      5,
    ),
    submittedBy: 'member',
    submittedByName: 'Ayşe Yılmaz',
  },
  {
    place: stop(
      {
        id: 'demoSub03',
        name: 'Eğirdir Gölü Seyir Noktası',
        lat: 37.867,
        lng: 30.859,
        address: 'Yazla Mah., Isparta-Eğirdir Yolu, Eğirdir, Isparta',
        adminComment: '',
        adminRating: 0,
        ageDays: 13,
      },
      'Gölün ve adanın tamamını gören küçük bir cep. Karavan parkı için yeterli yer var.',
    ),
    submittedBy: 'member',
    submittedByName: 'Ayşe Yılmaz',
  },
];

/**
 * Eight approved comments come first, then four that are not. No place has both kinds:
 * demoPlace13, 31, 40 and 22 have only an unapproved one, so a comment showing up there means that
 * the flag was ignored. demoPlace09 is the only place with two; both rate it 5, so their average
 * is 5. Each account wrote six, never two for the same place, and both kinds cover all three
 * categories. All twelve ages differ.
 */
export const demoComments: DemoComment[] = [
  {
    placeId: 'demoPlace09',
    author: 'member',
    text: "Sabah 5'te balonları izlemek için uyandık, hayatımızın en güzel manzarasıydı! Duşlar da sıcacık.",
    rating: 5,
    approved: true,
    ageDays: 2,
  },
  {
    placeId: 'demoPlace09',
    author: 'member2',
    text: 'Super Campingplatz, sehr sauber und freundliches Personal. Wir kommen wieder!',
    rating: 5,
    approved: true,
    ageDays: 7,
  },
  {
    placeId: 'demoPlace17',
    author: 'member2',
    text: 'Kahvaltı çok bol, bal-kaymak efsane. Otoparkta 7 metrelik karavanla rahat döndük.',
    rating: 5,
    approved: true,
    ageDays: 3,
  },
  {
    placeId: 'demoPlace05',
    author: 'member',
    text: 'Great spot with a view of Meis. A bit windy at night, but the staff was very helpful.',
    rating: 4,
    approved: true,
    ageDays: 12,
  },
  {
    placeId: 'demoPlace01',
    author: 'member2',
    text: 'Zeytinlerin altında serin ve sessiz. Market biraz uzak, bisikletle gittik.',
    rating: 4,
    approved: true,
    ageDays: 18,
  },
  {
    placeId: 'demoPlace29',
    author: 'member',
    text: 'Köfteler gerçekten meşhur olduğu kadar var. Servis hızlıydı, fiyatlar makul.',
    rating: 4,
    approved: true,
    ageDays: 25,
  },
  {
    placeId: 'demoPlace36',
    author: 'member',
    text: 'Atık boşaltma çok kolaydı, yanında su da var. Belediyeye teşekkürler.',
    rating: 5,
    approved: true,
    ageDays: 31,
  },
  {
    placeId: 'demoPlace15',
    author: 'member2',
    text: 'Van Gölü manzarası muhteşem ama su basıncı akşamları düşüyor, tankı öğlen doldurun.',
    rating: 3,
    approved: true,
    ageDays: 40,
  },
  {
    placeId: 'demoPlace13',
    author: 'member',
    text: 'İstanbul çıkışı ilk gece burada kaldık, göl kenarında yürüyüş yapmak çok keyifliydi.',
    rating: 4,
    approved: false,
    ageDays: 1,
  },
  {
    placeId: 'demoPlace31',
    author: 'member2',
    text: 'Die Frühstücksplatte war riesig! Otlu peynir unbedingt probieren.',
    rating: 5,
    approved: false,
    ageDays: 4,
  },
  {
    placeId: 'demoPlace40',
    author: 'member',
    text: 'Manzara güzel ama yol gerçekten dik, karavanı aşağıda bırakıp taksiyle çıktık.',
    rating: 3,
    approved: false,
    ageDays: 6,
  },
  {
    placeId: 'demoPlace22',
    author: 'member2',
    text: 'Etli ekmek çıtır çıtırdı, ayranı da köpüklü. Parking in front is a bit tight.',
    rating: 4,
    approved: false,
    ageDays: 9,
  },
];

/**
 * Ten likes on eight places, five from each account, with no pair repeated. demoPlace09 and
 * demoPlace05 are liked by both accounts and the other six by one, so counts of 2, 1 and 0 all
 * occur. Likes and comments are independent: demoPlace33 and demoPlace24 are liked but have no
 * comment, while demoPlace15 has an approved comment and no like. Keep each pair unique when
 * adding to the list, or the number of entries for a place no longer equals the number of accounts
 * that like it.
 */
export const demoLikes: DemoLike[] = [
  { placeId: 'demoPlace09', uid: 'member' },
  { placeId: 'demoPlace09', uid: 'member2' },
  { placeId: 'demoPlace17', uid: 'member' },
  { placeId: 'demoPlace05', uid: 'member' },
  { placeId: 'demoPlace05', uid: 'member2' },
  { placeId: 'demoPlace01', uid: 'member2' },
  { placeId: 'demoPlace29', uid: 'member' },
  { placeId: 'demoPlace36', uid: 'member' },
  { placeId: 'demoPlace33', uid: 'member2' },
  { placeId: 'demoPlace24', uid: 'member2' },
];
