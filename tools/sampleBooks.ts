// Sample books as descriptions for the ZVB builder. The Persian texts are written for these
// samples. Everything is deterministic: the long books use a seeded generator.
import type { Block, Chapter, Footnote, Run } from '../src/model/types';
import {
  type BookDescription,
  type PageDescription,
  type Rgba,
  equationBlock,
  equationRun,
  footnote,
  heading,
  htmlBlock,
  imageBlock,
  makePng,
  makeSvg,
  paragraph,
  poem,
  run,
  tableBlock,
  tocEntry,
} from './zvbBuilder';

/**
 * `title` has to equal the title inside `book`, because the tests compare it with the metadata of
 * the opened package. `file` is the name of the package, not a path.
 */
export interface SampleBook {
  file: string;
  title: string;
  description: string;
  book: BookDescription;
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
/**
 * Only ASCII digits are replaced and other characters pass through, so 12 becomes ۱۲ and text that
 * is already Persian stays as it is.
 */
export const faDigits = (n: number | string): string => String(n).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);

/** Small fast seeded generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  // The seed is reduced to an unsigned 32-bit integer, so -1 and 4294967295 start the same
  // sequence.
  let a = seed >>> 0;
  // The closure owns the state `a`. Two generators made from the same seed run independently and
  // give the same numbers in the same order.
  return () => {
    // The sum wraps at 32 bits, which keeps the state an exact integer however many numbers are
    // drawn.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product. A plain `*` could pass 2^53 and lose
    // exactly those bits. `| 1` makes the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before the division by 2^32, so the result is at least 0
    // and below 1. List picks rely on it never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------
// Texts

const SENTENCES = [
  'باران از نیمه‌شب آغاز شده بود و کوچه‌های شهر کوچک زیر نور چراغ‌ها می‌درخشید.',
  'مادربزرگ هر صبح پنجره را باز می‌کرد و نام گل‌ها را یکی‌یکی به زبان می‌آورد.',
  'در کتاب‌خانهٔ قدیمی، قفسه‌ها بوی کاغذ کهنه و چوب نم‌خورده می‌دادند.',
  'هیچ‌کس نمی‌دانست نامه‌ها از کجا می‌آیند، اما هر هفته یکی پشت در بود.',
  'پسرک دفترش را ورق زد و به نقشه‌ای رسید که با مداد رنگی کشیده شده بود.',
  'صدای آب در جوی‌ها با زمزمهٔ رهگذران درهم می‌آمیخت.',
  'آن‌ها تا غروب کنار رود نشستند و دربارهٔ سفرهای ناتمام حرف زدند.',
  'روزها کوتاه‌تر می‌شد و برگ‌های زرد روی پله‌های مدرسه جمع می‌شدند.',
  'معلم گفت هر کتاب دری است که فقط با خواندن باز می‌شود.',
  'در بازار، فروشنده‌ها پارچه‌های رنگارنگ را زیر سایه‌بان‌ها پهن کرده بودند.',
  'شب که شد، ستاره‌ها یکی‌یکی از پشت ابرها بیرون آمدند.',
  'او فکر می‌کرد خاطره‌ها مثل سنگ‌ریزه‌های ته رودخانه‌اند: آرام، صیقلی و همیشه همان‌جا.',
  'نسیم خنکی از سمت کوه می‌وزید و بوی نان تازه را تا انتهای کوچه می‌برد.',
  'دخترک چراغ‌قوه را روشن کرد و سایه‌ها روی دیوار به رقص درآمدند.',
  'قطار با تأخیر رسید، ولی هیچ‌کدام از مسافران گله‌ای نکردند.',
  'در حاشیهٔ دفتر، کسی با خطی ریز نوشته بود: «فراموش نکن که برگردی.»',
  'باغبان پیر می‌گفت درخت‌ها زبان صبر را بهتر از آدم‌ها می‌فهمند.',
  'نامه را تا کرد، در پاکت گذاشت و مدتی طولانی به تمبر آبی‌رنگ خیره ماند.',
  'کسی در خانهٔ روبه‌رو پیانو می‌نواخت و آهنگ آشنایی از پنجره بیرون می‌ریخت.',
  'بچه‌ها با کفش‌های گلی به خانه برگشتند و مادر فقط لبخند زد.',
  'آسمان پس از باران رنگ تازه‌ای داشت، آبی‌تر و روشن‌تر از همیشه.',
  'کتاب‌فروش سال‌خورده عینکش را بالا زد و گفت این نسخه را سال‌ها نگه داشته است.',
  'جاده از میان گندم‌زارها می‌گذشت و در دوردست به تپه‌های خاکستری می‌رسید.',
  'هر بار که در باز می‌شد، زنگولهٔ کوچکی صدای شادی سر می‌داد.',
  'سال‌ها بعد، وقتی به آن تابستان فکر می‌کرد، فقط رنگ‌ها در یادش مانده بود.',
  'پیرمرد چای را در استکان‌های کمرباریک ریخت و از روزگار جوانی‌اش گفت.',
  'در کوچه‌پس‌کوچه‌های محله، دیوارهای کاه‌گلی هنوز گرمای ظهر را نگه می‌داشتند.',
  'کبوترها روی گنبد مسجد نشسته بودند و به بازی بچه‌ها نگاه می‌کردند.',
  'هیچ نقشه‌ای راه خانه را بهتر از پاهای خسته نمی‌شناسد.',
  'او تصمیم گرفت فردا زودتر بیدار شود و پیش از همه به ایستگاه برسد.',
];

const CHAPTER_TITLES = [
  'شهر زیر باران',
  'نامه‌های بی‌نشان',
  'کتاب‌خانهٔ قدیمی',
  'راه بازگشت',
  'تابستان گندم‌زارها',
  'ایستگاه آخر',
  'خانه‌ای با پنجره‌های آبی',
  'صدای پیانو',
  'بازار سرپوشیده',
  'شب‌های بی‌ستاره',
];

const SECTION_TITLES = [
  'آغاز سفر',
  'گفت‌وگو در ایوان',
  'یادداشت‌های حاشیه',
  'پس از باران',
  'چراغ‌های روشن',
  'دیدار دوباره',
];

/**
 * proseBook takes these in turn and starts over after the fifth, while the long books pick them at
 * random.
 */
