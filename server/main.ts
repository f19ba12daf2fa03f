/*
 * Runs the demo clinic server as a script. It reads the environment once, builds the settings that
 * request handlers use, waits for the server to start and then prints its addresses and the sample
 * sign-ins.
 */
import { resolve } from 'node:path';
import { startDemoServer } from './start';
import type { Settings } from './context';
import { limitsFromEnv } from './settings';
import { readOrigin } from './origin';

/**
 * With PORT unset the two ports are 8080 and 8081; with PORT=9000 the payment port becomes 9001
 * unless DEMO_PAY_PORT names another.
 */
const port = Number(process.env.PORT ?? 8080);
// The payment provider answers on an origin of its own, as a real one does.
const paymentPort = Number(process.env.DEMO_PAY_PORT ?? port + 1);
const dbFile = process.env.DEMO_DB ?? resolve('data/demo.sqlite');
const settings: Omit<Settings, 'paymentOrigin'> = {
  smsCode: process.env.DEMO_SMS_CODE || undefined,
  demoPassword: process.env.DEMO_PASSWORD || 'demo12345',
  distDir: resolve(process.env.DEMO_DIST ?? 'dist'),
  origin: readOrigin('DEMO_ORIGIN', process.env.DEMO_ORIGIN),
  log: (line) => console.log(`[demo] ${line}`),
  // A function rather than a stored date, so limits and expiries are measured from the moment of
  // the call.
  now: () => new Date(),
  ...limitsFromEnv(process.env),
};

const server = await startDemoServer({ dbFile, settings, port, paymentPort });
console.log(`Клиника ВИРЕЛ, демо-сервер: ${server.url}/`);
console.log(`Адрес сервера для приложения и проверки сервера: ${server.url}/2_cities/`);
console.log(`Страница оплаты (другой источник, как у платёжной системы): ${server.paymentUrl}/`);
console.log(`База данных: ${dbFile}`);
console.log('Вход: город «Димитровград», телефон +7 900 123-45-67, код из СМС печатается в этом журнале.');
console.log(
  `Город «Самара», по логину: demo / ${settings.demoPassword} — сразу, demo-sms / ${settings.demoPassword} — с кодом из СМС.`,
);
