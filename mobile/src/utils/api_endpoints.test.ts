/*
 * Checks that the addresses follow the mutable apiBaseUrl in config, by switching the base and
 * reading them again.
 */
import { config } from '../config';
import { ApiEndpoints } from './api_endpoints';

describe('ApiEndpoints', () => {
  const saved = config.apiBaseUrl;
  // The base is shared module state, so a changed value would otherwise leak into later tests.
  afterEach(() => {
    config.apiBaseUrl = saved;
  });

  it('builds every address from the base URL in force at the time of the call', () => {
    config.apiBaseUrl = 'https://a.example/api';
    expect(ApiEndpoints.login).toBe('https://a.example/api/login');
    config.apiBaseUrl = 'https://b.example/api';
    // login was already read under the first base, so an address cached on first use would show up
    // here.
    expect([
      ApiEndpoints.login,
      ApiEndpoints.register,
      ApiEndpoints.logout,
      ApiEndpoints.user,
      ApiEndpoints.anak,
      ApiEndpoints.antropometryRecord,
      ApiEndpoints.anakDetail(7),
      ApiEndpoints.antropometryRecordDetail(1234567890123),
    ]).toEqual([
      'https://b.example/api/login',
      'https://b.example/api/register',
      'https://b.example/api/logout',
      'https://b.example/api/user',
      'https://b.example/api/anak',
      'https://b.example/api/antropometry-record',
      'https://b.example/api/anak/7',
      'https://b.example/api/antropometry-record/1234567890123',
    ]);
  });
});
