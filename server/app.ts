/*
 * Builds the demo server: one POST endpoint for the modules' actions, the modules' own routes and,
 * if a build directory exists, the app's files. A request first meets the header guards and the
 * check of the host it names; a form then passes the size limit, `readFields` and the handler
 * table, and its handler runs through `commits`. Hono runs what matches in order of registration,
 * so the order of the calls in `buildApp` is part of its behaviour.
 */
import { existsSync } from 'node:fs';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { serveStatic } from '@hono/node-server/serve-static';
import type { HttpBindings } from '@hono/node-server';
import type Database from 'better-sqlite3';
import { Fields, refuse, type Ctx, type Handler, type Settings } from './context';
import { appPolicy } from '../content-security-policy';
import { fileCaching, REVALIDATE, validated } from './caching';
import { groupCommit } from './commits';
import { guards } from './headers';
import { ownOrigin } from './origin';
import { modules } from './modules';
import { resolveSettings } from './settings';

const MAX_BODY = 1024 * 1024;
const APP_POLICY = appPolicy('');

/**
 * Action names share one table across modules; if two modules used the same name, the later one
 * would win.
 */
const handlers: Record<string, Handler> = Object.assign({}, ...modules.map((m) => m.actions));

/**
 * Null stands for any body that is not a readable form of text fields.
 */
async function readFields(req: Request): Promise<Fields | null> {
  const type = req.headers.get('content-type') ?? '';
  if (!type.startsWith('multipart/form-data') && !type.startsWith('application/x-www-form-urlencoded'))
    return null;
  try {
    const form = await req.formData();
    const map = new Map<string, string[]>();
    for (const [name, value] of form.entries()) {
      if (typeof value !== 'string') return null;
      // A repeated name keeps all its values, in the order sent.
      const list = map.get(name) ?? [];
      list.push(value);
      map.set(name, list);
    }
    return new Fields(map);
  } catch {
    return null;
  }
}

/** The address of the caller's socket; in-process calls without one give "". */
const callerAddress = (env: unknown) =>
  (env as Partial<HttpBindings> | undefined)?.incoming?.socket.remoteAddress ?? '';

/** The demo server as an app that tests can call in-process; `main.ts` puts it on a port. */
export function buildApp(db: Database.Database, given: Settings): Hono {
  const settings = resolveSettings(given);
  const commits = groupCommit(db);
  const app = new Hono();

  // Registered first, so that the refusals below, the 421 included, pass through it too.
  app.use('*', guards(APP_POLICY));
  const originOf = (c: Context) => ownOrigin(settings.origin, c.env, c.req.url);
  const foreignHost = (c: Context) => c.text('Неизвестный адрес сервера', 421);
  app.use('*', async (c, next) => (originOf(c) === null ? foreignHost(c) : next()));

  app.post(
    '/2_cities/',
    bodyLimit({ maxSize: MAX_BODY, onError: (c) => c.json(refuse('Слишком большой запрос')) }),
    async (c) => {
      const fields = await readFields(c.req.raw);
      if (!fields) return c.json(refuse('Неверный формат запроса'));
      const action = fields.get('action') ?? '';
      // An inherited name such as "constructor" must not count as an action, hence `hasOwn`.
      const run = Object.hasOwn(handlers, action) ? handlers[action] : undefined;
      if (!run) return c.json(refuse('Неизвестное действие'));
      const origin = originOf(c);
      if (origin === null) return foreignHost(c);
      const ctx: Ctx = {
        db,
        fields,
        city: fields.get('city') ?? '',
        settings,
        address: callerAddress(c.env),
        origin,
      };
      try {
        // The `await` keeps a rejected promise inside this try; returned bare, it would skip the
        // catch.
        return c.json(await commits.run(() => run(ctx)));
      } catch (e) {
        settings.log(`action ${action} failed: ${e instanceof Error ? e.message : String(e)}`);
        return c.json(refuse('Сервис временно недоступен. Попробуйте позже'));
      }
    },
  );

  // Has to precede the modules' routes to wrap the pictures they serve.
  app.use('/demo/img/*', ...validated(() => REVALIDATE));
  for (const m of modules) m.routes?.(app, { db, settings });

  if (settings.distDir && existsSync(settings.distDir)) {
    // `release()` is called per request, so a rebuilt main module gets its new version without a
    // restart.
    const release = settings.release;
    app.use(
      '/*',
      ...validated((path, query) => fileCaching(path, query, release())),
      serveStatic({ root: settings.distDir }),
    );
  }
  // Reached when neither a route nor a file has answered.
  app.notFound((c) => c.text('Не найдено', 404));
  return app;
}
