/*
 * Checks the masking of secret members in JSON text and the log block built on it. Masking is
 * compared as exact text, because everything outside the masked values must survive unchanged,
 * spacing and escapes included. The block is checked through captured console lines.
 */
import { captureConsole } from '../../test/console';
import { MASK_TEXT, maskSecrets, printRequestLog } from './request_log';

/**
 * The mask with its JSON quotes, as it stands in a masked body.
 */
const M = JSON.stringify(MASK_TEXT);

describe('maskSecrets', () => {
  it.each<[string, string, string]>([
    ['login body', '{"phone":"0812","password":"rahasia"}', `{"phone":"0812","password":${M}}`],
    [
      'all three names at any depth',
      '{"user":{"access_token":"abc","list":[{"password_confirmation":"p","keep":1}]}}',
      `{"user":{"access_token":${M},"list":[{"password_confirmation":${M},"keep":1}]}}`,
    ],
    ['a top-level array', '[{"access_token":"t"},{"a":"b"}]', `[{"access_token":${M}},{"a":"b"}]`],
    ['values that are not texts', '{"password":12345,"access_token":{"a":["x"]},"x":null}', `{"password":${M},"access_token":${M},"x":null}`],
    ['a null value', '{"password":null}', `{"password":${M}}`],
    ['whitespace is kept', '{ "password" :\n "x" , "a" : 1 }', `{ "password" :\n ${M} , "a" : 1 }`],
    ['a name written with escapes', '{"p\\u0061ssword":"x"}', `{"p\\u0061ssword":${M}}`],
    [
      'escaped quotes inside texts do not confuse it',
      '{"a":"he said \\"password\\": ","password":"x\\"y","b":"\\\\"}',
      `{"a":"he said \\"password\\": ","password":${M},"b":"\\\\"}`,
    ],
  ])('%s', (_name, input, expected) => {
    expect(maskSecrets(input)).toBe(expected);
  });

  // Names match exactly and by case, and only in key position. Text that `JSON.parse` rejects is
  // returned as it came.
  it.each<[string, string]>([
    ['secret names used as values', '{"note":"password","list":["access_token"]}'],
    ['similar names', '{"Password":"x","passwords":"y","old_password":"z"}'],
    ['text that is not JSON', 'password=rahasia&access_token=abc'],
    ['an HTML page', '<html><body>password</body></html>'],
    ['truncated JSON', '{"password":"rahasia"'],
    ['empty text', ''],
  ])('%s pass unchanged', (_name, input) => {
    expect(maskSecrets(input)).toBe(input);
  });

  // A mask of fixed length keeps even the length of a secret out of the log.
  it('does not depend on the value', () => {
    expect(maskSecrets('{"password":"a"}')).toBe(maskSecrets('{"password":"a-much-longer-secret-1234"}'));
  });
});

describe('printRequestLog', () => {
  it('prints one line per part, in order, with masked bodies', () => {
    // Restored in `finally`, so a throw while printing cannot leave the console captured for later
    // tests.
    const out = captureConsole();
    try {
      printRequestLog({
        header: '--- LOGIN API RESPONSE ---',
        url: 'http://h/api/login',
        requestBody: '{"phone":"0812","password":"p"}',
        status: 200,
        responseBody: '{"access_token":"t","token_type":"Bearer"}',
        footerLength: 26,
      });
      // Without `requestBody` its line is left out altogether, whereas an empty response body
      // still prints its label.
      printRequestLog({ header: '--- X ---', url: 'u', status: 204, responseBody: '', footerLength: 3 });
    } finally {
      out.restore();
    }
    expect(out.lines).toEqual([
      '--- LOGIN API RESPONSE ---',
      'Request URL: http://h/api/login',
      `Request Body: {"phone":"0812","password":${M}}`,
      'Status Code: 200',
      `Response Body: {"access_token":${M},"token_type":"Bearer"}`,
      '--------------------------',
      '--- X ---',
      'Request URL: u',
      'Status Code: 204',
      'Response Body: ',
      '---',
    ]);
  });
});