const FOOTNOTE_TEXTS = [
  'نام قدیمی محله‌ای در شمال شهر که امروز دیگر بر نقشه‌ها نیست.',
  'این رسم هنوز در برخی روستاهای کوهستانی برجاست.',
  'استکان کمرباریک نوعی لیوان کوچک شیشه‌ای برای نوشیدن چای است.',
  'در نسخه‌های دست‌نویس، این جمله با جوهر سبز نوشته شده است.',
  'کاه‌گل آمیزه‌ای از گل و کاه است که در معماری سنتی به کار می‌رفت.',
];

/**
 * Each pair is the two halves of one verse line. Poem blocks join them with `couplet`, and verse
 * tables put them in the outer columns.
 */
const GHAZAL: Array<[string, string]> = [
  ['سحر که باد به باغ آمد و درختان را', 'صدا زد از پس خوابی دراز، یاران را'],
  ['گلی که دیشب از اندوه سر به زیر افکند', 'دوباره دید به رخسار خویش باران را'],
  ['کسی نشسته کنار چراغ و می‌خواند', 'کتاب کهنهٔ شب‌های بی‌پایان را'],
  ['مرا ز راه چه پرسی که هر کجا رفتم', 'به یاد داشتم آن کوچه‌های پنهان را'],
];

const RIVER: Array<[string, string]> = [
  ['رود می‌رفت و سنگ‌ها خاموش', 'ماه در آب، بی‌صدا، مدهوش'],
  ['من کنار درخت بید کهن', 'قصه‌ای را سپرده بودم گوش'],
  ['گفت هر موج، نامه‌ای ست روان', 'تا رسد عاقبت به ساحل هوش'],
];

/**
 * Single lines without halves, handed to `poem` as an array, unlike the paired poems, which are
 * joined into one string first.
 */
const WINDOW_POEM = [
  'پنجره را باز کن',
  'بگذار صبح',
  'با کفش‌های خیسش',
  'از روی فرش بگذرد',
  'و روی میز،',
  'کنار فنجان‌های خالی،',
  'آفتاب بنشیند.',
];

const STARS: Array<[string, string]> = [
  ['ستاره‌ها همه بیدار و شهر در خواب است', 'هزار قصه نهان زیر نور مهتاب است'],
  ['بیا که پنجره‌ها را به روی شب بگشاییم', 'که راه خانهٔ ما از کنار این آب است'],
];

/**
 * One newline separates the halves of a line. Callers join the couplets with a blank line, so the
 * two kinds of break stay distinct.
 */
const couplet = ([a, b]: [string, string]) => `${a}\n${b}`;

// ---------------------------------------------------------------------------
// Images drawn in code

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  // `t` runs from 0 (all `a`) to 1 (all `b`). Halfway between a red of 40 and one of 20 gives 30.
  // The cast is needed because `map` returns a plain number array, not a four-part tuple.
  return [0, 1, 2, 3].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgba;
}

/** A simple picture: sky, sun, hills or sea, a fish; varies with `scene`. */
export function pictureBookPage(scene: number, width = 240, height = 320): Uint8Array {
  // Odd scenes get a warm sky and even ones a blue sky, so neighbouring pages are easy to tell
  // apart.
  const sky: Rgba = scene % 2 ? [250, 214, 165, 255] : [170, 214, 240, 255];
  const top: Rgba = scene % 2 ? [240, 160, 120, 255] : [110, 170, 225, 255];
  const sea: Rgba = [40, 110, 170, 255];
  const deep: Rgba = [20, 60, 110, 255];
  // The sun moves right by a tenth of the width per scene and starts over after six: at width 240,
  // scene 0 puts it at 48, scene 5 at 168 and scene 6 at 48 again.
  const sunX = width * (0.2 + 0.1 * (scene % 6));
  const sunY = height * 0.2;
  // The fish has no such wrap and keeps moving right. Scene 7, the last one pictureBook uses,
  // centres it at 0.81 of the width, and the tail then ends at 0.99, just inside the picture.
  // Higher scene numbers push it over the edge.
  const fishX = width * (0.25 + 0.08 * scene);
  const fishY = height * (0.65 + 0.03 * (scene % 3));
  const horizon = height * 0.5;
  // The colour is worked out pixel by pixel and the first match wins, so the order of the tests is
  // the stacking order: sun, fish body, tail, then sky and sea behind them.
  return makePng(width, height, (x, y) => {
    if ((x - sunX) ** 2 + (y - sunY) ** 2 < (width * 0.09) ** 2) return [255, 220, 80, 255];
    // `fx` and `fy` measure the distance from the fish's centre in units of its half-axes. At 240
    // by 320 these are 28.8 and 12.8 pixels, so the body is simply the unit circle.
    const fx = (x - fishX) / (width * 0.12);
    const fy = (y - fishY) / (height * 0.04);
    if (fx * fx + fy * fy < 1) return [240, 120, 40, 255];
    // The tail is a triangle that opens to the right. It starts at 0.9, inside the body, so no gap
    // shows, and at 1.5 it reaches 0.96 of the body's half-height.
    if (fx > 0.9 && fx < 1.5 && Math.abs(fy) < (fx - 0.9) * 1.6) return [240, 120, 40, 255];
    // The waterline swings 4 pixels around the horizon, and the scene number shifts its phase. At
    // the default height it stays between 156 and 164.
    const wave = horizon + Math.sin(x / 14 + scene) * 4;
    // Dividing by the local waterline makes the sky gradient end exactly at the wave, so the
    // colour follows its curve. The sea below does the same down to the bottom edge.
    if (y < wave) return mix(top, sky, y / wave);
    return mix(sea, deep, (y - wave) / (height - wave));
  });
}

