// The demo catalogue: two cities, five products in Persian (ids 1 to 5) and the same five in
// English (ids 6 to 10). Content ids are the product id times 100 plus the place in the product;
// the twin contents of the two languages carry the same QR code.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  Catalogue,
  CatalogueChapter,
  CatalogueContent,
  CatalogueHomeSection,
  CatalogueProduct,
} from './Catalogue.js';

/**
 * Language ids, used in three places that must agree: the languages list, each product's
 * languageId and the keys of the home feeds.
 */
export const FA = 1;
export const EN = 2;
/** English products have the id of their Persian twin plus this. */
export const EN_OFFSET = 5;

/**
 * Resolved from this module's own folder, not the working directory, so it does not matter where
 * the server is started. It climbs two folders, so moving the module to another depth breaks the
 * path.
 */
const audioDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../demo/audio');

/** Lengths written by the script that made the audio files. */
function readDurations(): Record<string, number> {
  // A missing file and malformed JSON end the same way, in an empty record, so the catalogue can
  // still be built without the audio files. The cast checks nothing: the values are taken as they
  // stand in the file.
  try {
    return JSON.parse(fs.readFileSync(path.join(audioDir, 'durations.json'), 'utf8')) as Record<
      string,
      number
    >;
  } catch {
    // With no entries, productIn falls back to a duration of 0 for each content.
    return {};
  }
}
/**
 * Read once, when the module loads, so a changed durations.json is seen only after a restart. It
 * has to stand above demoCatalogue, whose products are built during the same load and read it.
 */
const durations = readDurations();

/**
 * A text in both languages. The keys are the same codes that productIn takes as lang, which is why
 * it can pick a text with title[lang].
 */
interface Both {
  fa: string;
  en: string;
}

/**
 * One content before it is split into its two languages. Id, parent, picture and audio path are
 * not written here, since productIn derives them.
 */
interface DemoContent {
  /**
   * The place in the product, from which the id is made. It must be unique within the product and
   * stay between 1 and 99: in product 1 a place of 101 would give 100 + 101 = 201, the id of
   * product 2's first content.
   */
  n: number;
  title: Both;
  description: Both;
  narration: Both;
  /**
   * Set on the stops of the walking tour; the other contents have no place of their own.
   */
  location?: { lat: number; lng: number };
  /**
   * One code for both languages, so a code alone matches two contents, such as 101 and 601.
   */
  qrCode?: string;
}

/**
 * One product with both its languages, which productIn turns into two catalogue products.
 * References inside it use the short or Persian numbers and are turned into real ids there.
 */
interface DemoProduct {
  /**
   * The Persian id. It must not go above EN_OFFSET: a sixth product here would have id 6, which is
   * already the English twin of product 1. Adding one means raising the offset, which moves all
   * the English ids.
   */
  id: number;
  cityId: number;
  name: Both;
  description: Both;
  details: Both;
  /**
   * A bare name without folder or extension. The product, its contents and its chapters all show
   * this one picture, so 'square' becomes products/square.svg in each.
   */
  picture: string;
  dailyStart: string;
  dailyEnd: string;
  location: { lat: number; lng: number };
  isPackage?: boolean;
  isWalkingTour?: boolean;
  /**
   * Persian ids, also for the English twin, where productIn shifts them.
   */
  subProductIds?: number[];
  contents: DemoContent[];
  /**
   * The contents here are places (n), not content ids. A content may be left out of every chapter.
   */
  chapters?: { n: number; name: Both; description: Both; contents: number[] }[];
  route?: { latitude: number; longitude: number; name: Both }[];
  /**
   * Pairs of crew member id and crew type id, listed for each language because the narrators
   * differ. The members are shared by both languages, so their ids are not shifted.
   */
  crew: { fa: [number, number][]; en: [number, number][] };
}

/**
 * Crew type ids, used in the crew pairs of the products, in crewTypes and in the members' typeIds.
 * Using the constants in all three keeps them matched.
 */
const NARRATOR = 1;
const WRITER = 2;
const SOUND = 3;

/**
 * The order of the contents matters as well as their n: the array order decides which content
 * comes before which, while n decides the id. Reordering the array changes the parents but keeps
 * the ids; changing an n changes the id, and with it the expected audio file name.
 */
