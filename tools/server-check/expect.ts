import type { Value } from '../../src/core/api/outcome';
import type { OPERATIONS } from '../../src/core/api/operations';
import { blanks, type Schema } from '../../src/core/api/schema';
import { fragment } from './row';
import { blankSees } from './sees';

/**
 * What the app reads without complaint but a screen then gets wrong: the protocol's own rules
 * beyond each answer's schema. `breaks`: the patient would see something false or nothing.
 */
export interface Finding {
  text: string;
  breaks: boolean;
  expected?: string;
  received?: string;
  sees?: string;
}

type Ops = typeof OPERATIONS;
type CityList = Value<Ops['cities']['get_cities']>;
type Doctors = Value<Ops['booking']['get_doctors']>;
type Schedule = Value<Ops['booking']['get_schedule']>;
type Clinics = Value<Ops['booking']['get_clinics']>;

/**
 * `typeof` alone calls both null and an array "object"; they get words of their own here.
 */
const kindOf = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v);

const AUTH_TYPES = ['login', 'telephone'];

export const protocolFaults = {
  cities(value: CityList, key: string): Finding[] {
    if (value.cities.some((c) => c.city === key)) return [];
    return [
      {
        text: `the city «${key}» is not in the list`,
        breaks: true,
        expected: `a member of cities whose "city" is ${fragment(key)}`,
        received: fragment(value.cities.map((c) => c.city)),
        sees: 'the city cannot be chosen',
      },
    ];
  },

  cityInfo(info: readonly [string, string][]): Finding[] {
    // If the name occurs twice, the first pair counts.
    const type = info.find(([k]) => k === 'authorization_type')?.[1] ?? '';
    if (AUTH_TYPES.includes(type)) return [];
    return [
      {
        text: 'data.city_info.authorization_type is neither "login" nor "telephone"',
        breaks: true,
        expected: '"login" or "telephone"',
        received: fragment(type || undefined),
        sees: '«Произошла ошибка. Перезапустите приложение и попробуйте снова» instead of the sign-in',
      },
    ];
  },

  doctors(value: Doctors): Finding[] {
    const out: Finding[] = [];
    // Each of the two rules names only the first doctor at fault, so a long list yields at most
    // two findings.
    const missing = value.doctors.findIndex((d) => d.id_type === undefined);
    if (missing >= 0)
      out.push({
        text: `data.doctors[${missing}].id_type is missing: the doctor's id is kept as sent`,
        breaks: false,
        expected: 'a text, "int" when the id is an integer',
        received: 'nothing (the member is absent)',
      });
    // The id is tested as text, so 17 and "17" both pass, while "17a" and 1.5 do not.
    const bad = value.doctors.findIndex((d) => d.id_type === 'int' && !/^-?\d+$/.test(String(d.id)));
    if (bad >= 0)
      out.push({
        text: `data.doctors[${bad}].id is not an integer although its id_type is "int"`,
        breaks: true,
        expected: 'an integer',
        received: fragment(value.doctors[bad].id),
      });
    return out;
  },

  /** Times name their clinic by its id: a clinic without one has none of its times. */
  clinics(value: Clinics): Finding[] {
    const at = value.clinics.findIndex((c) => c !== null && (c.id === undefined || c.id === null));
    if (at < 0) return [];
    return [
      {
        text: `data.clinics[${at}].id is ${value.clinics[at]?.id === null ? 'null' : 'missing'}`,
        breaks: true,
        expected: 'the id by which the schedule names the clinic',
        received: fragment(value.clinics[at]?.id),
        sees: "the clinic's times show without it, and a visit there is held with no clinic",
      },
    ];
  },

  /** Each time names its clinic by an id of the clinic list, in the same kind and value. */
  schedule(days: Schedule, clinicIds: readonly unknown[]): Finding[] {
    const out: Finding[] = [];
    // An empty day is only a warning and does not end the method, so a clinic fault found later
    // joins it in the list.
    const empty = days.find(([, times]) => times.length === 0);
    if (empty)
      out.push({
        text: `data["${empty[0]}"] is a day without times`,
        breaks: false,
        expected: 'only days with times',
        received: '[]',
        sees: '«На этот день нет свободного времени» on that day',
      });
    for (const [date, times] of days)
      for (const [i, t] of times.entries()) {
        // With no clinic ids to compare against, no time can be judged and all pass. `includes`
        // converts nothing, so 5 does not match "5".
        if (clinicIds.length === 0 || clinicIds.includes(t.clinic)) continue;
        // The second search, by text, tells a wrong kind from an unknown clinic: with ids 5 and 7,
        // a clinic "5" is reported as a string among numbers, while "9" names no clinic.
        const sameText = clinicIds.find((c) => String(c) === String(t.clinic));
        out.push({
          text:
            sameText !== undefined
              ? `data["${date}"][${i}].clinic is a ${kindOf(t.clinic)} where the clinic list's ids are ${kindOf(sameText)}s: ids are compared in kind and value`
              : `data["${date}"][${i}].clinic names no clinic of the list`,
          breaks: true,
          expected: `one of the clinic ids ${fragment(clinicIds, 80)}`,
          received: fragment(t.clinic),
          sees: 'the time shows without its clinic, and the visit is held with no clinic',
        });
        // Stops at the first mismatch, so a server that sends all ids in the wrong kind gives one
        // finding, not one per time.
        return out;
      }
    return out;
  },

  tokens(value: { tokens: unknown }): Finding[] {
    const t = value.tokens;
    // Arrays are turned away explicitly because a filled one has keys too.
    if (typeof t === 'object' && t !== null && !Array.isArray(t) && Object.keys(t).length > 0) return [];
    return [
      {
        text: 'data.tokens is not an object with at least one token',
        breaks: true,
        expected: 'an object: token name to text or number',
        received: fragment(t),
        sees: 'the patient stays signed out',
      },
    ];
  },

  base64(value: unknown): Finding[] {
    // Whitespace is allowed, so Base64 wrapped into lines passes. Matching only the first 4096
    // characters bounds the work on a large file.
    if (typeof value === 'string' && value.length > 0 && /^[A-Za-z0-9+/=\s]+$/.test(value.slice(0, 4096)))
      return [];
    return [
      {
        text: 'data is not Base64 text',
        breaks: true,
        expected: 'the file as Base64 text',
        received: fragment(value, 80),
        sees: '«Ошибка загрузки файла»',
      },
    ];
  },
};

