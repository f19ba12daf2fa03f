/*
 * Declares how the list of cities is asked for and how one is chosen; the answer to a choice
 * reuses the city and client schemas of the session operations.
 */
import { operation } from './outcome';
import { cityInfo, clientInfo } from './session';

export const get_cities = operation({
  action: 'get_cities',
  fields: [],
  answer: {
    kind: 'object',
    fields: {
      cities: {
        kind: 'list',
        of: { kind: 'object', fields: { city: { kind: 'key' }, name: { kind: 'label' } } },
      },
    },
  },
  list: 'cities',
});

/** Sends "city" a second time after the envelope's own. */
export const set_city = operation({
  action: 'set_city',
  fields: ['city'],
  answer: {
    kind: 'object',
    otherwise: 'empty',
    fields: { name: { kind: 'text' }, city_info: cityInfo, client_info: clientInfo },
  },
});