const demoProducts: DemoProduct[] = [
  {
    id: 1,
    cityId: 1,
    name: { fa: 'میدان نقش جهان', en: 'Naqsh-e Jahan Square' },
    description: {
      fa: 'میدانی بزرگ در دل اصفهان با مسجد، کاخ و بازار در چهار سوی آن.',
      en: 'A vast square in the heart of Isfahan, with a mosque, a palace and the bazaar on its four sides.',
    },
    details: {
      fa: 'ورود به میدان آزاد است. برای مسجد و کاخ بلیت جداگانه لازم است.',
      en: 'The square is free to enter. The mosque and the palace need tickets of their own.',
    },
    picture: 'square',
    dailyStart: '08:00',
    dailyEnd: '22:00',
    location: { lat: 32.657415, lng: 51.677628 },
    contents: [
      {
        n: 1,
        title: { fa: 'خوش آمدید', en: 'Welcome' },
        description: { fa: 'آشنایی با میدان', en: 'Meet the square' },
        narration: {
          fa: 'به میدان نقش جهان خوش آمدید. این میدان چهارصد سال است که قلب شهر اصفهان است.',
          en: 'Welcome to Naqsh-e Jahan Square. For four hundred years this square has been the heart of Isfahan.',
        },
        qrCode: 'ISF-NJ-1',
      },
      {
        n: 2,
        title: { fa: 'تاریخ میدان', en: 'The story of the square' },
        description: { fa: 'از باغ تا میدان شاه', en: 'From a garden to the royal square' },
        narration: {
          fa: 'شاه عباس صفوی این میدان را ساخت تا پایتخت تازه‌اش شکوه داشته باشد.',
          en: 'Shah Abbas built this square so that his new capital would have a centre worthy of it.',
        },
        qrCode: 'ISF-NJ-2',
      },
      {
        n: 3,
        title: { fa: 'دروازه‌های چوگان', en: 'The polo goals' },
        description: { fa: 'بازی در میدان', en: 'Games on the square' },
        narration: {
          fa: 'دو دروازه سنگی چوگان هنوز در دو سوی میدان ایستاده‌اند. نگاهشان کنید.',
          en: 'Two stone polo goals still stand at the two ends of the square. Look for them now.',
        },
        qrCode: 'ISF-NJ-3',
      },
      {
        n: 4,
        title: { fa: 'گنبد مسجد شاه', en: 'The dome of the Shah Mosque' },
        description: { fa: 'کاشی و نور', en: 'Tiles and light' },
        narration: {
          fa: 'گنبد فیروزه‌ای مسجد شاه با هزاران کاشی رنگی پوشیده شده است.',
          en: 'The turquoise dome of the Shah Mosque is covered with many thousands of coloured tiles.',
        },
        qrCode: 'ISF-NJ-4',
      },
    ],
    // The welcome stays outside every chapter.
    chapters: [
      {
        n: 1,
        name: { fa: 'تاریخ', en: 'History' },
        description: { fa: 'گذشته میدان', en: 'The square in the past' },
        contents: [2, 3],
      },
      {
        n: 2,
        name: { fa: 'معماری', en: 'Architecture' },
        description: { fa: 'بناهای میدان', en: 'The buildings around it' },
        contents: [4],
      },
    ],
    crew: {
      fa: [
        [1, NARRATOR],
        [2, WRITER],
        [3, SOUND],
      ],
      en: [
        [4, NARRATOR],
        [1, WRITER],
        [3, SOUND],
      ],
    },
  },
  {
    id: 2,
    cityId: 1,
    name: { fa: 'کاخ چهلستون', en: 'Chehel Sotoun Palace' },
    description: {
      fa: 'کاخی در باغی پر از درخت، با ستون‌هایی که در آب حوض دو برابر دیده می‌شوند.',
      en: 'A palace in a shaded garden, whose columns are doubled by their reflection in the pool.',
    },
    details: {
      fa: 'نقاشی‌های دیواری تالار اصلی را از دست ندهید.',
      en: 'Do not miss the wall paintings of the main hall.',
    },
    picture: 'palace',
    dailyStart: '09:00',
    dailyEnd: '19:00',
    location: { lat: 32.657063, lng: 51.672161 },
    contents: [
      {
        n: 1,
        title: { fa: 'بیست ستون', en: 'Twenty columns' },
        description: { fa: 'چرا چهل ستون؟', en: 'Why forty columns?' },
        narration: {
          fa: 'این کاخ بیست ستون دارد، اما با تصویرشان در آب حوض، چهل ستون دیده می‌شود.',
          en: 'The palace has twenty columns, but with their reflection in the pool you see forty.',
        },
        qrCode: 'ISF-CS-1',
      },
      {
        n: 2,
        title: { fa: 'نقاشی‌های دیواری', en: 'The wall paintings' },
        description: { fa: 'داستان‌هایی روی دیوار', en: 'Stories on the walls' },
        narration: {
          fa: 'دیوارهای تالار داستان جنگ‌ها و جشن‌های پادشاهان صفوی را روایت می‌کنند.',
          en: 'The walls of the hall tell of the battles and the feasts of the Safavid kings.',
        },
        qrCode: 'ISF-CS-2',
      },
    ],
    crew: {
      fa: [
        [1, NARRATOR],
        [2, WRITER],
      ],
      en: [[4, NARRATOR]],
    },
  },
  {
    id: 3,
    cityId: 1,
    name: { fa: 'سی و سه پل', en: 'Si-o-se Pol Bridge' },
    description: {
      fa: 'پلی دو طبقه با سی و سه دهانه بر رود زاینده‌رود.',
      en: 'A bridge of two storeys and thirty-three arches over the Zayanderud river.',
    },
    details: {
      fa: 'غروب بهترین زمان دیدن پل است.',
      en: 'Sunset is the best time to see the bridge.',
    },
    picture: 'bridge',
    dailyStart: '00:00',
    dailyEnd: '23:59',
    location: { lat: 32.644238, lng: 51.667459 },
    contents: [
      {
        n: 1,
        title: { fa: 'سی و سه دهانه', en: 'Thirty-three arches' },
        description: { fa: 'ساختمان پل', en: 'How the bridge is built' },
        narration: {
          fa: 'سی و سه پل را چهارصد سال پیش ساختند و هنوز مردم شهر هر روز از آن می‌گذرند.',
          en: 'The bridge was built four hundred years ago, and people still cross it every single day.',
        },
        qrCode: 'ISF-SP-1',
      },
      {
        n: 2,
        title: { fa: 'زیر پل', en: 'Under the arches' },
        description: { fa: 'آواز زیر پل', en: 'Songs under the bridge' },
        narration: {
          fa: 'شب‌ها زیر طاق‌های پل، مردم جمع می‌شوند و با هم آواز می‌خوانند.',
          en: 'In the evenings people gather under the arches of the bridge and sing together.',
        },
        qrCode: 'ISF-SP-2',
      },
    ],
    crew: { fa: [[1, NARRATOR]], en: [[4, NARRATOR]] },
  },
  {
    id: 4,
    cityId: 1,
    name: { fa: 'بسته اصفهان', en: 'Isfahan in a day' },
    description: {
      fa: 'سه جاذبه مهم اصفهان در یک بسته: میدان، کاخ و پل.',
      en: 'Three sights of Isfahan in one package: the square, the palace and the bridge.',
    },
    details: {
      fa: 'این بسته را در یک روز پیاده می‌توان دید.',
      en: 'The whole package can be seen on foot in one day.',
    },
    picture: 'package',
    dailyStart: '08:00',
    dailyEnd: '20:00',
    location: { lat: 32.652338, lng: 51.674551 },
    isPackage: true,
    subProductIds: [1, 2, 3],
    contents: [
      {
        n: 1,
        title: { fa: 'یک روز در اصفهان', en: 'A day in Isfahan' },
        description: { fa: 'نقشه روز', en: 'The plan of the day' },
        narration: {
          fa: 'امروز از میدان نقش جهان آغاز می‌کنیم، به کاخ چهلستون می‌رویم و روز را روی پل تمام می‌کنیم.',
          en: 'Today we start at the great square, walk to the palace, and end the day on the bridge.',
        },
      },
    ],
    crew: { fa: [[2, WRITER]], en: [[1, WRITER]] },
  },
  {
    id: 5,
    cityId: 2,
    name: { fa: 'پیاده‌روی در شیراز', en: 'A walk through Shiraz' },
    description: {
      fa: 'یک مسیر پیاده از باغ ارم تا ارگ کریم‌خان، با سه ایستگاه.',
      en: 'A walking route from Eram Garden to the Karim Khan Citadel, with three stops.',
    },
    details: {
      fa: 'کفش راحت بپوشید. مسیر حدود سه ساعت طول می‌کشد.',
      en: 'Wear comfortable shoes. The walk takes about three hours.',
    },
    picture: 'walk',
    dailyStart: '08:30',
    dailyEnd: '18:30',
    location: { lat: 29.636473, lng: 52.525543 },
    isWalkingTour: true,
    contents: [
      {
        n: 1,
        title: { fa: 'باغ ارم', en: 'Eram Garden' },
        description: { fa: 'ایستگاه اول', en: 'First stop' },
        narration: {
          fa: 'باغ ارم با سروهای بلند و حوض‌های آرامش، نخستین ایستگاه ماست.',
          en: 'Eram Garden, with its tall cypress trees and quiet pools, is our very first stop.',
        },
        location: { lat: 29.636473, lng: 52.525543 },
        qrCode: 'SHZ-WT-1',
      },
      {
        n: 2,
        title: { fa: 'آرامگاه حافظ', en: 'The tomb of Hafez' },
        description: { fa: 'ایستگاه دوم', en: 'Second stop' },
        narration: {
          fa: 'اینجا آرامگاه حافظ است. مردم برای خواندن شعر و فال حافظ به اینجا می‌آیند.',
          en: 'Here lies the poet Hafez. People come here to read his poems and ask them for advice.',
        },
        location: { lat: 29.625361, lng: 52.558241 },
        qrCode: 'SHZ-WT-2',
      },
      {
        n: 3,
        title: { fa: 'ارگ کریم‌خان', en: 'Karim Khan Citadel' },
        description: { fa: 'ایستگاه آخر', en: 'Last stop' },
        narration: {
          fa: 'ارگ کریم‌خان با چهار برج بلندش، پایان مسیر پیاده‌روی امروز است.',
          en: 'The Karim Khan Citadel, with its four round towers, is the end of our walk today.',
        },
        location: { lat: 29.617627, lng: 52.543631 },
        qrCode: 'SHZ-WT-3',
      },
    ],
    route: [
      { latitude: 29.636473, longitude: 52.525543, name: { fa: 'باغ ارم', en: 'Eram Garden' } },
      { latitude: 29.633412, longitude: 52.534871, name: { fa: 'خیابان ارم', en: 'Eram Street' } },
      { latitude: 29.628903, longitude: 52.548812, name: { fa: 'پل', en: 'The bridge' } },
      { latitude: 29.625361, longitude: 52.558241, name: { fa: 'حافظیه', en: 'Hafezieh' } },
      {
        latitude: 29.620154,
        longitude: 52.550317,
        name: { fa: 'خیابان زند', en: 'Zand Street' },
      },
      { latitude: 29.617627, longitude: 52.543631, name: { fa: 'ارگ', en: 'The citadel' } },
    ],
    crew: {
      fa: [
        [1, NARRATOR],
        [3, SOUND],
      ],
      en: [
        [4, NARRATOR],
        [3, SOUND],
      ],
    },
  },
];

