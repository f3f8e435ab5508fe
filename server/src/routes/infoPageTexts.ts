// The default texts of the web pages beside the app. An operator replaces the policy with files
// in the data folder (see the README); these stand until then.

export type PageLanguage = 'en' | 'fa';

/**
 * The body is the one field holding HTML: the page inserts it as it stands, while the other fields
 * are escaped and must be plain text. An entity such as &amp; in a title would show up literally.
 */
interface PolicyTexts {
  /**
   * Shown twice, as the browser's title and as the page's only h1. The sections of the body
   * therefore start at h2.
   */
  title: string;
  /** The language's own name, for the link to this page from the other one. */
  languageName: string;
  /**
   * Text of the link to "/", written in the language of the page it stands on.
   */
  openApp: string;
  /** The policy and the terms as HTML sections. */
  body: string;
}

/**
 * The Record type requires an entry for each PageLanguage, so a language added to the type won't
 * compile until it has its texts here and in PROMO_TEXTS. An operator's file replaces only the
 * body; the title and the link texts still come from here. The page tests look for these titles
 * and for the headings of the terms word for word, so a change of wording has to be made there
 * too.
 */
export const DEFAULT_POLICY: Record<PageLanguage, PolicyTexts> = {
  en: {
    title: 'Privacy policy and terms of use',
    languageName: 'English',
    openApp: 'Open Korvel',
    body: `<section>
<h2>Privacy policy</h2>
<p>Korvel keeps only what the app needs to work for you:</p>
<ul>
<li>your mobile number or the Google account you sign in with, and the name, e-mail address and picture you add to your profile;</li>
<li>the likes and comments you write on a tour's stops, with the moment of the audio they belong to;</li>
<li>an install code and the kind of device, so that the app can be told apart from others;</li>
<li>what you listen to, reported without your name, to learn which tours are liked.</li>
</ul>
<p>Your position is used on your phone to show attractions near you and the route of a walking tour; it is not stored on our server. Tours you download stay on your phone.</p>
<p>We do not sell your data. Texted codes go through our SMS provider only to reach you. You may ask us to delete your account and everything tied to it at any time.</p>
</section>
<section>
<h2>Terms of use</h2>
<p>The tours, their audio, texts and pictures belong to Korvel and its partners, and are for your own listening. Comments must be about the tour and respectful of others; comments reported as abusive may be removed. The opening hours and prices shown are a guide: check them at the site.</p>
<p>By signing in you accept this policy and these terms. We may change them; this page always holds the version in force.</p>
</section>`,
  },
  fa: {
    title: 'سیاست حفظ حریم خصوصی و شرایط استفاده',
    languageName: 'فارسی',
    openApp: 'باز کردن کُروِل',
    body: `<section>
<h2>سیاست حفظ حریم خصوصی</h2>
<p>کُروِل تنها چیزهایی را نگه می‌دارد که برنامه برای کار کردن به آن‌ها نیاز دارد:</p>
<ul>
<li>شمارهٔ همراه یا حساب گوگلی که با آن وارد می‌شوید، و نام، ایمیل و تصویری که به نمایهٔ خود می‌افزایید؛</li>
<li>پسندها و نظرهایی که دربارهٔ ایستگاه‌های یک تور می‌نویسید، همراه با لحظه‌ای از صدا که به آن مربوط است؛</li>
<li>یک کد نصب و نوع دستگاه، تا برنامهٔ شما از دیگران شناخته شود؛</li>
<li>آنچه گوش می‌دهید، بدون نام شما، تا بدانیم کدام تورها محبوب‌ترند.</li>
</ul>
<p>موقعیت شما فقط روی گوشی‌تان برای نشان دادن جاذبه‌های نزدیک و مسیر تورهای پیاده به کار می‌رود و روی سرور ما ذخیره نمی‌شود. تورهایی که بارگیری می‌کنید روی گوشی شما می‌مانند.</p>
<p>ما داده‌های شما را نمی‌فروشیم. کدهای پیامکی تنها برای رسیدن به شما از سامانهٔ پیامک می‌گذرند. هر زمان بخواهید می‌توانید حذف حساب و همهٔ داده‌های وابسته به آن را از ما بخواهید.</p>
</section>
<section>
<h2>شرایط استفاده</h2>
<p>تورها و صدا، متن و تصویرهایشان از آنِ کُروِل و همکاران آن است و برای شنیدن شخصی شماست. نظرها باید دربارهٔ تور و با احترام به دیگران باشند؛ نظرهایی که توهین‌آمیز گزارش شوند ممکن است برداشته شوند. ساعت کار و قیمت‌های نشان‌داده‌شده راهنما هستند: آن‌ها را در محل بررسی کنید.</p>
<p>با ورود به برنامه، این سیاست و این شرایط را می‌پذیرید. ممکن است آن‌ها را تغییر دهیم؛ این صفحه همیشه نسخهٔ معتبر را دارد.</p>
</section>`,
  },
};

/**
 * Unlike the policy body, all of these are plain text and are escaped when the page is built.
 */
interface PromoTexts {
  /**
   * Heading of the language's section. The Persian one is also the browser's title of the whole
   * page.
   */
  title: string;
  /**
   * Goes into a single paragraph, so a line break in it would show as a space.
   */
  text: string;
  /**
   * The code follows this label after a space, so the colon belongs to the text here.
   */
  codeLabel: string;
  /**
   * Link to "/", repeated in each section in its own language.
   */
  openApp: string;
}

/**
 * Both languages appear on the same promotion page, one section each. Their order there comes from
 * the page's list of languages, English first, and not from the order of the entries here.
 */
export const PROMO_TEXTS: Record<PageLanguage, PromoTexts> = {
  fa: {
    title: 'کُروِل: راهنمای صوتی جاذبه‌ها',
    text: 'داستان هر جاذبه را با صدای راویان ما بشنوید، به زبان خودتان و با سرعت خودتان.',
    codeLabel: 'کد شما:',
    openApp: 'باز کردن کُروِل',
  },
  en: {
    title: 'Korvel: audio tours of the sights',
    text: 'Hear the story of each place from our narrators, in your own language and at your own pace.',
    codeLabel: 'Your code:',
    openApp: 'Open Korvel',
  },
};
