import type { NewsItem } from '../../src/school/news';

let next = 1;

/** A news item as the service sends it; a test states only what matters to it. */
export function aNewsItem(overrides: Partial<NewsItem> = {}): NewsItem {
  const id = next++;
  return {
    ID: id,
    title: `News ${id}`,
    description: `Text of news ${id}`,
    image: `http://school.test/files/news/${id}.jpg`,
    date: '2024-06-01',
    ...overrides,
  };
}

/** The answer of SchoolInfo/getSchoolNews for these items. */
export const newsAnswer = (items: NewsItem[]) => ({ json: { school_news: items } });
