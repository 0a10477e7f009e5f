/*
 * Checks News.fromJson on decoded JSON texts: which members get a default, which values are kept
 * and which are refused. The shared config is changed by one case and put back after each.
 */
import { config } from '../config';
import { decodeJson, type JsonObject } from '../utils/json';
import { News } from './news';

const read = (text: string) => News.fromJson(decodeJson(text) as JsonObject);

describe('News.fromJson', () => {
  const saved = config.placeholderImageUrl;
  afterEach(() => {
    config.placeholderImageUrl = saved;
  });

  it('fills the defaults of missing or null members, with the placeholder read when reading', () => {
    // Set after the import and before the read, so the case fails if the placeholder were fixed at
    // load time.
    config.placeholderImageUrl = 'https://img.example/150';
    const n = read('{"source":{"id":null},"author":"A","title":"Stunting turun","urlToImage":null,"description":null,"url":"https://n.example/1"}');
    // toEqual also shows that source and author are not carried over.
    expect({ ...n }).toEqual({
      title: 'Stunting turun',
      urlToImage: 'https://img.example/150',
      description: 'Deskripsi tidak tersedia.',
      content: 'Konten tidak tersedia.',
      url: 'https://n.example/1',
    });
  });

  it.each([
    ['{"url":"u"}', 'Judul Tidak Tersedia'],
    ['{"url":"u","title":null}', 'Judul Tidak Tersedia'],
    ['{"url":"u","title":""}', ''],
  ])('%s has the title %j', (text, title) => {
    expect(read(text).title).toBe(title);
  });

  it('keeps present empty texts', () => {
    const n = read('{"url":"","urlToImage":"","description":"","content":""}');
    expect([n.url, n.urlToImage, n.description, n.content]).toEqual(['', '', '', '']);
  });

  // The url has no default, so missing and null fail too; the other members fail only for a wrong
  // kind.
  it.each([
    ['{}'],
    ['{"url":null}'],
    ['{"url":5}'],
    ['{"url":"u","title":5}'],
    ['{"url":"u","urlToImage":{}}'],
    ['{"url":"u","description":[]}'],
    ['{"url":"u","content":true}'],
  ])('%s is refused with a type failure', (text) => {
    expect(() => read(text)).toThrow(TypeError);
  });
});