// ---------------------------------------------------------------------------
// Prose

function footnoteRuns(text: string, id: string, number: number): Run[] {
  // The printed number is the tail of the run that carries `footnote_id`. The space gets its own
  // run, so it is not part of the reference.
  return [run(`${text}${faDigits(number)}`, { footnote_id: id }), run(' ')];
}

/**
 * The result has 15 pages: a title page, four chapters of three pages, an afterword and a blank
 * page. Page numbers are read from `pages.length` along the way, so the order of the pushes
 * matters.
 */
export function proseBook(): SampleBook {
  const pages: PageDescription[] = [];
  const footnotes: Footnote[] = [];
  const chapters: Chapter[] = [];
  let fn = 0;
  let s = 0;
  // Sentences are taken in turn and start over after the thirtieth. Since `s` is shared by the
  // whole book, one extra call shifts the text of everything after it.
  const next = () => SENTENCES[s++ % SENTENCES.length];
  pages.push({
    blocks: [
      heading('title', 1, 'باغ‌های خاموش', { text_align: 'center' }),
      paragraph('subtitle', 'داستانی کوتاه دربارهٔ شهری که باران را به خاطر می‌سپرد', { text_align: 'center' }),
    ],
    page_number_visible: false,
  });
  for (let c = 0; c < 4; c++) {
    const title = `فصل ${['اول', 'دوم', 'سوم', 'چهارم'][c]}: ${CHAPTER_TITLES[c]}`;
    // Read before the chapter's first page is pushed, so it is that page's 1-based number: 2 for
    // the first chapter, 5 for the second.
    const pageNo = pages.length + 1;
    const children: Chapter[] = [];
    for (let p = 0; p < 3; p++) {
      const n = pages.length + 1;
      const blocks: Block[] = [];
      if (p === 0) blocks.push(heading(`ch${c + 1}`, 1, title));
      // The second page of a chapter opens its one section. The contents entry and the heading
      // must use the same block id, or the entry would point to nothing.
      if (p === 1) {
        blocks.push(heading(`ch${c + 1}_s1`, 2, SECTION_TITLES[c]));
        children.push({
          id: `c${c + 1}_1`,
          title: SECTION_TITLES[c],
          level: 2,
          page_number: n,
          target_block_id: `ch${c + 1}_s1`,
        });
      }
      // Three paragraphs per page. The middle one carries a footnote on the first two pages of a
      // chapter, and the last one on the third page holds the italic quotation. The others are
      // plain justified text.
      for (let b = 0; b < 3; b++) {
        const id = `p${n}_${b + 1}`;
        if (b === 1 && p !== 2) {
          // Raised before use, so ids and printed numbers start at 1. Two footnotes in each of
          // four chapters give 8, and the sixth takes the first text again.
          fn++;
          const fid = `fn_${fn}`;
          footnotes.push(footnote(fid, fn, FOOTNOTE_TEXTS[(fn - 1) % FOOTNOTE_TEXTS.length]));
          // The runs are built from left to right, so the three `next()` calls give consecutive
          // sentences and the middle one carries the footnote.
          blocks.push(
            paragraph(id, [
              run(`${next()} `),
              ...footnoteRuns(next(), fid, fn),
              run(next(), { bold: b === 1 && c === 2 }),
            ]),
          );
        } else if (b === 2 && p === 2) {
          blocks.push(
            paragraph(id, [
              run(next()),
              run(' «'),
              run('این جمله کج نوشته شده است', { italic: true }),
              run('» '),
              run(next()),
            ]),
          );
        } else {
          blocks.push(paragraph(id, `${next()} ${next()} ${next()}`, { text_align: 'justify' }));
        }
      }
      // The title page is not counted in the printed numbers, so page 2 prints 1.
      pages.push({ blocks, display_page_number: n - 1 });
    }
    // Pushed only after the chapter's pages, when `children` has its section and `pageNo` still
    // holds the first page.
    chapters.push({ id: `c${c + 1}`, title, level: 1, page_number: pageNo, target_block_id: `ch${c + 1}`, children });
  }
  // An English aside and a page left blank on purpose.
  pages.push({
    blocks: [
      heading('afterword', 1, 'پس‌گفتار'),
      paragraph('aw1', [
        run('نویسنده در دفترش به انگلیسی نوشته بود: '),
        run('Every street remembers the rain.', { direction: 'ltr' }),
        run(' و زیر آن خط کشیده بود.'),
      ]),
      paragraph('aw2', `${next()} ${next()}`),
    ],
    display_page_number: pages.length,
  });
  // The afterword is already in `pages`, so the length is its own number, 14. Inside the push
  // above, the length was still 13, which is the printed number.
  chapters.push({ id: 'c5', title: 'پس‌گفتار', level: 1, page_number: pages.length, target_block_id: 'afterword' });
  // A blank page has a type and a watermark but no `blocks`, so code that walks the pages has to
  // allow for their absence.
  pages.push({ type: 'blank', layout: { watermark: 'Zarvento' } });
  return {
    file: 'prose.zvb',
    title: 'باغ‌های خاموش',
    description:
      'Prose with chapter and section headings, footnotes (printed reference numbers), styled runs, an LTR run and a blank page',
    book: {
      bookId: 'sample-prose',
      title: 'باغ‌های خاموش',
      author: 'نویسندهٔ نمونه',
      pages,
      chapters,
      footnotes,
      searchIndex: 'auto',
    },
  };
}

