/*
 * Checks how User and AuthResponse are built from a JSON answer and how a User is written back.
 * The reading cases start as text and pass through decodeJson, so the spelling of a number and the
 * order of members count. Members of the wrong kind must raise a TypeError, while null and absent
 * optional members both end as undefined.
 */
import { decodeJson, encodeJson, type JsonObject } from '../utils/json';
import { AuthResponse } from './auth_response';
import { User } from './user';

const obj = (text: string) => decodeJson(text) as JsonObject;

describe('User.fromJson', () => {
  // Null and absent give the same result for id and email. An empty name or phone is accepted,
  // since only a missing or non-text one fails, and the unknown created_at is ignored.
  it.each([
    ['{"id":1,"name":"Budi","phone":"0812","email":"b@x.id"}', { id: 1, name: 'Budi', phone: '0812', email: 'b@x.id' }],
    ['{"id":null,"name":"Budi","phone":"0812","email":null}', { id: undefined, name: 'Budi', phone: '0812', email: undefined }],
    ['{"name":"","phone":"","created_at":5}', { id: undefined, name: '', phone: '', email: undefined }],
  ])('%s', (text, fields) => {
    const u = User.fromJson(obj(text));
    expect({ id: u.id, name: u.name, phone: u.phone, email: u.email }).toEqual(fields);
  });

  // 1.0 and 1e0 equal 1 yet are refused as id: the decoder does not hand them over as plain
  // numbers, and fromJson accepts nothing else there.
  it.each([
    ['{"phone":"0812"}', 'name'],
    ['{"name":null,"phone":"0812"}', 'name'],
    ['{"name":"Budi"}', 'phone'],
    ['{"name":"Budi","phone":812}', 'phone'],
    ['{"id":1.0,"name":"Budi","phone":"0812"}', 'id'],
    ['{"id":1e0,"name":"Budi","phone":"0812"}', 'id'],
    ['{"id":"1","name":"Budi","phone":"0812"}', 'id'],
    ['{"name":"Budi","phone":"0812","email":true}', 'email'],
  ])('%s fails with a type failure about %s', (text, key) => {
    expect(() => User.fromJson(obj(text))).toThrow(TypeError);
    // A string given to toThrow needs only to occur in the message, so this checks that the
    // failing member is named.
    expect(() => User.fromJson(obj(text))).toThrow(key);
  });

  it('fails with a text that is not a service failure', () => {
    try {
      User.fromJson(obj('{"id":2.5,"name":"B","phone":"1"}'));
      // Reached only if fromJson accepted 2.5. The catch below receives this error too, and its
      // text "Error: no failure" does not match the pattern, so the test still fails.
      throw new Error('no failure');
    } catch (e) {
      expect(String(e)).toMatch(/^TypeError: type 'double' is not a subtype of type 'int\?'/);
    }
  });
});

describe('User.toJson', () => {
  // The two optional members differ when unset: id is written as null, but email is left out
  // altogether.
  it.each([
    [new User({ id: 4, name: 'Budi', phone: '0812', email: 'b@x.id' }), '{"id":4,"name":"Budi","phone":"0812","email":"b@x.id"}'],
    [new User({ name: 'Budi', phone: '0812' }), '{"id":null,"name":"Budi","phone":"0812"}'],
    [User.fromJson(obj('{"id":4,"name":"Budi","phone":"0812"}')), '{"id":4,"name":"Budi","phone":"0812"}'],
  ])('%#', (user, text) => {
    expect(encodeJson(user.toJson())).toBe(text);
  });
});

describe('AuthResponse.fromJson', () => {
  const read = (text: string) => AuthResponse.fromJson(obj(text));

  it('keeps field errors in the order of the answer', () => {
    const r = read('{"message":"Data tidak valid","errors":{"phone":["Nomor sudah dipakai","Terlalu pendek"],"name":"Wajib diisi"}}');
    expect(r.message).toBe('Data tidak valid');
    // Spreading the Map gives its pairs in insertion order, so phone must stay before name. The
    // lone text for name becomes a list of one.
    expect([...r.errors!]).toEqual([
      ['phone', ['Nomor sudah dipakai', 'Terlalu pendek']],
      ['name', ['Wajib diisi']],
    ]);
  });

  // Undefined means that errors was absent or null; an object gives a map, even an empty one.
  // Values that are neither a list nor a text are dropped: in the last case b goes, a keeps its
  // empty list and "x" becomes a list of one.
  it.each([
    ['{"errors":null}', undefined],
    ['{}', undefined],
    ['{"errors":{}}', []],
    ['{"errors":{"a":1,"b":{},"c":true,"d":null,"e":2.5}}', []],
    ['{"errors":{"a":[],"b":1,"c":"x"}}', [['a', []], ['c', ['x']]]],
  ])('%s gives errors %p', (text, errors) => {
    const r = read(text);
    expect(r.errors === undefined ? undefined : [...r.errors]).toEqual(errors);
  });

  it('reads the token and ignores the user and the token type', () => {
    const r = read('{"message":"Login berhasil","access_token":"1|abc","token_type":"Bearer","user":{"id":"x"}}');
    expect([r.message, r.accessToken]).toEqual(['Login berhasil', '1|abc']);
    // Own keys are listed even when their value is undefined, so errors appears although the
    // answer had none.
    expect(Object.keys(r).sort()).toEqual(['accessToken', 'errors', 'message']);
  });

  // A wrong item inside a list fails, unlike a wrong value beside the lists, which is dropped.
  // token_type is checked for its kind although it is not kept.
  it.each([
    ['{"errors":[]}'],
    ['{"errors":"x"}'],
    ['{"errors":{"phone":["ok",3]}}'],
    ['{"message":5}'],
    ['{"access_token":{}}'],
    ['{"token_type":1}'],
  ])('%s fails with a type failure', (text) => {
    expect(() => read(text)).toThrow(TypeError);
  });

  it('can be made with a message alone or with an empty error map', () => {
    expect(new AuthResponse({ message: 'm' }).errors).toBeUndefined();
    expect(new AuthResponse({ message: 'm', errors: new Map() }).errors?.size).toBe(0);
    expect(new AuthResponse().message).toBeUndefined();
  });
});
