import { renderToString } from 'react-dom/server.node';

import { EmailField } from './EmailField';

// An input of type email strips the spaces of its value in the browser, before the form sees them.
it('is a plain text input on the web, so an address keeps what was typed, spaces included', () => {
  const view = renderToString(<EmailField value=" ana @primer.bg" onChangeText={() => {}} />);
  const input = /<input [^>]*>/.exec(view)?.[0] ?? '';
  expect(input).not.toMatch(/type="email"/);
  expect(input).toMatch(/autoComplete="email"/i);
  expect(input).toContain('value=" ana @primer.bg"');
});