// ---------------------------------------------------------------------------
// Poetry

export function poetryBook(): SampleBook {
  // Puts a fixed middle cell between the halves of each line. The star and the empty string give
  // the two kinds of verse table.
  const verseRows = (lines: Array<[string, string]>, middle: string) => lines.map(([a, b]) => [a, middle, b]);
  // The same verse layout as raw markup, with a dash in the middle column and bold first halves,
  // so the verse sits in an html block and not in a table block.
  const htmlVerse =
    '<p>چند بیت از دفتر «ستاره‌ها»:</p><table class="zarvento-table"><tbody>' +
    STARS.map(([a, b]) => `<tr><td><b>${a}</b></td><td>—</td><td>${b}</td></tr>`).join('') +
    '</tbody></table>';
  // One poem or table per page after the title page. The chapter list below depends on this order.
  const pages: PageDescription[] = [
    {
      blocks: [
        heading('title', 1, 'دفتر باران', { text_align: 'center' }),
        paragraph('intro', 'گزیده‌ای از شعرهای کوتاه، نوشته برای این نمونه', { text_align: 'center' }),
      ],
    },
    {
      blocks: [
        heading('g1', 2, 'باغ سحر'),
        poem('g1_poem', GHAZAL.map(couplet).join('\n\n'), { text_align: 'center' }),
      ],
    },
    {
      blocks: [
        heading('g2', 2, 'باغ سحر (جدول)'),
        paragraph('g2_note', 'همان غزل، چنان‌که از واژه‌پرداز آمده است: مصراع‌ها در دو ستون و ستاره در میان.'),
        tableBlock('g2_table', verseRows(GHAZAL, '*')),
      ],
    },
    { blocks: [heading('r1', 2, 'رود'), tableBlock('r1_table', verseRows(RIVER, ''))] },
    { blocks: [heading('w1', 2, 'پنجره'), poem('w1_poem', WINDOW_POEM)] },
    { blocks: [heading('s1', 2, 'ستاره‌ها'), htmlBlock('s1_html', htmlVerse)] },
    {
      blocks: [
        heading('t1', 2, 'یادداشت'),
        paragraph('t1_p', 'این جدول شعر نیست، چون ستون میانی‌اش واژه دارد:'),
        tableBlock('t1_table', [
          ['دفتر', 'سال', 'شمار شعرها'],
          ['باران', '۱۴۰۱', '۱۲'],
          ['ستاره‌ها', '۱۴۰۲', '۸'],
        ]),
      ],
    },
  ];
  // Chapter titles are matched to pages by position: index 0 is page 2, because page 1 is the
  // title. Adding or moving a page means changing this list too.
  return {
    file: 'poetry.zvb',
    title: 'دفتر باران',
    description:
      'Poetry: poem blocks, verse tables with star and empty middle columns, a verse table inside an html block, and an ordinary table',
    book: {
      bookId: 'sample-poetry',
      title: 'دفتر باران',
      author: 'سرایندهٔ نمونه',
      pages,
      chapters: ['باغ سحر', 'باغ سحر (جدول)', 'رود', 'پنجره', 'ستاره‌ها', 'یادداشت'].map((title, i) => ({
        id: `c${i + 1}`,
        title,
        level: 1,
        page_number: i + 2,
      })),
      searchIndex: 'auto',
    },
  };
}

// ---------------------------------------------------------------------------
// Textbook

const M = (inner: string) => `<math xmlns="http://www.w3.org/1998/Math/MathML" display="block">${inner}</math>`;
/**
 * Without `display="block"` the formula flows with the text, which is what the equation runs
 * inside paragraphs, cells and footnotes need.
 */
const Mi = (inner: string) => `<math xmlns="http://www.w3.org/1998/Math/MathML">${inner}</math>`;
const sq = (b: string) => `<msup><mi>${b}</mi><mn>2</mn></msup>`;

/**
 * Covers the different ways an equation can arrive: MathML with and without a fallback image, an
 * image alone, and a source format with neither markup nor an image in the package.
 */
