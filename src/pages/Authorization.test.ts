/*
 * Checks which sign-in the container shows for the `authorization_type` in the city's info. The
 * info is set after the world is made and before rendering.
 */
import { screen } from '@testing-library/svelte';
import type { Core } from '../core/build';
import { beforeAll, describe, expect, it } from 'vitest';
import Authorization from './Authorization.svelte';
import { loadSignInForms } from './authorization/forms';
import { freshWorld, renderWith } from '../test/world';
import { textes } from '../core/constants';

let core: Core;

// The page switch shows the sign-in only once its forms have loaded.
beforeAll(loadSignInForms);

describe('the sign-in container', () => {
  it('shows the telephone sign-in for a telephone city', () => {
    ({ core } = freshWorld());
    core.city.info = { authorization_type: 'telephone' };
    renderWith(core, Authorization);
    expect(screen.getByPlaceholderText('900-123-45-67')).toBeInTheDocument();
  });

  // An unknown text, an empty one, null, a number and a missing member end alike: the error text
  // and no input field.
  it.each([['email'], [''], [null], [7], [undefined]])(
    'shows the not-found screen for the type %s',
    (type) => {
      ({ core } = freshWorld());
      // Here undefined means that the member is left out altogether.
      core.city.info = type === undefined ? {} : { authorization_type: type };
      renderWith(core, Authorization);
      expect(screen.getByText(textes.global_error)).toBeInTheDocument();
      expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    },
  );
});