/** The audio file of a content: its language's code and its id. */
export function audioFileName(lang: 'fa' | 'en', contentId: number): string {
  // The result is both the file's name under audio/ and its key in durations.json, so a change
  // here must be matched in both. The first content of product 1 gives fa-101.mp3, its English
  // twin en-601.mp3.
  return `${lang}-${contentId}.mp3`;
}

/**
 * Makes the product of one language from the shared entry. Ids are shifted and texts picked by
 * lang, while pictures, opening hours, QR codes and locations are the same for both. The location
 * objects are passed on without copying, so the twins share them and a change to one would show in
 * the other.
 */
function productIn(p: DemoProduct, lang: 'fa' | 'en'): CatalogueProduct {
  // The one shift behind all the English ids: product 1 becomes 6, and its content, chapter and
  // route ids follow because they are computed from the shifted id.
  const offset = lang === 'fa' ? 0 : EN_OFFSET;
  const id = p.id + offset;
  // Product 1, place 3 gives 103; its English twin has id 6, so the same place gives 603.
  const contentId = (n: number) => id * 100 + n;
  // Each content's parent is the one before it in the array, and the first has 0. In product 1 the
  // parents of 101, 102, 103 and 104 are 0, 101, 102 and 103. The index guard is needed, since the
  // first content has no element before it to read n from.
  const contents: CatalogueContent[] = p.contents.map((c, i) => {
    const cid = contentId(c.n);
    // A file without an entry in durations.json gets a duration of 0 below, so an absent recording
    // shows as a zero length and not as an error.
    const file = audioFileName(lang, cid);
    return {
      id: cid,
      parentId: i === 0 ? 0 : contentId(p.contents[i - 1].n),
      title: c.title[lang],
      description: c.description[lang],
      narration: c.narration[lang],
      image: `products/${p.picture}.svg`,
      location: c.location,
      qrCode: c.qrCode,
      audio: `audio/${file}`,
      duration: durations[file] ?? 0,
    };
  });
  // Chapter ids are the product id times 10 plus n, so product 1 has 11 and 12 and its twin 61 and
  // 62. This leaves room for places 1 to 9: an eleventh chapter of product 1 would be 21, the
  // number of product 2's first. Products without chapters keep undefined, not an empty list.
  const chapters: CatalogueChapter[] | undefined = p.chapters?.map((ch) => ({
    id: id * 10 + ch.n,
    name: ch.name[lang],
    image: `products/${p.picture}.svg`,
    description: ch.description[lang],
    contentIds: ch.contents.map(contentId),
  }));
  // Optional fields stay undefined where the entry has none. The package's parts [1, 2, 3] become
  // [6, 7, 8] in English, so a package refers to products of its own language. Route ids count
  // from 1 by array position, 501 to 506 in Persian and 1001 to 1006 in English, so inserting a
  // point renumbers those after it. They can equal content ids, as 501 does, and identify a point
  // only among route points.
  return {
    id,
    languageId: lang === 'fa' ? FA : EN,
    cityId: p.cityId,
    name: p.name[lang],
    description: p.description[lang],
    details: p.details[lang],
    image: `products/${p.picture}.svg`,
    dailyStart: p.dailyStart,
    dailyEnd: p.dailyEnd,
    location: p.location,
    isPackage: p.isPackage,
    isWalkingTour: p.isWalkingTour,
    subProductIds: p.subProductIds?.map((s) => s + offset),
    contents,
    chapters,
    route: p.route?.map((r, i) => ({
      id: id * 100 + i + 1,
      latitude: r.latitude,
      longitude: r.longitude,
      name: r.name[lang],
    })),
    crew: p.crew[lang].map(([crewId, typeId]) => ({ crewId, typeId })),
  };
}