export function textbook(): SampleBook {
  const pythagoras = M(`${sq('a')}<mo>+</mo>${sq('b')}<mo>=</mo>${sq('c')}`);
  const quadratic = M(
    '<mi>x</mi><mo>=</mo><mfrac><mrow><mo>−</mo><mi>b</mi><mo>±</mo><msqrt><msup><mi>b</mi><mn>2</mn></msup><mo>−</mo><mn>4</mn><mi>a</mi><mi>c</mi></msqrt></mrow><mrow><mn>2</mn><mi>a</mi></mrow></mfrac>',
  );
  const area = M('<mi>S</mi><mo>=</mo><mi>π</mi><msup><mi>r</mi><mn>2</mn></msup>');
  // Blocks refer to these by `id`. `eq_missing` and `fig_not_in_package` are used below but
  // deliberately have no entry, and the asset test expects just those two to give no address.
  const assets = [
    { id: 'eq_pythagoras', filename: 'eq_pythagoras.svg', data: makeSvg(220, 40, 'a² + b² = c²', '#ffffff') },
    {
      id: 'eq_quadratic',
      filename: 'eq_quadratic.svg',
      data: makeSvg(260, 60, 'x = (−b ± √(b² − 4ac)) / 2a', '#ffffff'),
    },
    { id: 'eq_sum', filename: 'eq_sum.svg', data: makeSvg(200, 50, '1 + 2 + … + n = n(n+1)/2', '#ffffff') },
    { id: 'fig_triangle', filename: 'fig_triangle.svg', data: triangleSvg() },
    { id: 'fig_chart', filename: 'fig_chart.png', data: chartPng() },
  ];
  // The chapter list names these pages by fixed numbers from 2 to 5, so a page inserted here moves
  // the targets.
  const pages: PageDescription[] = [
    {
      blocks: [
        heading('title', 1, 'ریاضی برای همه', { text_align: 'center' }),
        paragraph('t_sub', 'کتاب درسی نمونه با فرمول‌ها، جدول‌ها و شکل‌ها', { text_align: 'center' }),
      ],
    },
    {
      blocks: [
        heading('ch1', 1, 'فصل ۱: مثلث قائم‌الزاویه'),
        paragraph(
          'ch1_p1',
          'در هر مثلث قائم‌الزاویه، مربع وتر با مجموع مربع‌های دو ضلع دیگر برابر است. این رابطه را می‌توان چنین نوشت:',
        ),
        equationBlock('eq1', pythagoras, {
          plainText: 'a^2 + b^2 = c^2',
          fallbackAssetId: 'eq_pythagoras',
          label: '۱-۱',
        }),
        imageBlock('fig1', 'fig_triangle', {
          alt: 'مثلث قائم‌الزاویه با ضلع‌های a و b و وتر c',
          image_max_width_percent: 60,
        }),
        paragraph('ch1_p2', [
          run('برای مثال اگر '),
          equationRun(Mi('<mi>a</mi><mo>=</mo><mn>3</mn>'), 'a = 3'),
          run(' و '),
          equationRun(Mi('<mi>b</mi><mo>=</mo><mn>4</mn>'), 'b = 4'),
          run(' باشد، وتر برابر '),
          equationRun(Mi('<mi>c</mi><mo>=</mo><mn>5</mn>'), 'c = 5'),
          run(' خواهد بود.'),
        ]),
      ],
    },
    {
      blocks: [
        heading('ch1_s1', 2, 'جدول مربع‌ها'),
        paragraph(
          'ch1_p3',
          'جدول زیر مربع چند عدد طبیعی را نشان می‌دهد؛ ستون سوم همان رابطه را به شکل فرمول آورده است.',
        ),
        tableBlock(
          'tab1',
          [
            ['عدد', 'مربع', 'رابطه'],
            ['۱', '۱', '1² = 1'],
            ['۲', '۴', '2² = 4'],
            ['۳', '۹', '3² = 9'],
            ['۴', '۱۶', '4² = 16'],
          ],
          {
            structured_rows: [
              [null, null, null],
              ...[1, 2, 3, 4].map((n) => [
                null,
                null,
                {
                  runs: [
                    equationRun(
                      Mi(`<msup><mn>${n}</mn><mn>2</mn></msup><mo>=</mo><mn>${n * n}</mn>`),
                      `${n}^2 = ${n * n}`,
                    ),
                  ],
                },
              ]),
            ],
          },
        ),
        imageBlock('fig2', 'fig_chart', {
          alt: 'نمودار رشد مربع اعداد',
          image_width: 240,
          image_height: 160,
          image_align: 'center',
        }),
      ],
    },
    {
      blocks: [
        heading('ch2', 1, 'فصل ۲: معادلهٔ درجهٔ دوم'),
        paragraph('ch2_p1', [
          run('ریشه‌های معادلهٔ درجهٔ دوم با فرمول زیر به دست می‌آیند'),
          run('۱', { footnote_id: 'fn_1' }),
          run(':'),
        ]),
        equationBlock('eq2', quadratic, {
          plainText: 'x = (-b ± sqrt(b^2 - 4ac)) / 2a',
          fallbackAssetId: 'eq_quadratic',
          label: '۲-۱',
        }),
        paragraph('ch2_p2', 'فرمول زیر فقط به صورت تصویر در بسته آمده است:'),
        equationBlock('eq3', '', { plainText: '1 + 2 + ... + n = n(n+1)/2', fallbackAssetId: 'eq_sum' }),
        paragraph('ch2_p3', 'و این یکی از یک شیء قدیمی واژه‌پرداز آمده و تصویری ندارد:'),
        {
          id: 'eq4',
          type: 'equation',
          equation: { id: 'eq4_eq', source: { format: 'OLE' }, fallback: { asset_id: 'eq_missing' }, plain_text: '' },
        },
      ],
    },
    {
      blocks: [
        heading('ch3', 1, 'فصل ۳: مساحت دایره'),
        equationBlock('eq5', area, { plainText: 'S = π r^2' }),
        htmlBlock(
          'html1',
          '<p>نکته: <strong>عدد پی</strong> تقریباً برابر <code dir="ltr">3.14159</code> است.</p><table><tr><th>شعاع</th><th>مساحت تقریبی</th></tr><tr><td>۱</td><td>۳٫۱۴</td></tr><tr><td>۲</td><td>۱۲٫۵۷</td></tr></table>',
        ),
        imageBlock('fig_missing', 'fig_not_in_package', { alt: 'شکلی که در بسته نیست' }),
      ],
    },
  ];
  // The single footnote must keep the id `fn_1`, which a run in chapter 2 refers to. Its own text
  // contains an equation run, so footnotes are covered with mixed content as well.
  return {
    file: 'textbook.zvb',
    title: 'ریاضی برای همه',
    description:
      'Textbook: MathML display and inline equations with image fallbacks, an image-only and an OLE equation, tables with equation cells, SVG and PNG images, an html block, a missing image',
    book: {
      bookId: 'sample-textbook',
      title: 'ریاضی برای همه',
      author: 'گروه نویسندگان نمونه',
      pages,
      assets,
      footnotes: [
        footnote('fn_1', 1, [
          run('این فرمول را '),
          equationRun(
            Mi('<mi>Δ</mi><mo>=</mo><msup><mi>b</mi><mn>2</mn></msup><mo>−</mo><mn>4</mn><mi>a</mi><mi>c</mi>'),
            'Δ = b^2 - 4ac',
          ),
          run(' می‌نامند.'),
        ]),
      ],
      chapters: [
        {
          id: 'c1',
          title: 'فصل ۱: مثلث قائم‌الزاویه',
          level: 1,
          page_number: 2,
          children: [{ id: 'c1_1', title: 'جدول مربع‌ها', level: 2, page_number: 3 }],
        },
        { id: 'c2', title: 'فصل ۲: معادلهٔ درجهٔ دوم', level: 1, page_number: 4 },
        { id: 'c3', title: 'فصل ۳: مساحت دایره', level: 1, page_number: 5 },
      ],
      searchIndex: 'auto',
    },
  };
}

