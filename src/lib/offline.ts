import { monthsOfDate } from '../core/calendar';

const two = (n: number) => String(n).padStart(2, '0');

/** "Нет связи. Данные на 2 января, 14:05": when the kept data arrived, in the device's time. */
export function offlineLine(at: number): string {
  const d = new Date(at);
  return `Нет связи. Данные на ${d.getDate()} ${monthsOfDate[d.getMonth()]}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}
