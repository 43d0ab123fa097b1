// Demo data: two reader accounts, the sample books as downloadable packages, a catalogue with
// books to buy. Seeding runs once, on a database without users.
import { allSamples } from '../../tools/sampleBooks';
import { buildBook } from '../../tools/zvbBuilder';
import type { HubDatabase } from './db';
import { hashPassword } from './secrets';

/**
 * Holds the password in plain form because main.ts prints it; the database gets a hash.
 */
export interface DemoAccount {
  login: string;
  password: string;
  name: string;
  mobile: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { login: 'reader@zarvento.test', password: 'ketab-1404', name: 'سارا رضایی', mobile: '09120000001' },
  { login: 'guest@zarvento.test', password: 'mehman-1404', name: 'مهمان', mobile: '' },
];

/** Sample files served as packages (the two longest stay out to keep the database small). */
const SAMPLE_FILES = [
  'prose.zvb',
  'poetry.zvb',
  'textbook.zvb',
  'picture-book.zvb',
  'word-converted.zvb',
  'long-book.zvb',
];

/**
 * Books to buy, inserted with a price and purchase link but no package, and placed in nobody's
 * library.
 */
const STORE_ONLY = [
  {
    book_id: 'store-divan',
    title: 'دیوان نمونه',
    author: 'شاعر نمونه',
    publisher: 'نشر نمونه',
    category: 'شعر',
    description: 'گزیده‌ای از غزل‌ها برای فروشگاه آزمایشی.',
    price_toman: 85000,
  },
  {
    book_id: 'store-history',
    title: 'تاریخ کوتاه کاغذ',
    author: 'پژوهشگر نمونه',
    publisher: 'نشر نمونه',
    category: 'تاریخ',
    description: 'از پاپیروس تا کاغذ امروز.',
    price_toman: 120000,
  },
];

/**
 * Fills an empty database within one transaction. Users and books go in before the library rows
 * that refer to them.
 */
export function seedDemoData(db: HubDatabase, now: Date = new Date()): void {
  // Any existing user stops the seeding, so edits to the demo data show up only in a new database.
  if (db.one('SELECT id FROM users LIMIT 1')) return;
  // Keeps the order of allSamples, not that of SAMPLE_FILES; samples[0] below depends on it.
  const samples = allSamples().filter((sample) => SAMPLE_FILES.includes(sample.file));
  db.transaction(() => {
    // Ids follow the array order, 1 and 2, and the library inserts below use those numbers
    // directly. Reordering the accounts would swap their shelves.
    DEMO_ACCOUNTS.forEach((account, index) => {
      db.exec('INSERT INTO users (id, login, name, mobile, password_hash) VALUES (?, ?, ?, ?, ?)', [
        index + 1,
        account.login,
        account.name,
        account.mobile,
        hashPassword(account.password),
      ]);
    });
    for (const sample of samples) {
      const { bookId, title, author } = sample.book;
      // Fixed-layout pages are counted first, then ordinary pages; a book with neither gets 0.
      const pages = sample.book.fixedLayout?.length ?? sample.book.pages?.length ?? 0;
      // The id falls back to the file name. The library inserts repeat this rule and must stay in
      // step, or the join would find no book.
      db.exec(
        `INSERT INTO books (book_id, title, author, publisher, page_count, category, description, is_purchasable, package)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        [
          bookId ?? sample.file,
          title ?? sample.title,
          author ?? '',
          'Zarvento',
          pages,
          'نمونه',
          sample.description,
          buildBook(sample.book),
        ],
      );
    }
    for (const book of STORE_ONLY) {
      db.exec(
        `INSERT INTO books (book_id, title, author, publisher, category, description, is_purchasable, price_toman, purchase_url)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
        [
          book.book_id,
          book.title,
          book.author,
          book.publisher,
          book.category,
          book.description,
          book.price_toman,
          `/store/buy/${book.book_id}`,
        ],
      );
    }
    // One shared timestamp, so the library listing falls back to title order.
    const added = now.toISOString();
    // The first account owns all the seeded samples.
    samples.forEach((sample) =>
      db.exec('INSERT INTO library VALUES (1, ?, ?)', [sample.book.bookId ?? sample.file, added]),
    );
    // The second account gets a single book, which requires at least one sample to have passed the
    // filter.
    db.exec('INSERT INTO library VALUES (2, ?, ?)', [samples[0].book.bookId ?? samples[0].file, added]);
  });
}
