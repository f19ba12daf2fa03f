/*
 * Serves the offers and news of each city together with their pictures. The seed flattens the
 * nested publications into rows, and list reads them back for one city and one kind, turning each
 * picture's file name into a full address. That address lies under the same path that the picture
 * route answers, so texts and images fit together without the database holding any address. The
 * images themselves are kept in memory from the moment the routes are set up.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { refuse, success, type Ctx, type Envelope, type ServerModule } from '../context';

/**
 * Used both to build addresses in list and to register the route, so the two cannot drift apart.
 * The closing slash is needed, as the file name is joined on directly.
 */
export const PICTURE_ROUTE = '/demo/img/news/';
/**
 * Resolved from this module's own place, so the directory the server is started in does not
 * matter. The closing slash survives the conversion, and the file reading below relies on it.
 */
const PICTURE_DIR = fileURLToPath(new URL('../assets/news/', import.meta.url));

/**
 * These words are the keys in PUBLICATIONS and also the values of the kind column, so renaming one
 * means changing the seed data and the actions together.
 */
type Kind = 'action' | 'news';

interface Item {
  /**
   * A bare file name. It must match an .svg file in PICTURE_DIR exactly, or the address sent to
   * the app answers 404.
   */
  picture: string;
  /**
   * Text with the day first, so sorting by it would not follow the calendar: "01.12.2026" comes
   * before "15.11.2026" as text. That is why the rows are ordered by position.
   */
  date: string;
  name: string;
  description: string;
  /**
   * HTML, while the description is plain text.
   */
  content: string;
}

/**
 * The note goes in as HTML without escaping, so it may hold tags such as bold; a literal angle
 * bracket or ampersand must be written as an entity.
 */
const book = (note: string) =>
  `<p>${note}</p><p>Записаться можно в приложении или по телефону регистратуры. Подробности на <a href="https://example.org">сайте клиники</a>.</p>`;

/**
 * The order within each list is the order the app receives, and the entries stand newest first, so
 * a new one belongs at the front. A city may be left out: Samara has no entry and gets empty
 * lists.
 */
const PUBLICATIONS: Record<string, Record<Kind, Item[]>> = {
  dimitrovgrad: {
    action: [
      {
        picture: 'checkup.svg',
        date: '01.12.2026',
        name: 'Чекап «Здоровое сердце» со скидкой 20%',
        description:
          'Комплексное обследование сердца и сосудов за один визит: ЭКГ, УЗИ сердца, анализы крови и консультация кардиолога с разбором результатов',
        content:
          '<h3>Что входит в программу</h3><ul><li>ЭКГ в покое</li><li>УЗИ сердца (эхокардиография)</li><li>Липидный профиль и глюкоза крови</li><li>Консультация кардиолога</li></ul>' +
          '<p>Стоимость программы со скидкой — <b>6 400 ₽</b> вместо 8 000 ₽.</p>' +
          book('Акция действует до <b>31.12.2026</b>.'),
      },
      {
        picture: 'dental.svg',
        date: '15.11.2026',
        name: 'Профессиональная гигиена полости рта',
        description: 'Ультразвуковая чистка и полировка зубов по специальной цене',
        content:
          '<h3>Чистка за один час</h3><p>Удаление зубного камня ультразвуком, чистка Air Flow, полировка и фторирование.</p>' +
          '<ol><li>Осмотр стоматолога</li><li>Чистка и полировка</li><li>Рекомендации по уходу</li></ol>' +
          book('Цена процедуры — <b>3 500 ₽</b>.'),
      },
      {
        picture: 'kids.svg',
        date: '10.11.2026',
        name: 'Осмотр перед школой',
        description: 'Педиатр, окулист, невролог и ЛОР в один день для детей от 6 лет',
        content:
          '<h3>Всё для справки 026/у</h3><ul><li>Педиатр</li><li>Окулист</li><li>Невролог</li><li>Оториноларинголог</li></ul>' +
          book('При записи двоих детей второй осмотр — <b>со скидкой 15%</b>.'),
      },
    ],
    news: [
      {
        picture: 'clinic.svg',
        date: '05.12.2026',
        name: 'Новый корпус на улице Ленина',
        description:
          'С понедельника открыт новый корпус клиники: дневной стационар, кабинет МРТ и расширенная лаборатория, а также удобная парковка для пациентов',
        content:
          '<h3>Что нового</h3><ul><li>Дневной стационар на 12 мест</li><li>Кабинет МРТ</li><li>Лаборатория с выдачей результатов в день сдачи</li></ul>' +
          '<p>Адрес: <b>ул. Ленина, 12, корпус 2</b>. Вход со стороны парковки.</p>' +
          book('Приём в новом корпусе ведётся ежедневно.'),
      },
      {
        picture: 'schedule.svg',
        date: '28.11.2026',
        name: 'Режим работы в праздники',
        description: 'Как работает клиника с 31 декабря по 8 января',
        content:
          '<h3>Праздничное расписание</h3><ul><li>31 декабря — с 8:00 до 14:00</li><li>1 и 2 января — выходные</li><li>С 3 по 8 января — с 9:00 до 15:00</li></ul>' +
          '<p><b>Лаборатория</b> принимает анализы во все рабочие дни.</p>' +
          book('Запись на январь уже открыта.'),
      },
      {
        picture: 'vaccine.svg',
        date: '20.10.2026',
        name: 'Началась вакцинация от гриппа',
        description: 'Вакцины для взрослых и детей в наличии',
        content:
          '<h3>Кому стоит привиться</h3><ul><li>Детям с 6 месяцев</li><li>Людям старше 60 лет</li><li>Тем, кто часто болеет</li></ul>' +
          '<p>Перед прививкой — <b>бесплатный осмотр терапевта</b>.</p>' +
          book('Вакцинация проводится без выходных.'),
      },
    ],
  },
  ulyanovsk: {
    action: [
      {
        picture: 'lab.svg',
        date: '02.12.2026',
        name: 'Скидка 30% на анализы по субботам',
        description:
          'Каждую субботу все лабораторные исследования со скидкой тридцать процентов, кроме генетических тестов и срочных исследований',
        content:
          '<h3>Как получить скидку</h3><ol><li>Запишитесь на субботу</li><li>Сдайте анализы с 8:00 до 12:00</li><li>Получите результаты в приложении</li></ol>' +
          book('Скидка <b>не суммируется</b> с другими акциями.'),
      },
      {
        picture: 'eye.svg',
        date: '18.11.2026',
        name: 'Проверка зрения за 990 ₽',
        description: 'Осмотр офтальмолога с подбором очков',
        content:
          '<h3>В программе</h3><ul><li>Проверка остроты зрения</li><li>Измерение внутриглазного давления</li><li>Подбор очков</li></ul>' +
          book('Стоимость — <b>990 ₽</b>.'),
      },
    ],
    news: [
      {
        picture: 'clinic.svg',
        date: '01.12.2026',
        name: 'Клиника на Гончарова работает дольше',
        description: 'Теперь приём ведётся до 21:00 по будним дням',
        content:
          '<h3>Новые часы работы</h3><ul><li>Пн–Пт — с 7:30 до 21:00</li><li>Сб — с 8:00 до 16:00</li></ul>' +
          book('Вечерние часы удобны для приёма <b>после работы</b>.'),
      },
      {
        picture: 'schedule.svg',
        date: '12.11.2026',
        name: 'Результаты анализов в приложении',
        description:
          'Результаты лабораторных исследований теперь приходят прямо в приложение, а бумажный бланк можно получить в регистратуре по запросу',
        content:
          '<h3>Где найти результаты</h3><p>Откройте раздел <b>«Анализы»</b> в меню приложения и скачайте бланк в PDF.</p>' +
          book('Бумажный бланк выдаётся в регистратуре.'),
      },
    ],
  },
};