/**
 * The right angle lies at (40,170), and the small square drawn there marks it. The legs are
 * labelled a and b, and the slanted side c, to agree with the formula beside it.
 */
function triangleSvg(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" viewBox="0 0 300 200">' +
    '<rect width="300" height="200" fill="#fbf7ef"/>' +
    '<polygon points="40,170 260,170 40,40" fill="#cfe3f5" stroke="#1f4e79" stroke-width="3"/>' +
    '<rect x="40" y="150" width="20" height="20" fill="none" stroke="#1f4e79" stroke-width="2"/>' +
    '<text x="150" y="192" font-size="18" text-anchor="middle">a</text>' +
    '<text x="22" y="110" font-size="18">b</text>' +
    '<text x="160" y="98" font-size="18">c</text></svg>'
  );
}

function chartPng(): Uint8Array {
  const w = 120;
  const h = 80;
  return makePng(w, h, (x, y) => {
    // 120 pixels in strips of 24 give five bars, numbered 0 to 4.
    const bar = Math.floor(x / 24);
    // Bar heights grow with the square of the bar number. With h = 80 the first is about 2.7
    // pixels high and the fifth about 66.7, so the tallest still fits.
    const value = ((bar + 1) * (bar + 1) * h) / 30;
    // Columns 5 to 19 of each strip are coloured and the rest is the gap. `h - y` turns the axis
    // round, because y counts from the top while bars stand on the bottom edge.
    const inBar = x % 24 > 4 && x % 24 < 20 && h - y < value;
    return inBar ? [60, 120, 200, 255] : [250, 250, 245, 255];
  });
}

// ---------------------------------------------------------------------------
// Fixed-layout picture book

export function pictureBook(): SampleBook {
  // One entry per page, so this list sets both the page count and the scene numbers 0 to 7. The
  // empty strings stand for the covers, which have no printed label.
  const labels = ['', 'i', '۱', '۲', '۳', '۴', '۵', ''];
  // Chapters use the position of the page, not its label: page 3 is the one labelled ۱. The 432 by
  // 576 point page has the same 3:4 shape as the 240 by 320 image, so the picture is not
  // stretched.
  return {
    file: 'picture-book.zvb',
    title: 'ماهی کوچک و دریا',
    description:
      'Fixed-layout picture book: eight page images drawn in code, printed labels (none on the covers, a roman numeral without digits)',
    book: {
      bookId: 'sample-picture-book',
      title: 'ماهی کوچک و دریا',
      author: 'تصویرگر نمونه',
      fixedLayout: labels.map((label, i) => ({
        image: pictureBookPage(i),
        printed_label: label,
        width_pt: 432,
        height_pt: 576,
      })),
      chapters: [
        { id: 'c1', title: 'جلد', level: 1, page_number: 1 },
        { id: 'c2', title: 'ماهی بیدار می‌شود', level: 1, page_number: 3 },
        { id: 'c3', title: 'سفر به دریای بزرگ', level: 1, page_number: 5 },
      ],
    },
  };
}

// ---------------------------------------------------------------------------
// Converted from a word processor: printed contents lines, printed page numbers offset from
// the source pages, everything in one book document.

