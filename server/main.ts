import { resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { buildApp } from './app';
import { openDatabase } from './db';
import type { Settings } from './context';
import { paymentProvider } from './modules/booking/payment-page';
import { limitsFromEnv } from './settings';

const port = Number(process.env.PORT ?? 8080);
// The payment provider answers on an origin of its own, as a real one does.
const paymentPort = Number(process.env.DEMO_PAY_PORT ?? port + 1);
const dbFile = process.env.DEMO_DB ?? resolve('data/demo.sqlite');
const settings: Settings = {
  smsCode: process.env.DEMO_SMS_CODE || undefined,
  demoPassword: process.env.DEMO_PASSWORD || 'demo12345',
  paymentOrigin: `http://127.0.0.1:${paymentPort}`,
  distDir: resolve(process.env.DEMO_DIST ?? 'dist'),
  log: (line) => console.log(`[demo] ${line}`),
  now: () => new Date(),
  ...limitsFromEnv(process.env),
};

const db = openDatabase(dbFile, settings);
const app = buildApp(db, settings);

serve({ fetch: paymentProvider(db).fetch, port: paymentPort, hostname: '127.0.0.1' });
serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`Клиника ВИРЕЛ, демо-сервер: http://127.0.0.1:${info.port}/`);
  console.log(`Страница оплаты (другой источник, как у платёжной системы): ${settings.paymentOrigin}/`);
  console.log(`База данных: ${dbFile}`);
  console.log('Вход: город «Димитровград», телефон +7 900 123-45-67, код из СМС печатается в этом журнале.');
  console.log(
    `Город «Самара», по логину: demo / ${settings.demoPassword} — сразу, demo-sms / ${settings.demoPassword} — с кодом из СМС.`,
  );
});
