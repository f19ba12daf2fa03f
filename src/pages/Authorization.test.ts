import { render, screen } from '@testing-library/svelte';
import { beforeAll, describe, expect, it } from 'vitest';
import Authorization from './Authorization.svelte';
import { loadSignInForms } from './authorization/forms';
import { freshWorld } from '../test/world';
import { city } from '../core/world';
import { textes } from '../core/constants';

// The page switch shows the sign-in only once its forms have loaded.
beforeAll(loadSignInForms);

describe('the sign-in container', () => {
  it('shows the telephone sign-in for a telephone city', () => {
    freshWorld();
    city.info = { authorization_type: 'telephone' };
    render(Authorization);
    expect(screen.getByPlaceholderText('900-123-45-67')).toBeInTheDocument();
  });

  it.each([['email'], [''], [null], [7], [undefined]])(
    'shows the not-found screen for the type %s',
    (type) => {
      freshWorld();
      city.info = type === undefined ? {} : { authorization_type: type };
      render(Authorization);
      expect(screen.getByText(textes.global_error)).toBeInTheDocument();
      expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    },
  );
});
