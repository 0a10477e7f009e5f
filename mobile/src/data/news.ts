/** The news articles about stunting from the news search service. */
import { config } from '../config';
import { News } from '../models/news';
import { expectJsonObject, readEach } from '../services/backend';
import { runRequest } from '../services/request_runner';
import { decodeJson, jsonTypeName } from '../utils/json';
import { queryKeys } from './query_keys';
import { useLoad, type LoadOptions } from './use_load';

/** The news service answered with another status than 200. */
export class NewsRefused extends Error {
  constructor(readonly status: number) {
    super(`news status ${status}`);
  }
}

/** The whole answer is read before anything is shown: one unreadable article rejects them all. */
function readArticles(body: string): News[] {
  const answer = expectJsonObject(decodeJson(body), 'the news answer');
  const articles = answer.get('articles');
  if (!Array.isArray(articles)) {
    throw new TypeError(`type '${jsonTypeName(articles)}' is not a subtype of type 'List<dynamic>' (articles)`);
  }
  return readEach(articles, 'article', News.fromJson);
}

export function fetchNews(): Promise<News[]> {
  const url = `${config.newsOrigin}/v2/everything?q=stunting&apiKey=${config.newsApiKey}&language=id`;
  return runRequest({
    request: { method: 'GET', url },
    read: (res) => {
      if (res.status !== 200) throw new NewsRefused(res.status);
      return readArticles(res.body);
    },
  });
}

export function useNews(hooks: Pick<LoadOptions<News[]>, 'onFailure' | 'enabled'> = {}) {
  return useLoad({ queryKey: queryKeys.news.all, queryFn: fetchNews, ...hooks });
}