export function wordConvertedBook(): SampleBook {
  // Must equal the length of `front`, which is built only later. Contents targets and printed
  // numbers are worked out from it beforehand, and a front page more or less would put them all
  // off by one.
  const FRONT = 4; // title page, blank, two contents pages
  // `page` is the position in the whole book, front pages included. The printed number is derived
  // from it later.
  type Entry = { title: string; level: number; page: number; style: string; leader: string };
  const entries: Entry[] = [];
  const body: PageDescription[] = [];
  // `as const` keeps each row a pair of title and section list, which the destructuring in the
  // loop below needs.
  const topics = [
    ['خاک و گلدان', ['انتخاب گلدان', 'آماده‌سازی خاک']],
    ['آبیاری', ['زمان آبیاری', 'آب‌های سخت و نرم']],
    ['نور و دما', ['گیاهان سایه‌دوست', 'نگه‌داری در زمستان']],
    ['آفت‌ها', ['شناخت آفت‌ها', 'درمان‌های خانگی']],
    ['تکثیر گیاهان', ['قلمه‌زدن', 'کاشت بذر']],
  ] as const;
  // Starting at the fourth sentence gives this book a different opening from proseBook.
  let s = 3;
  const next = () => SENTENCES[s++ % SENTENCES.length];
  // What stands between title and page number on a contents line. Mixing tabs, dots, ellipses and
  // spaced dots makes the reader cope with them all.
  const leaders = ['\t', ' ........ ', '…………', ' . . . . ', '\t'];
  // A chapter adds three pages, its own and one per section, so the five chapters start on pages
  // 5, 8, 11, 14 and 17.
  topics.forEach(([chapter, sections], c) => {
    const chapterTitle = `فصل ${faDigits(c + 1)}: ${chapter}`;
    // Taken before the push, so `body.length + 1` is the place the page is about to get.
    const startPage = FRONT + body.length + 1;
    entries.push({
      title: chapterTitle,
      level: 1,
      page: startPage,
      style: 'TOC 1',
      leader: leaders[c % leaders.length],
    });
    body.push({
      blocks: [
        heading(`h_${c + 1}`, 1, chapterTitle, { style_id: 'Heading1' }),
        paragraph(`b_${c + 1}_0`, `${next()} ${next()}`),
      ],
    });
    sections.forEach((section, k) => {
      // Worked out anew for each section, since the body has grown in the meantime. The first
      // chapter's sections land on pages 6 and 7.
      const page = FRONT + body.length + 1;
      // The two sections of a chapter get differently written style names for the same level, so
      // the level cannot be read from one fixed spelling.
      entries.push({
        title: section,
        level: 2,
        page,
        style: k % 2 ? 'فهرست2' : 'toc2',
        leader: leaders[(c + k + 1) % leaders.length],
      });
      body.push({
        blocks: [
          heading(`h_${c + 1}_${k + 1}`, 2, section, { style_id: 'Heading2' }),
          paragraph(`b_${c + 1}_${k + 1}_a`, `${next()} ${next()} ${next()}`),
          paragraph(`b_${c + 1}_${k + 1}_b`, `${next()} ${next()}`),
        ],
      });
    });
  });
  // Each line carries both numbers: the real page as its target and the printed one as its text.
  // The first entry points to page 5 and prints ۱.
  const tocLines = entries.map((e, i) =>
    tocEntry(`toc_${i + 1}`, e.title, e.page, {
      level: e.level,
      style_id: e.style,
      leader: e.leader,
      printedPage: faDigits(e.page - FRONT),
    }),
  );
  // Rounding up puts 8 of the 15 lines on the first contents page and 7 on the second.
  const half = Math.ceil(tocLines.length / 2);
  // None of these pages shows a number. The contents lines continue on the last page without a
  // second heading, so the list has to be read across a page break.
  const front: PageDescription[] = [
    {
      blocks: [
        heading('cover_title', 1, 'راهنمای باغبانی خانگی', { text_align: 'center' }),
        paragraph('cover_by', 'برگردانده از سند واژه‌پرداز', { text_align: 'center' }),
      ],
      page_number_visible: false,
      display_page_number: null,
    },
    { type: 'blank', page_number_visible: false },
    {
      blocks: [
        heading('toc_title', 1, 'فهرست مطالب', { source_feature: 'word_auto_toc_heading' }),
        ...tocLines.slice(0, half),
      ],
      page_number_visible: false,
      display_page_number: null,
    },
    { blocks: tocLines.slice(half), page_number_visible: false, display_page_number: null },
  ];
  // Printed numbering starts again at 1 after the front pages, so book page 5 shows ۱. That
  // matches the numbers on the contents lines.
  const pages = [
    ...front,
    ...body.map((p, i) => ({
      ...p,
      display_page_number: i + 1,
      display_page_label: faDigits(i + 1),
      page_number_visible: true,
    })),
  ];
  // The stored list names only the first two chapters, on pages 5 and 8, so a reader that relied
  // on it would miss 13 of the printed entries. `FRONT + 4` holds because a chapter takes three
  // pages.
  return {
    file: 'word-converted.zvb',
    title: 'راهنمای باغبانی خانگی',
    description:
      'Word-processor conversion: one book document, printed contents lines (word_auto_toc, tab and dot leaders, Persian digits, printed numbers offset by four front pages); stored contents has fewer entries than the printed one',
    book: {
      bookId: 'sample-word-converted',
      title: 'راهنمای باغبانی خانگی',
      author: 'انجمن باغبانان نمونه',
      storage: 'document',
      pages,
      chapters: [
        { id: 'stored_1', title: `فصل ${faDigits(1)}: خاک و گلدان`, level: 1, page: FRONT + 1 },
        { id: 'stored_2', title: `فصل ${faDigits(2)}: آبیاری`, level: 1, page: FRONT + 4 },
      ],
    },
  };
}

// ---------------------------------------------------------------------------
// Long generated books