/**
 * Builds the home feed of one language. Both languages get the same sections in the same order;
 * only the titles and the product ids differ.
 */
function home(lang: 'fa' | 'en'): CatalogueHomeSection[] {
  // The product ids below are written as Persian ids plus this shift, so a bare number would send
  // English users to a Persian product.
  const o = lang === 'fa' ? 0 : EN_OFFSET;
  // Picks one of two texts written side by side, for titles that do not come from demoProducts.
  const t = (fa: string, en: string) => (lang === 'fa' ? fa : en);
  // The array order is the order of the feed. An item leads to a product by productId or to a page
  // by url, and the urls are the same in both languages. The first category puts the package
  // before its parts: 4, 1, 2, 3 in Persian and 9, 6, 7, 8 in English.
  return [
    {
      kind: 'banners',
      items: [
        {
          title: t('میدان نقش جهان را بشنوید', 'Hear Naqsh-e Jahan Square'),
          image: 'banners/square.svg',
          productId: 1 + o,
        },
        {
          title: t('دوستانتان را دعوت کنید', 'Invite your friends'),
          image: 'banners/invite.svg',
          url: '/promo/WELCOME',
        },
      ],
    },
    {
      kind: 'category',
      title: t('دیدنی‌های اصفهان', 'Sights of Isfahan'),
      productIds: [4 + o, 1 + o, 2 + o, 3 + o],
    },
    { kind: 'nearby', title: t('نزدیک شما', 'Near you') },
    { kind: 'category', title: t('تورهای پیاده', 'Walking tours'), productIds: [5 + o] },
    {
      kind: 'ad',
      item: {
        title: t('یک روز در اصفهان', 'Isfahan in a day'),
        image: 'banners/package.svg',
        productId: 4 + o,
      },
    },
    {
      kind: 'ad',
      item: {
        title: t('راهنمای سفر', 'Travel guide'),
        image: 'banners/guide.svg',
        url: '/promo/GUIDE',
      },
    },
  ];
}

