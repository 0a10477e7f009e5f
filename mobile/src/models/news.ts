import { config } from '../config';
import type { JsonObject } from '../utils/json';
import { optionalText, requiredText } from './json_reading';

/** One article of the news search service; read once and only displayed. */
export class News {
  readonly title: string;
  readonly urlToImage: string;
  readonly description: string;
  readonly content: string;
  readonly url: string;

  constructor(f: { title: string; urlToImage: string; description: string; content: string; url: string }) {
    this.title = f.title;
    this.urlToImage = f.urlToImage;
    this.description = f.description;
    this.content = f.content;
    this.url = f.url;
  }

  /** Defaults replace only a missing or null member; a present value, even empty, is kept. */
  static fromJson(o: JsonObject): News {
    return new News({
      title: optionalText(o, 'title') ?? 'Judul Tidak Tersedia',
      urlToImage: optionalText(o, 'urlToImage') ?? config.placeholderImageUrl,
      description: optionalText(o, 'description') ?? 'Deskripsi tidak tersedia.',
      content: optionalText(o, 'content') ?? 'Konten tidak tersedia.',
      url: requiredText(o, 'url'),
    });
  }
}