export function longBookDescription(pageCount: number, seed = 1): BookDescription {
  // One random stream feeds the whole book. An added, removed or reordered draw changes everything
  // that follows it for the same seed.
  const rnd = seededRandom(seed);
  // The generator stays below 1, so the index stays below the list length. An empty list would
  // give undefined.
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const sentence = () => pick(SENTENCES);
  const pages: PageDescription[] = [];
  const chapters: Chapter[] = [];
  const footnotes: Footnote[] = [];
  let chapter = 0;
  let fn = 0;
  // Always the section list of the current chapter. It is replaced, not emptied, when a chapter
  // starts, because the earlier chapter still holds the old array.
  let children: Chapter[] = [];
  for (let n = 1; n <= pageCount; n++) {
    const blocks: Block[] = [];
    // Page 1 opens a chapter without a draw, so a section always has a chapter to belong to. Later
    // pages do so with a chance of 8 percent.
    if (n === 1 || rnd() < 0.08) {
      chapter++;
      const title = `فصل ${faDigits(chapter)}: ${CHAPTER_TITLES[(chapter - 1) % CHAPTER_TITLES.length]}`;
      blocks.push(heading(`ch_${chapter}`, 1, title));
      children = [];
      // The chapter is stored before its sections are known. It shares the `children` array, so
      // sections pushed on later pages still appear under it.
      chapters.push({
        id: `c_${chapter}`,
        title,
        level: 1,
        page_number: n,
        target_block_id: `ch_${chapter}`,
        children,
      });
    } else if (rnd() < 0.15) {
      const title = pick(SECTION_TITLES);
      // A page opens at most one section, so the page number alone makes the id unique.
      const id = `s_${n}`;
      blocks.push(heading(id, 2, title));
      // The length is read before the push, so the sections of a chapter count from 1: `c_2_1`,
      // `c_2_2` and so on.
      children.push({
        id: `c_${chapter}_${children.length + 1}`,
        title,
        level: 2,
        page_number: n,
        target_block_id: id,
      });
    }
    // The draw adds 0, 1 or 2, so a page has three to five paragraphs.
    const paragraphs = 3 + Math.floor(rnd() * 3);
    for (let b = 0; b < paragraphs; b++) {
      const id = `b_${n}_${b + 1}`;
      // The length is drawn first, then one sentence per slot, which makes two to five sentences.
      // The same one may come up twice.
      const text = Array.from({ length: 2 + Math.floor(rnd() * 4) }, sentence).join(' ');
      // This draw comes after the text is made, so the paragraph's own sentences do not depend on
      // whether it gets a footnote.
      if (rnd() < 0.06) {
        fn++;
        const fid = `fn_${fn}`;
        footnotes.push(footnote(fid, fn, pick(FOOTNOTE_TEXTS)));
        // The number closes the run that carries the reference, and the following space opens the
        // next run, so the link ends with the digits.
        blocks.push(paragraph(id, [run(`${text}${faDigits(fn)}`, { footnote_id: fid }), run(` ${sentence()}`)]));
      } else {
        blocks.push(paragraph(id, text, { text_align: 'justify' }));
      }
    }
    // Poems, verse tables and images are drawn separately, so a page can end with none of them or
    // with several, in this order.
    if (rnd() < 0.05) blocks.push(poem(`poem_${n}`, pick([GHAZAL, RIVER, STARS]).map(couplet).join('\n\n')));
    if (rnd() < 0.03)
      blocks.push(
        tableBlock(
          `verse_${n}`,
          pick([GHAZAL, RIVER]).map(([a, b]) => [a, '*', b]),
        ),
      );
    // These blocks share the one `ornament` asset, so the package needs a single image however
    // many pages show it.
    if (rnd() < 0.02)
      blocks.push(imageBlock(`img_${n}`, 'ornament', { alt: 'نقش تزیینی', image_max_width_percent: 40 }));
    // There are no unnumbered front pages here, so the printed number equals the position in the
    // book.
    pages.push({ blocks, display_page_number: n });
  }
  // The description depends on nothing but the page count and the seed, so the same pair gives the
  // same book again.
  return {
    bookId: `sample-long-${pageCount}`,
    title: `کتاب بلند ${faDigits(pageCount)} صفحه‌ای`,
    author: 'مولد نمونه',
    pages,
    chapters,
    footnotes,
    searchIndex: 'auto',
    searchIndexOptions: { perPage: true, minLength: 6, snippets: false },
    assets: [{ id: 'ornament', filename: 'ornament.svg', data: makeSvg(200, 40, '❦', '#efe6d2') }],
  };
}

/**
 * The file name follows from the page count unless one is passed in, so two books of equal length
 * but different seeds need explicit names.
 */
export function longBook(pageCount: number, file = `long-${pageCount}.zvb`, seed = 1): SampleBook {
  return {
    file,
    title: `کتاب بلند ${faDigits(pageCount)} صفحه‌ای`,
    description: `Generated long book of ${pageCount} pages (seed ${seed}): chapters and sections, footnotes, poems, verse tables, an image`,
    book: longBookDescription(pageCount, seed),
  };
}

/** Every sample written by `npm run samples`, in the order listed in samples/index.json. */
export function allSamples(): SampleBook[] {
  // Each call builds all the descriptions anew and holds them in memory together, 3,600 generated
  // pages among them. The 1,200-page book is the one given its own file name.
  return [
    proseBook(),
    poetryBook(),
    textbook(),
    pictureBook(),
    wordConvertedBook(),
    longBook(1200, 'long-book.zvb'),
    longBook(2000),
    longBook(400),
  ];
}
