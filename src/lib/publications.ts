import { Ajax } from '../core/ajax';
import { asDict, asList, label, text, type Dict } from '../core/helpers';
import type { Store } from '../core/store';
import { Cpage, action_name, news_name, notification } from '../core/world';
import { safePictureUrl } from '../platform/links';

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
  action: string;
  /** The store naming the opened item; read when the screen is created, after the world exists. */
  store: () => Store<string>;
  open: () => void;
}

/** What differs between the promotions and the news screens; the tab row follows this order. */
export const PUBLICATIONS: Record<PublicationKind, Settings> = {
  actions: {
    title: 'Акции',
    action: 'get_actions',
    store: () => action_name,
    open: () => Cpage.setActions(),
  },
  news: {
    title: 'Новости',
    action: 'get_news',
    store: () => news_name,
    open: () => Cpage.setNews(),
  },
};

/** The answer's `data` is the list itself; null when there is nothing to show. */
export async function loadPublications(kind: PublicationKind): Promise<Publication[] | null> {
  const result = await new Ajax(PUBLICATIONS[kind].action).send();
  if (!result.status) {
    if (result.error_text !== '') notification.showToast(result.error_text);
    return null;
  }
  // A member that is not an item makes the whole answer unreadable.
  const items = asList(result.data)?.map(asDict);
  if (!items?.length || !items.every((item): item is Dict => item !== null)) return null;
  return items.map(readItem);
}

function readItem(item: Dict): Publication {
  return {
    // An address that cannot be a picture is no picture.
    // An address is a text: a number is none, however it reads.
    image: safePictureUrl(typeof item.image === 'string' ? item.image : '') ?? '',
    date: label(item.date),
    name: label(item.name),
    description: label(item.description),
    content: text(item.content),
  };
}
