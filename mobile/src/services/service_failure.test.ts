/*
 * Pins the text form of raised values and the removal of its prefix. The first table sends raised
 * values through failureText, the second sends finished texts through withoutExceptionPrefix, so
 * neither relies on the other.
 */
import { ServiceFailure, TransportFailure, failureText, withoutExceptionPrefix } from './service_failure';

describe('failure texts', () => {
  it.each<[string, unknown, string]>([
    ['a service failure', new ServiceFailure('Sesi berakhir.'), 'Exception: Sesi berakhir.'],
    ['a service failure with an empty message', new ServiceFailure(''), 'Exception: '],
    ['a transport failure', new TransportFailure('connect ECONNREFUSED'), 'ClientException: connect ECONNREFUSED'],
    ['a type failure', new TypeError('bad'), 'TypeError: bad'],
    ['something that is no Error', 'plain', 'plain'],
  ])('%s', (_name, e, text) => {
    expect(failureText(e)).toBe(text);
  });

  // One leading prefix goes per call: a doubled one keeps its second, and a prefix further in
  // stays.
  it.each<[string, string]>([
    ['Exception: Gagal', 'Gagal'],
    ['Exception: Exception: Gagal', 'Exception: Gagal'],
    ['TypeError: x', 'TypeError: x'],
    ['Gagal Exception: x', 'Gagal Exception: x'],
  ])('withoutExceptionPrefix(%j)', (text, shown) => {
    expect(withoutExceptionPrefix(text)).toBe(shown);
  });
});