/**
 * The type is only asserted for the query in list, so its columns and these fields have to be
 * changed together.
 */
interface PublicationRow {
  id: number;
  picture: string;
  date: string;
  name: string;
  description: string;
  content: string;
}

function list(ctx: Ctx, kind: Kind): Envelope {
  // Tells an unknown city from one with nothing published: Samara gets a successful empty list,
  // while a key outside the cities table is refused.
  const city = ctx.db.prepare('SELECT 1 FROM cities WHERE key = ?').get(ctx.city);
  if (!city) return refuse('Город не найден');
  const rows = ctx.db
    .prepare<[string, Kind], PublicationRow>(
      `SELECT id, picture, date, name, description, content FROM publications
       WHERE city = ? AND kind = ? ORDER BY position`,
    )
    .all(ctx.city, kind);
  // The file name is taken out of the row and replaced by image: "lab.svg" becomes the origin
  // followed by /demo/img/news/lab.svg. Encoding keeps an odd name within one path segment. The
  // other columns, id included, go out unchanged.
  return success(
    rows.map(({ picture, ...item }) => ({
      ...item,
      image: `${ctx.origin}${PICTURE_ROUTE}${encodeURIComponent(picture)}`,
    })),
  );
}

export const info: ServerModule = {
  seed(db) {
    const insert = db.prepare(
      `INSERT INTO publications (kind, city, position, picture, date, name, description, content)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [city, kinds] of Object.entries(PUBLICATIONS)) {
      for (const [kind, items] of Object.entries(kinds)) {
        // Positions start again from 0 for each city and kind, which is enough because list
        // filters on both before it sorts. Ulyanovsk's two offers get 0 and 1, and so do its two
        // news items.
        items.forEach((it, i) =>
          insert.run(kind, city, i, it.picture, it.date, it.name, it.description, it.content),
        );
      }
    }
  },
  actions: {
    get_actions: (ctx) => list(ctx, 'action'),
    get_news: (ctx) => list(ctx, 'news'),
  },
  // The reading is synchronous and happens once, so a missing picture directory fails at start and
  // not on a request. A file added later is not served until the routes are set up again. Only
  // .svg names are kept, which lets one content type fit every answer.
  routes(app) {
    // Served only from this fixed set, so no request path ever reaches the file system.
    const pictures = new Map(
      readdirSync(PICTURE_DIR)
        .filter((name) => name.endsWith('.svg'))
        .map((name) => [name, readFileSync(PICTURE_DIR + name)] as const),
    );
    app.get(`${PICTURE_ROUTE}:name`, (c) => {
      // The lookup is by exact name, with upper and lower case distinct; anything that is not a
      // key of the map gets the 404.
      const picture = pictures.get(c.req.param('name'));
      if (!picture) return c.text('Не найдено', 404);
      // An SVG opened by itself is a document that could run scripts. The policy forbids scripts
      // and outside loads but leaves inline styles, which drawings may use, and nosniff holds the
      // browser to the declared type.
      return c.body(picture, 200, {
        'content-type': 'image/svg+xml',
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
        'x-content-type-options': 'nosniff',
      });
    });
  },
};
