/** The information endpoints: circulars for an account type, news and contact numbers. */
import type { Db } from '../db';
import { parseCircularFilter } from '../fragments';
import { SQL } from '../sql';
import { BAD_REQUEST, json } from './answers';
import { type Endpoint, endpoint } from './endpoint';

interface CircularRow {
  title: string;
  notification: string;
  date: string;
}

interface NewsRow {
  path: string;
  arcontent: string;
  encontent: string;
}

interface ContactRow {
  label: string;
  phone: string;
}

/**
 * The statements are prepared once and run again for each request, so rows added later show up
 * without a restart.
 */
export function informationEndpoints(db: Db): Record<string, Endpoint> {
  const circulars = db.prepare<[audience: string], CircularRow>(SQL.circulars);
  const news = db.prepare<[], NewsRow>(SQL.news);
  const contacts = db.prepare<[], ContactRow>(SQL.contacts);
  return {
    generalnotifications: endpoint({
      params: { type: { max: 400 } },
      badRequest: 'bad request',
      handle({ type }) {
        // An undefined result means the filter was not understood and gives a 400; otherwise the
        // value is bound as a parameter, never joined into the SQL.
        const typeName = parseCircularFilter(type);
        // An empty result is sent as "[]", since json is used here and not page with its "[null]".
        return typeName === undefined ? BAD_REQUEST : json(circulars.all(typeName));
      },
    }),
    news: endpoint({ params: {}, badRequest: 'bad request', handle: () => json(news.all()) }),
    contactservice: endpoint({ params: {}, badRequest: 'bad request', handle: () => json(contacts.all()) }),
  };
}
