/*
 * Checks readConfig by passing it plain objects, so no case depends on the process environment. An
 * empty object must give the defaults, accepted addresses come back without their trailing slash,
 * and refused ones throw a ConfigError.
 */
import { ConfigError, DEFAULTS, readConfig } from './config';

describe('readConfig', () => {
  it('falls back to the local backend and an empty news key', () => {
    expect(readConfig({})).toEqual(DEFAULTS);
  });

  it.each([
    ['https://gizi.example.id/api', 'https://gizi.example.id/api'],
    ['https://gizi.example.id/api/', 'https://gizi.example.id/api'],
    ['http://127.0.0.1:8000/api', 'http://127.0.0.1:8000/api'],
    ['http://localhost:8000/api', 'http://localhost:8000/api'],
    ['http://10.0.2.2:8000/api', 'http://10.0.2.2:8000/api'],
    ['http://172.20.1.5:8000/api', 'http://172.20.1.5:8000/api'],
    ['http://192.168.1.20:8000/api', 'http://192.168.1.20:8000/api'],
  ])('accepts %s', (value, expected) => {
    expect(readConfig({ EXPO_PUBLIC_API_BASE_URL: value }).apiBaseUrl).toBe(expected);
  });

  // The bearer token must never travel in clear text to a host outside the developer's network.
  it.each([
    ['EXPO_PUBLIC_API_BASE_URL', 'http://gizi.example.id/api'],
    ['EXPO_PUBLIC_API_BASE_URL', 'http://172.32.0.1/api'],
    ['EXPO_PUBLIC_API_BASE_URL', 'http://8.8.8.8/api'],
    ['EXPO_PUBLIC_API_BASE_URL', 'ftp://gizi.example.id/api'],
    ['EXPO_PUBLIC_API_BASE_URL', 'bukan alamat'],
    ['EXPO_PUBLIC_NEWS_ORIGIN', 'http://newsapi.example.org'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    // Two calls are needed because one matcher checks the error's class and the other looks for
    // the setting's name within its message.
    expect(() => readConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });

  it('keeps an empty news key as a valid setting', () => {
    expect(readConfig({ EXPO_PUBLIC_NEWS_API_KEY: '' }).newsApiKey).toBe('');
  });
});