/** An object answer whose expected list is absent while another member holds a list. */
export function listElsewhere(data: unknown, member: string): Finding[] {
  // `in` tests presence, not content, so a member that is there but null gives no finding.
  if (typeof data !== 'object' || data === null || Array.isArray(data) || member in data) return [];
  const other = Object.entries(data).find(([, v]) => Array.isArray(v));
  if (!other) return [];
  return [
    {
      text: `data.${member} is absent, and data.${other[0]} holds a list`,
      breaks: true,
      expected: `the list under "${member}"`,
      received: `a list under "${other[0]}"`,
    },
  ];
}

const kindName = (v: unknown): string =>
  v === undefined ? 'missing' : `${kindOf(v) === 'object' ? 'an' : 'a'} ${kindOf(v)}`;

/**
 * The members a screen draws that the answer leaves out or sends as no text: one warning per
 * member, with its first place and how many places share it.
 */
export function blankMembers(action: string, answer: Schema, data: unknown): Finding[] {
  const byMember = new Map<string, { first: string; got: unknown; count: number }>();
  for (const fault of blanks(answer, data)) {
    const member = fault.path.replace(/\[[^\]]*\]/g, '[]');
    const seen = byMember.get(member);
    if (seen) seen.count++;
    else byMember.set(member, { first: fault.path, got: fault.got, count: 1 });
  }
  return [...byMember].map(([member, { first, got, count }]) => ({
    text: `data${first} is ${kindName(got)}${count > 1 ? ` (${count} places)` : ''}: it is drawn empty`,
    breaks: false,
    expected: 'a text',
    received: fragment(got),
    sees: blankSees(action, member).split(': ').slice(1).join(': '),
  }));
}