/**
 * Assembled once, when the module loads, from the lists above and the values written here. The
 * version is a plain number that nothing raises by itself, so an edit to the texts, products or
 * home feeds has to raise it by hand; a new durations.json changes the data as well. Products come
 * as the five Persian ones, then the five English ones, which puts each package after the products
 * it contains. Users and crew exist once for both languages, while a comment belongs to the
 * content of one language: 101 is the Persian welcome and 601 the English one.
 */
export const demoCatalogue: Catalogue = {
  version: 1,
  languages: [
    { id: FA, name: 'فارسی', latinName: 'fa' },
    { id: EN, name: 'English', latinName: 'en' },
  ],
  cities: [
    { id: 1, nameFa: 'اصفهان', nameEn: 'Isfahan' },
    { id: 2, nameFa: 'شیراز', nameEn: 'Shiraz' },
  ],
  crewTypes: [
    {
      id: NARRATOR,
      titleFa: 'راوی',
      titleEn: 'Narrator',
      descriptionFa: 'صدای روایت',
      descriptionEn: 'The voice of the tour',
    },
    {
      id: WRITER,
      titleFa: 'نویسنده',
      titleEn: 'Writer',
      descriptionFa: 'متن روایت',
      descriptionEn: 'The words of the tour',
    },
    {
      id: SOUND,
      titleFa: 'طراح صدا',
      titleEn: 'Sound designer',
      descriptionFa: 'صدا و موسیقی',
      descriptionEn: 'Sound and music',
    },
  ],
  crew: [
    {
      id: 1,
      name: 'مینا رحیمی',
      nameEn: 'Mina Rahimi',
      avatar: 'crew/1.svg',
      bio: 'راوی و نویسنده تورهای صوتی اصفهان.',
      bioEn: 'Narrator and writer of the Isfahan audio tours.',
      education: 'کارشناسی ارشد تاریخ',
      educationEn: 'MA in history',
      typeIds: [NARRATOR, WRITER],
    },
    {
      id: 2,
      name: 'آرش کمالی',
      nameEn: 'Arash Kamali',
      avatar: 'crew/2.svg',
      bio: 'پژوهشگر معماری ایرانی.',
      bioEn: 'Researcher of Persian architecture.',
      education: 'دکترای معماری',
      educationEn: 'PhD in architecture',
      typeIds: [WRITER],
    },
    {
      id: 3,
      name: 'سارا نوری',
      nameEn: 'Sara Nouri',
      avatar: 'crew/3.svg',
      bio: 'طراح صدا و آهنگساز.',
      bioEn: 'Sound designer and composer.',
      education: 'کارشناسی موسیقی',
      educationEn: 'BA in music',
      typeIds: [SOUND],
    },
    {
      id: 4,
      name: 'دیوید هارت',
      nameEn: 'David Hart',
      avatar: 'crew/4.svg',
      bio: 'راوی تورهای انگلیسی.',
      bioEn: 'Narrator of the English tours.',
      education: 'کارشناسی تئاتر',
      educationEn: 'BA in theatre',
      typeIds: [NARRATOR],
    },
  ],
  products: [
    ...demoProducts.map((p) => productIn(p, 'fa')),
    ...demoProducts.map((p) => productIn(p, 'en')),
  ],
  home: { [FA]: home('fa'), [EN]: home('en') },
  users: [
    { id: 1, name: 'Neda', avatar: '', uniqueCode: 'DEMONEDA' },
    { id: 2, name: 'Tom', avatar: '', uniqueCode: 'DEMOTOM1' },
  ],
  comments: [
    {
      id: 1,
      userId: 1,
      productId: 1,
      contentId: 101,
      time: 3,
      comment: 'چه میدان زیبایی!',
      at: '2026-11-02 10:15:00',
    },
    {
      id: 2,
      userId: 2,
      productId: 1,
      contentId: 101,
      time: 5,
      comment: 'Beautiful place.',
      at: '2026-11-03 16:40:00',
    },
    {
      id: 3,
      userId: 2,
      productId: 6,
      contentId: 601,
      time: 2,
      comment: 'Great start to the tour.',
      at: '2026-11-04 09:05:00',
    },
  ],
};
