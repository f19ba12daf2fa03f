import type { Outcome } from '../../core/api';
import type { Value } from '../../core/api/outcome';
import type { get_news } from '../../core/api/publications';
import type { Store } from '../../core/store';
import type { Core } from '../../core/build';
import { safePictureUrl } from '../../platform/links';

export type PublicationKind = 'actions' | 'news';

export interface Publication {
  image: string;
  date: string;
  name: string;
  description: string;
  content: string;
}

interface Settings {
  /** Header title and tab label. */
  title: string;
  /** Sent when the screen is created, and again by the retry. */
  request: (core: Core) => Promise<Outcome<Value<typeof get_news>>>;
  /** The store naming the opened item. */
  store: (core: Core) => Store<string>;
  open: (core: Core) => void;
}

/** What differs between the promotions and the news screens; the tab row follows this order. */
export const PUBLICATIONS: Record<PublicationKind, Settings> = {
  actions: {
    title: 'Акции',
    request: ({ api }) => api.getActions(),
    store: ({ action_name }) => action_name,
    open: ({ Cpage }) => Cpage.setActions(),
  },
  news: {
    title: 'Новости',
    request: ({ api }) => api.getNews(),
    store: ({ news_name }) => news_name,
    open: ({ Cpage }) => Cpage.setNews(),
  },
};

type Item = Value<typeof get_news>[number];

/** What a publication shows; the texts arrive read. */
export function readItem(item: Item): Publication {
  return {
    // An address that cannot be a picture is no picture.
    image: safePictureUrl(item.image) ?? '',
    date: item.date,
    name: item.name,
    description: item.description,
    content: item.content,
  };
}
